import type { DiscardDialog } from '@/modals/confirm/discard-changes';
import { presentOverlay, type OverlayController } from '@/popovers/overlay';

export interface CreateMessageModal {
  /**
   * Shows the compose dialog, always with an empty field (`text` is not used),
   * and calls `send` with the written text when "Send" is tapped. Settles once
   * the dialog has closed.
   */
  open(text: string, send: (text: string) => void): Promise<void>;
}

/** The dialog's page and logic are loaded when first opened. */
const loadDialog = () => Promise.all([import('./create-message-dialog.vue'), import('./create-message-ctrl')]);

export function createCreateMessageModal(deps: {
  modals: OverlayController;
  confirm?: DiscardDialog;
  log?: (message: string, error: unknown) => void;
}): CreateMessageModal {
  const log = deps.log ?? ((message, error) => console.error(message, error));
  return {
    async open(_text, send) {
      try {
        const [dialog, { createCreateMessageCtrl }] = await loadDialog();
        const overlay = await presentOverlay(
          deps.modals,
          dialog.default,
          (close) => ({ ctrl: createCreateMessageCtrl({ send, close: () => void close(), confirm: deps.confirm }) }),
          'create-message-modal',
          'Compose Message',
        );
        await overlay.closed;
      } catch (error) {
        log('The compose dialog could not be shown', error);
      }
    },
  };
}
