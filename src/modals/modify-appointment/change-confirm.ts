import dayjs from 'dayjs';
import { reactive } from 'vue';
import { askInOverlay } from '@/popovers/ask-in-overlay';
import type { OverlayController } from '@/popovers/overlay';
import type { ChangeChoice } from '@/services/booking/booking-types';
import { changeLayout, firstTitle, isScopeMode, startingMode, SURE_TITLE, type ChangeButton, type ChangeMode, type ChangeValues } from './change-layout';

export interface ChangeConfirmDeps {
  modals: OverlayController;
  /** The phone's clock (ms since 1970): "today" is fixed when a dialog opens. */
  now(): number;
  log?: (message: string, detail?: unknown) => void;
}

/** The state one open confirmation keeps. */
export interface ChangeConfirmState {
  title: string;
  mode: ChangeMode;
  values: ChangeValues;
}

/** The dialog's page, loaded with the first confirmation. */
const loadDialog = () => import('./change-confirm-dialog.vue').then((module) => module.default);

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, … */
function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

/** "dddd, MMMM Do YYYY": Monday, March 4th 2024. */
export function longDate(date: Date): string {
  const day = dayjs(date);
  return `${day.format('dddd, MMMM')} ${ordinal(day.date())} ${day.format('YYYY')}`;
}

export interface OpenChange {
  kind: ChangeValues['kind'];
  formerStart: Date | null;
  newStart: Date;
  isRecurrence: boolean;
  rule: string | null;
  time: string;
  apptStatus: string | null | undefined;
  exceptDays?: readonly string[];
  /** Whether the new start is today on the clock it is read on; the phone's today when absent. */
  today?: boolean;
}

/** Both confirmations: a pop-up whose buttons close it with an answer or switch its mode. */
export function openChangeConfirm(deps: ChangeConfirmDeps, change: OpenChange): Promise<ChangeChoice> {
  const today = change.today ?? dayjs(change.newStart).isSame(dayjs(deps.now()), 'day');
  const values: ChangeValues = {
    kind: change.kind,
    time: change.time,
    date: longDate(change.newStart),
    rule: change.rule,
    today,
    sameDay: change.formerStart ? dayjs(change.newStart).isSame(change.formerStart, 'day') : true,
    apptStatus: change.apptStatus,
    exceptDays: change.exceptDays ?? [],
  };
  const state = reactive<ChangeConfirmState>({
    title: firstTitle(change.kind),
    mode: startingMode(change.isRecurrence, today),
    values,
  });
  return askInOverlay<ChangeChoice>(
    deps.modals,
    loadDialog,
    (answer, answered) => ({
      state,
      layout: () => changeLayout(state.values, state.mode),
      press(button: ChangeButton) {
        if (answered()) return;
        if (button.mode) {
          state.mode = button.mode;
          if (isScopeMode(button.mode)) state.title = SURE_TITLE;
          return;
        }
        answer(button.result ?? false);
      },
    }),
    {
      cssClass: 'confirm change-confirm',
      label: firstTitle(change.kind),
      // Dismissed without a button (the device's back action): no choice.
      none: null,
      failed: (error) => (deps.log ?? console.error)('The confirmation could not be shown', error),
    },
  );
}

export type { ChangeMode, ChangeValues };
