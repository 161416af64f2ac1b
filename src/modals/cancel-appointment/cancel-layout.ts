import dayjs from 'dayjs';
import { isoDate } from '@/services/format';

export type CancelMode =
  'singleToday' | 'singleOtherDay' | 'recurrence' | 'recurrenceThis' | 'recurrenceFuture' | 'recurrenceAll';

/** What the dialog yields: true/false for a single visit, the confirmed mode (or false) for a series. */
export type CancelChoice = boolean | 'recurrenceThis' | 'recurrenceFuture' | 'recurrenceAll';

/** One run of the message: plain or bold text, always shown literally. */
export interface TextRun {
  text: string;
  bold: boolean;
}

export type ButtonEffect = { close: CancelChoice } | { mode: CancelMode };

export interface CancelButton {
  text: string;
  /** Buttons that cancel visits in the danger colour, declining ones dark. */
  style: 'danger' | 'dark';
  effect: ButtonEffect;
}

export interface CancelContext {
  /** The visit's start, a local date-time. */
  start: Date;
  /** The start falls on the current local day (fixed when the dialog opens). */
  today: boolean;
  /** The zone name the time carries (" EST") when it is on another clock than the phone's; empty otherwise. */
  zoneLabel?: string;
  /** The rule description of a series. */
  rule: string;
  status: string | null | undefined;
}

export interface CancelView {
  /** The title, or null when the mode keeps the one shown. */
  title: string | null;
  what: TextRun[] | null;
  showNote: boolean;
  buttons: CancelButton[];
}

export const CANCEL_TITLE = 'Cancel Appointment';
export const SURE_TITLE = 'Are you sure?';
export const NOTE_LEAD = 'Note:';
export const NOTE_TEXT =
  " fees for cancellation are charged according to your pet sitter's cancellation policy.";

const plain = (text: string): TextRun => ({ text, bold: false });
const bold = (text: string): TextRun => ({ text, bold: true });
const close = (text: string, result: CancelChoice, style: CancelButton['style']): CancelButton => ({
  text,
  style,
  effect: { close: result },
});
const goTo = (text: string, mode: CancelMode, style: CancelButton['style'] = 'danger'): CancelButton => ({
  text,
  style,
  effect: { mode },
});

/** The start as local wall-clock text, for the shared date patterns. */
const wallClock = (start: Date) => dayjs(start).format('YYYY-MM-DDTHH:mm:ss');
export const timeOf = (start: Date) => isoDate(wallClock(start), 'h:mma');
export const dateOf = (start: Date) => isoDate(wallClock(start), 'dddd, MMMM Do YYYY');

/** The mode a dialog starts in. */
export function startMode(isRecurrence: boolean, today: boolean): CancelMode {
  if (isRecurrence) return 'recurrence';
  return today ? 'singleToday' : 'singleOtherDay';
}

function singleMessage({ start, today, zoneLabel }: CancelContext): TextRun[] {
  const time = timeOf(start) + (zoneLabel ?? '');
  return today
    ? [plain("You're canceling "), bold(`today's appointment scheduled for ${time}`), plain('.')]
    : [
        plain("You're canceling the appointment scheduled for "),
        bold(`${time} on ${dateOf(start)}`),
        plain('.'),
      ];
}

const KEEP = () => close('No, keep it!', false, 'dark');
const SURE = (mode: CancelChoice) => close("Yes, I'm sure!", mode, 'danger');
const BACK = () => goTo('Nope. Go back.', 'recurrence', 'dark');

/** Title, message, note and buttons of a mode. */
export function cancelView(mode: CancelMode, context: CancelContext): CancelView {
  const time = timeOf(context.start) + (context.zoneLabel ?? '');
  switch (mode) {
    case 'singleToday':
    case 'singleOtherDay':
      return {
        title: CANCEL_TITLE,
        what: singleMessage({ ...context, today: mode === 'singleToday' }),
        showNote: true,
        buttons: [close('Yes, cancel it.', true, 'danger'), KEEP()],
      };
    case 'recurrence':
      return {
        title: null,
        what: null,
        showNote: true,
        buttons:
          context.status === 'pending'
            ? [goTo('Cancel appointment', 'recurrenceAll'), KEEP()]
            : [
                goTo('Cancel THIS appointment', 'recurrenceThis'),
                goTo('Cancel FUTURE appointments', 'recurrenceFuture'),
                goTo('Cancel ALL appointments', 'recurrenceAll'),
                KEEP(),
              ],
      };
    case 'recurrenceThis':
      return {
        title: SURE_TITLE,
        what: singleMessage(context),
        showNote: false,
        buttons: [SURE('recurrenceThis'), BACK()],
      };
    case 'recurrenceFuture':
      return {
        title: SURE_TITLE,
        what: [
          plain("You're canceling "),
          bold(context.today ? 'today' : dateOf(context.start)),
          plain(' and '),
          bold(`all future appointments scheduled for ${time} ${context.rule}`),
          plain('.'),
        ],
        showNote: false,
        buttons: [SURE('recurrenceFuture'), BACK()],
      };
    case 'recurrenceAll':
      return {
        title: SURE_TITLE,
        what: [
          plain("You're canceling "),
          bold(`all appointments scheduled for ${context.rule} at ${time}`),
          plain('.'),
        ],
        showNote: false,
        buttons: [SURE('recurrenceAll'), BACK()],
      };
  }
}
