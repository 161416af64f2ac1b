import type { ConfirmButtons } from './confirm-layout';

/** The question every editor asks when it is closed with changes. */
export const DISCARD_TITLE = 'Discard your changes?';
export const DISCARD_YES = 'Discard';
export const DISCARD_NO = 'Keep editing';

export interface DiscardDialog {
  open(title: string, message?: string, buttons?: ConfirmButtons, icon?: string): Promise<unknown>;
}

/**
 * Whether an editor may close: at once without changes; with changes only
 * when the customer chose "Discard" (in the danger colour: what was typed is lost).
 */
export async function mayDiscard(dialog: DiscardDialog, changed: boolean): Promise<boolean> {
  if (!changed) return true;
  const answer = await dialog.open(DISCARD_TITLE, undefined, { yes: DISCARD_YES, no: DISCARD_NO, destructive: true });
  return answer === DISCARD_YES;
}
