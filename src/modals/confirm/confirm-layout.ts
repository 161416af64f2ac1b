/** What the message and confirmation dialog shows, worked out from its arguments. */

import type { AlertButtonStyle } from '@/modals/shared/alert-button';

export interface ConfirmButtons {
  /** One text, or a list of texts, one button each; an empty text answers true. */
  yes?: string | string[];
  /** One text; its button answers false. */
  no?: string;
  /** The `yes` buttons do something that cannot be undone: drawn in the danger colour. */
  destructive?: boolean;
}

/** A `yes` text, true (an empty `yes` text), or false (the `no` button). */
export type ConfirmResult = string | boolean;

export type ConfirmButtonStyle = AlertButtonStyle;

export interface ConfirmButton {
  text: string;
  result: ConfirmResult;
  style: ConfirmButtonStyle;
}

export interface ConfirmLayout {
  title: string;
  message?: string;
  /** The kind of the icon: the given one, else "question" with a `no` button, else "alert". */
  icon: string;
  /** "icon-" followed by the kind. */
  iconClass: string;
  buttons: ConfirmButton[];
}

export const CLOSE_TEXT = 'Close';

export function confirmLayout(title: string, message?: string, buttons?: ConfirmButtons, icon?: string): ConfirmLayout {
  const no = buttons?.no;
  let yes = buttons?.yes === undefined ? [] : Array.isArray(buttons.yes) ? buttons.yes : [buttons.yes];
  // Without any button the dialog could never be closed: it then is a notice with "Close".
  if (yes.length === 0 && no === undefined) yes = [CLOSE_TEXT];
  const kind = icon ? icon : no !== undefined ? 'question' : 'alert';
  const positive: ConfirmButtonStyle = kind === 'error' ? 'error' : buttons?.destructive ? 'danger' : 'positive';
  const list: ConfirmButton[] = yes.map((text) => ({ text, result: text === '' ? true : text, style: positive }));
  if (no !== undefined) list.push({ text: no, result: false, style: 'dark' });
  return { title, message: message || undefined, icon: kind, iconClass: `icon-${kind}`, buttons: list };
}
