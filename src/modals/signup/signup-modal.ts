import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import { createSignupCtrl, type SignupDeps } from './signup-ctrl';

export type SignupModalDeps = Omit<SignupDeps, 'close'> & { modals: OverlayController };

/** The dialog's page is loaded when first opened: the login screen does not need it to show. */
const loadDialog = () => import('./signup-dialog.vue').then((module) => module.default);

/** The sign-up dialog. `open` settles when it has closed. */
export function createSignupModal(deps: SignupModalDeps) {
  return {
    async open(): Promise<void> {
      const { modals, ...ctrlDeps } = deps;
      const overlay = await presentOverlay(
        modals,
        await loadDialog(),
        (close) => ({ ctrl: createSignupCtrl({ ...ctrlDeps, close: () => void close() }) }),
        'signup-modal',
        'Request Access to the App',
      );
      await overlay.closed;
    },
  };
}
