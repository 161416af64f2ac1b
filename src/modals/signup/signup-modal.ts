import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import type { SignupDeps } from './signup-ctrl';

export type SignupModalDeps = Omit<SignupDeps, 'close'> & { modals: OverlayController };

/** The dialog's page and controller are loaded when first opened: the login screen does not need them to show. */
const loadDialog = () => import('./signup-dialog.vue').then((module) => module.default);
const loadCtrl = () => import('./signup-ctrl').then((module) => module.createSignupCtrl);

/** The sign-up dialog. `open` settles when it has closed. */
export function createSignupModal(deps: SignupModalDeps) {
  return {
    async open(): Promise<void> {
      const { modals, ...ctrlDeps } = deps;
      const [dialog, createSignupCtrl] = await Promise.all([loadDialog(), loadCtrl()]);
      const overlay = await presentOverlay(
        modals,
        dialog,
        (close) => ({ ctrl: createSignupCtrl({ ...ctrlDeps, close: () => void close() }) }),
        'signup-modal',
        'Request Access to the App',
      );
      await overlay.closed;
    },
  };
}
