import dayjs from 'dayjs';
import { shallowReactive } from 'vue';
import {
  CANCEL_TITLE,
  cancelView,
  startMode,
  type CancelButton,
  type CancelChoice,
  type CancelContext,
  type CancelMode,
  type TextRun,
} from './cancel-layout';

export interface CancelAppointmentArgs {
  start: Date;
  isRecurrence: boolean;
  ruleText: string | null | undefined;
  apptStatus: string | null | undefined;
  /** The phone's present time. */
  now: number;
  /** The clock `start` is on, when not the phone's: whether it is today there, and its zone label. */
  clock?: { today: boolean; zoneLabel: string };
  /** Closes the dialog with the customer's choice. */
  close(choice: CancelChoice): void;
}

export interface CancelDialogState {
  icon: 'alert';
  mode: CancelMode;
  title: string;
  what: TextRun[] | null;
  showNote: boolean;
  buttons: CancelButton[];
}

/** The cancellation dialog's state: a mode, rebuilt into title, message, note and buttons at each change. */
export function createCancelAppointmentCtrl(args: CancelAppointmentArgs) {
  const context: CancelContext = {
    start: args.start,
    today: args.clock?.today ?? dayjs(args.start).isSame(dayjs(args.now), 'day'),
    zoneLabel: args.clock?.zoneLabel ?? '',
    rule: args.ruleText ?? '',
    status: args.apptStatus,
  };
  const state = shallowReactive<CancelDialogState>({
    icon: 'alert',
    mode: startMode(args.isRecurrence, context.today),
    title: CANCEL_TITLE,
    what: null,
    showNote: true,
    buttons: [],
  });
  let closed = false;

  function enter(mode: CancelMode): void {
    const view = cancelView(mode, context);
    state.mode = mode;
    // A mode without a title of its own keeps the one shown.
    if (view.title !== null) state.title = view.title;
    state.what = view.what;
    state.showNote = view.showNote;
    state.buttons = view.buttons;
  }
  enter(state.mode);

  return {
    state,
    press(button: CancelButton): void {
      if (closed) return;
      if ('close' in button.effect) {
        closed = true;
        args.close(button.effect.close);
      } else {
        enter(button.effect.mode);
      }
    },
  };
}

export type CancelAppointmentCtrl = ReturnType<typeof createCancelAppointmentCtrl>;
