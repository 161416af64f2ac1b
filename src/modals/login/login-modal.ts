import type { Clock } from '@/platform/ports';
import { presentOverlay, type OpenOverlay, type OverlayController } from '@/popovers/overlay';
import type { LoginCtrl } from './login-ctrl';

/** The screen's page arrives with the `login` route: a stored session never loads it. */
const loadDialog = () => import('./login-dialog.vue').then((module) => module.default);

export interface LoginModalDeps {
  modals: OverlayController;
  clock: Pick<Clock, 'setTimeout'>;
  /** Builds a fresh controller for each showing of the screen. */
  createCtrl(): LoginCtrl;
}

export type LoginModal = ReturnType<typeof createLoginModal>;

/** How long the login screen stays after the app has left the `login` route. */
export const LOGIN_HIDE_DELAY_MS = 500;

/**
 * The login screen over the app. The `login` route shows it on entry and hides
 * it on exit; each entry builds the screen anew.
 */
export function createLoginModal(deps: LoginModalDeps) {
  let current: { ctrl: LoginCtrl; overlay: Promise<OpenOverlay | null> } | null = null;

  function show(): LoginCtrl {
    const ctrl = deps.createCtrl();
    const overlay = loadDialog()
      .then((dialog) => presentOverlay(deps.modals, dialog, () => ({ ctrl }), 'login-modal', 'Sign In'))
      .catch((error: unknown) => {
      console.error('The login screen could not be shown', error);
      return null;
    });
    current = { ctrl, overlay };
    return ctrl;
  }

  /** Hides the screen 500 ms later, then destroys it. */
  function hide(): void {
    const leaving = current;
    current = null;
    if (!leaving) return;
    deps.clock.setTimeout(() => {
      leaving.ctrl.destroy();
      void leaving.overlay.then((overlay) => overlay?.close());
    }, LOGIN_HIDE_DELAY_MS);
  }

  return {
    show,
    hide,
    /** The controller of the screen now shown, if any. */
    current: (): LoginCtrl | null => current?.ctrl ?? null,
  };
}
