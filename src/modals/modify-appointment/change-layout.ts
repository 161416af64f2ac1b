import type { ChangeChoice } from '@/services/booking/booking-types';

/**
 * What the change confirmations (`ModifyAppointmentModal`, `ModifyNotesModal`)
 * show in each mode: title, message and buttons. The message is a list of
 * plain-text parts, some bold; nothing in it is ever read as markup.
 */

export type ChangeMode = 'singleToday' | 'singleOtherDay' | 'recurrence' | 'recurrenceThis' | 'recurrenceFuture' | 'recurrenceAll';
export type ScopeMode = 'recurrenceThis' | 'recurrenceFuture' | 'recurrenceAll';

export interface MessagePart {
  text: string;
  bold: boolean;
}

export interface ChangeButton {
  text: string;
  style: 'positive' | 'dark';
  /** Closes the dialog with this answer… */
  result?: Exclude<ChangeChoice, null>;
  /** …or switches it to this mode. */
  mode?: ChangeMode;
}

export interface ChangeLayout {
  message: MessagePart[] | null;
  buttons: ChangeButton[];
}

export interface ChangeValues {
  /** Which of the two dialogs. */
  kind: 'appointment' | 'notes';
  /** T: the time label. */
  time: string;
  /** D: the new start's date, "dddd, MMMM Do YYYY". */
  date: string;
  /** R: the rule description, or null. */
  rule: string | null;
  /** The new start lies on the phone's today. */
  today: boolean;
  /** The new start lies on the former start's day. */
  sameDay: boolean;
  apptStatus: string | null | undefined;
  /** Repetition days left out for blackout dates ("MM/DD/YYYY"), named in the single-visit texts. */
  exceptDays: readonly string[];
}

const plain = (text: string): MessagePart => ({ text, bold: false });
const bold = (text: string): MessagePart => ({ text, bold: true });

/** The mode a confirmation opens in. */
export function startingMode(isRecurrence: boolean, today: boolean): ChangeMode {
  if (isRecurrence) return 'recurrence';
  return today ? 'singleToday' : 'singleOtherDay';
}

export const isScopeMode = (mode: ChangeMode): mode is ScopeMode =>
  mode === 'recurrenceThis' || mode === 'recurrenceFuture' || mode === 'recurrenceAll';

function sure(mode: ScopeMode): ChangeButton[] {
  return [
    { text: "Yes, I'm sure!", style: 'positive', result: mode },
    { text: 'Nope. Go back.', style: 'dark', mode: 'recurrence' },
  ];
}

const SINGLE: ChangeButton[] = [
  { text: 'Yes, save it.', style: 'positive', result: true },
  { text: 'No, go back.', style: 'dark', result: false },
];

function ending(values: ChangeValues): MessagePart[] {
  const days = values.exceptDays;
  return days.length > 0 ? [plain(` except for ${days.join(', ')}.`)] : [plain('.')];
}

function withRule(text: string, rule: string | null): string {
  return rule ? `${text} and ${rule}` : text;
}

function message(values: ChangeValues, mode: ChangeMode): MessagePart[] | null {
  const { time: t, date: d, rule: r, today } = values;
  const notes = values.kind === 'notes';
  const saving = notes ? "You're saving notes for " : "You're saving ";
  switch (mode) {
    case 'singleToday':
      return [
        plain("You're saving "),
        bold(withRule(`today's appointment ${notes ? 'notes ' : ''}scheduled for ${t}`, r)),
        ...ending(values),
      ];
    case 'singleOtherDay':
      return [
        plain(notes ? "You're saving notes for the appointment scheduled for " : "You're saving the appointment scheduled for "),
        bold(withRule(`${t} on ${d}`, r)),
        ...ending(values),
      ];
    case 'recurrence':
      return null;
    case 'recurrenceThis':
      return today
        ? [plain("You're saving "), bold(`today's appointment ${notes ? 'notes ' : ''}scheduled for ${t}`), plain('.')]
        : [
            plain(notes ? "You're saving notes for the appointment scheduled for " : "You're saving the appointment scheduled for "),
            bold(`${t} on ${d}`),
            plain('.'),
          ];
    case 'recurrenceFuture':
      return [
        plain(saving),
        bold(today ? 'today' : d),
        plain(' and '),
        bold(`all future appointments scheduled for ${t} ${r ?? ''}`.trimEnd()),
        plain('.'),
      ];
    case 'recurrenceAll':
      return [plain(saving), bold(r ? `all appointments scheduled for ${r} at ${t}` : `all appointments scheduled at ${t}`), plain('.')];
  }
}

function recurrenceButtons(values: ChangeValues): ChangeButton[] {
  const back: ChangeButton = { text: 'No, go back.', style: 'dark', result: false };
  const pending = values.apptStatus === 'pending';
  if (values.kind === 'notes') {
    // The day is not compared for notes.
    return pending
      ? [{ text: 'Apply to appointment', style: 'positive', mode: 'recurrenceAll' }, back]
      : [
          { text: 'Apply to THIS appointment', style: 'positive', mode: 'recurrenceThis' },
          { text: 'Apply to FUTURE appointments', style: 'positive', mode: 'recurrenceFuture' },
          { text: 'Apply to ALL appointments', style: 'positive', mode: 'recurrenceAll' },
          back,
        ];
  }
  // A series visit moved to another day can only be changed alone.
  if (!values.sameDay) return [{ text: 'Save Appointment', style: 'positive', mode: 'recurrenceThis' }, back];
  return pending
    ? [{ text: 'Save Appointment', style: 'positive', mode: 'recurrenceAll' }, back]
    : [
        { text: 'Save THIS appointment', style: 'positive', mode: 'recurrenceThis' },
        { text: 'Save FUTURE appointments', style: 'positive', mode: 'recurrenceFuture' },
        { text: 'Save ALL appointments', style: 'positive', mode: 'recurrenceAll' },
        back,
      ];
}

export function changeLayout(values: ChangeValues, mode: ChangeMode): ChangeLayout {
  const buttons =
    mode === 'singleToday' || mode === 'singleOtherDay'
      ? SINGLE
      : mode === 'recurrence'
        ? recurrenceButtons(values)
        : sure(mode);
  return { message: message(values, mode), buttons };
}

/** The dialog's first title; "Are you sure?" once a confirming mode has been entered. */
export function firstTitle(kind: ChangeValues['kind']): string {
  return kind === 'notes' ? 'Save Notes' : 'Save Appointment';
}

export const SURE_TITLE = 'Are you sure?';
