import type { ModalController } from '@/modals/confirm/confirm-modal';

export interface RecordedModal {
  cssClass: unknown;
  props: Record<string, unknown>;
  dismissed: boolean;
}

/**
 * A modal controller that draws nothing and keeps what it was asked to show:
 * `open` lists the modals presented and not yet dismissed, `created` all of them.
 */
export function recordingModals() {
  const created: RecordedModal[] = [];
  const open: RecordedModal[] = [];
  const modals: ModalController = {
    async create(options) {
      const entry: RecordedModal = {
        cssClass: options.cssClass,
        props: (options.componentProps ?? {}) as Record<string, unknown>,
        dismissed: false,
      };
      created.push(entry);
      return {
        present: async () => void open.push(entry),
        dismiss: async () => {
          if (entry.dismissed) return false;
          entry.dismissed = true;
          const index = open.indexOf(entry);
          if (index >= 0) open.splice(index, 1);
          return true;
        },
      };
    },
  };
  /** The props of the open modal with this css class. */
  const propsOf = (cssClass: string) => open.find((entry) => entry.cssClass === cssClass)?.props;
  return { modals, open, created, propsOf };
}
