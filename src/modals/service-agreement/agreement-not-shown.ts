import type { MessageDialog } from '@/services/session/session-types';

/** Title and message of the dialog that says the agreement could not be shown. */
export const AGREEMENT_NOT_SHOWN: [title: string, message: string] = [
  'Error',
  'The service agreement could not be opened. Please try again.',
];

/**
 * Tells that the agreement could not be shown, not waited for (like the API
 * client's error dialog). While that dialog is open, later failures add none.
 */
export function agreementNotShownTeller(confirm: MessageDialog): () => void {
  let telling: Promise<unknown> | null = null;
  return () => {
    telling ??= confirm.open(...AGREEMENT_NOT_SHOWN, undefined, 'error').finally(() => (telling = null));
  };
}
