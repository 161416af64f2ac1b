import type { Clock } from '@/platform/ports';
import type { LoginCtrl } from './login-ctrl';
import type { LoginLayer } from './login-layer';

/** Draws the screen of a controller over the app. */
export type ShowLayer = (ctrl: LoginCtrl) => LoginLayer;

/** The screen arrives with the `login` route: a stored session never loads it. */
const loadLayer = (): Promise<ShowLayer> => import('./login-layer').then((module) => module.showLoginLayer);

export interface LoginModalDeps {
  clock: Pick<Clock, 'setTimeout'>;
  /** Builds a fresh controller for each showing of the screen. */
  createCtrl(): LoginCtrl;
  /** Loads what draws the screen (login-layer.ts unless a test gives its own). */
  loadLayer?: () => Promise<ShowLayer>;
}

export type LoginModal = ReturnType<typeof createLoginModal>;

/** How long the login screen stays after the app has left the `login` route. */
export const LOGIN_HIDE_DELAY_MS = 500;

/**
 * The login screen over the app. The `login` route shows it on entry and hides
 * it on exit; each entry builds the screen anew.
 */
export function createLoginModal(deps: LoginModalDeps) {
  const load = deps.loadLayer ?? loadLayer;
  let current: { ctrl: LoginCtrl; layer: Promise<LoginLayer | null> } | null = null;

  function show(): LoginCtrl {
    const ctrl = deps.createCtrl();
    const layer = load()
      .then((showLayer) => showLayer(ctrl))
      .catch((error: unknown) => {
        console.error('The login screen could not be shown', error);
        return null;
      });
    current = { ctrl, layer };
    return ctrl;
  }

  /** Hides the screen 500 ms later, then destroys it. */
  function hide(): void {
    const leaving = current;
    current = null;
    if (!leaving) return;
    deps.clock.setTimeout(() => {
      leaving.ctrl.destroy();
      void leaving.layer.then((layer) => layer?.close());
    }, LOGIN_HIDE_DELAY_MS);
  }

  return {
    show,
    hide,
    /** The controller of the screen now shown, if any. */
    current: (): LoginCtrl | null => current?.ctrl ?? null,
  };
}
