import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import type { LoginData } from '@/modals/login/login-ctrl';
import { createForgotCtrl, type ForgotCtrlDeps } from './forgot-ctrl';

export interface ForgotModalDeps {
  modals: OverlayController;
  authentication: ForgotCtrlDeps['authentication'];
  notices: ForgotCtrlDeps['notices'];
}

/** The dialog's page is loaded when first opened. */
const loadDialog = () => import('./forgot-dialog.vue').then((module) => module.default);

/** The forgot-password dialog. `open` settles when it has closed. */
export function createForgotModal(deps: ForgotModalDeps) {
  return {
    async open(loginData: LoginData): Promise<void> {
      const overlay = await presentOverlay(
        deps.modals,
        await loadDialog(),
        (close) => ({
          ctrl: createForgotCtrl({
            loginData,
            authentication: deps.authentication,
            notices: deps.notices,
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
