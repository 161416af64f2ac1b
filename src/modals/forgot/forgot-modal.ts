import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import type { LoginData } from '@/modals/login/login-ctrl';
import ForgotDialog from './forgot-dialog.vue';
import { createForgotCtrl, type ForgotCtrlDeps } from './forgot-ctrl';

export interface ForgotModalDeps {
  modals: OverlayController;
  authentication: ForgotCtrlDeps['authentication'];
  notices: ForgotCtrlDeps['notices'];
}

/** The forgot-password dialog. `open` settles when it has closed. */
export function createForgotModal(deps: ForgotModalDeps) {
  return {
    async open(loginData: LoginData): Promise<void> {
      const overlay = await presentOverlay(
        deps.modals,
        ForgotDialog,
        (close) => ({
          ctrl: createForgotCtrl({
            loginData,
            authentication: deps.authentication,
            notices: deps.notices,
            close: () => void close(),
          }),
        }),
        'forgot-modal',
      );
      await overlay.closed;
    },
  };
}
