/*
 * Opens the forgot-password dialog on the login screen's form. Each call gets the page and its
 * controller through dynamic imports, presents them as an overlay and waits for it to close. The
 * caller's form object is passed straight into the controller, so edits reach the login screen.
 */
import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import type { LoginData } from '@/modals/login/login-ctrl';
import type { ForgotCtrlDeps } from './forgot-ctrl';

/**
 * The last two types are taken from the controller's own dependencies, so the two cannot drift
 * apart.
 */
export interface ForgotModalDeps {
  modals: OverlayController;
  authentication: ForgotCtrlDeps['authentication'];
  notices: ForgotCtrlDeps['notices'];
}

/** The dialog's page and controller are loaded when first opened. */
const loadDialog = () => import('./forgot-dialog.vue').then((module) => module.default);
const loadCtrl = () => import('./forgot-ctrl').then((module) => module.createForgotCtrl);

/** The forgot-password dialog. `open` settles when it has closed. */
export function createForgotModal(deps: ForgotModalDeps) {
  return {
    async open(loginData: LoginData): Promise<void> {
      // Both imports start together. If either fails, `open` rejects and nothing is presented.
      const [dialog, createForgotCtrl] = await Promise.all([loadDialog(), loadCtrl()]);
      const overlay = await presentOverlay(
        deps.modals,
        dialog,
        (close) => ({
          ctrl: createForgotCtrl({
            loginData,
            authentication: deps.authentication,
            notices: deps.notices,
            // The controller expects a close that returns nothing, so the promise is dropped here;
            // `overlay.closed` is what `open` waits for.
            close: () => void close(),
          }),
        }),
        'forgot-modal',
        'Forgot your password?',
      );
      await overlay.closed;
    },
  };
}
