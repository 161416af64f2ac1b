import { presentOverlay, type OverlayController } from '@/popovers/overlay';
import SignupDialog from './signup-dialog.vue';
import { createSignupCtrl, type SignupDeps } from './signup-ctrl';

export type SignupModalDeps = Omit<SignupDeps, 'close'> & { modals: OverlayController };

/** The sign-up dialog. `open` settles when it has closed. */
export function createSignupModal(deps: SignupModalDeps) {
  return {
    async open(): Promise<void> {
      const { modals, ...ctrlDeps } = deps;
      const overlay = await presentOverlay(
        modals,
        SignupDialog,
        (close) => ({ ctrl: createSignupCtrl({ ...ctrlDeps, close: () => void close() }) }),
        'signup-modal',
      );
      await overlay.closed;
    },
  };
}
