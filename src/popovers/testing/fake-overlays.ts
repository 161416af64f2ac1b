/*
 * Keeps a record of every overlay a test causes to be created and lets the test drive its life.
 * `create` copies the options into a record and returns that same record as the element, so flags
 * changed by `present` and `dismiss` are visible to the test at once. The first dismissal also
 * resolves the promise behind `onDidDismiss`.
 */
import type { OverlayComponent, OverlayController, OverlayElement } from '../overlay';

export interface FakeOverlay extends OverlayElement {
  component: OverlayComponent;
  props: Record<string, unknown>;
  backdropDismiss: boolean | undefined;
  presented: boolean;
  dismissed: boolean;
}

/** An overlay controller that records what it was asked to show, for tests without Ionic. */
export function createFakeOverlays() {
  const created: FakeOverlay[] = [];
  const controller: OverlayController = {
    async create(options) {
      let resolveDismiss!: () => void;
      const didDismiss = new Promise<void>((resolve) => (resolveDismiss = resolve));
      const overlay: FakeOverlay = {
        component: options.component,
        props: (options.componentProps ?? {}) as Record<string, unknown>,
        backdropDismiss: options.backdropDismiss,
        presented: false,
        dismissed: false,
        async present() {
          overlay.presented = true;
        },
        async dismiss() {
          if (overlay.dismissed) return false;
          overlay.dismissed = true;
          resolveDismiss();
          return true;
        },
        async onDidDismiss() {
          await didDismiss;
          return {};
        },
      };
      created.push(overlay);
      return overlay;
    },
  };
  // `open` filters at call time: an overlay created but not yet presented is left out, while
  // `created` keeps dismissed ones too.
  return { controller, created, open: () => created.filter((o) => o.presented && !o.dismissed) };
}
