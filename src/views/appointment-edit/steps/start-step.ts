import dayjs from 'dayjs';
import type { ChosenTimeBlock } from '@/services/booking/edit-appt';
import { describeRule, startOfLocalDay, type Frequency, type WeekDay } from '@/services/booking/recurrence';
import { clockTime, shortDay } from '@/services/format';
import { businessClockLabel } from '@/services/format/zones';
import { DAY_KEY, type EditorContext } from './editor-context';

export const PAST_START_MESSAGE = 'The Start Date must not be in the past.';
export const NO_WEEKDAY_MESSAGE = 'Choose at least one day on which the appointment repeats.';

/** The rule codes of the weekdays by `Date.getDay()` (0 Sunday). */
const WEEKDAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;

/** "HH:mm" of a time of day, or empty. */
export function timeText(time: Date | null | undefined): string {
  return time ? dayjs(time).format('HH:mm') : '';
}

/** A time of day from "HH:mm" (on the day of `now`; only hours and minutes count), or null. */
export function parseTimeText(text: string | null | undefined, now: number): Date | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(text ?? '');
  if (!match) return null;
  const h = Number(match[1]);
  const m = Number(match[2]);
  if (h > 23 || m > 59) return null;
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
}

/**
 * Where a new appointment starts when the caller's default cannot be booked:
 * a start already past moves to the next whole hour (tomorrow at noon when
 * today has none left); a blackout day moves to the next day that is not one.
 */
export function bookableDefaultStart(start: Date, now: number, isBlackout: (day: Date) => boolean): Date {
  let result = new Date(start.getTime());
  if (result.getTime() < now) {
    const next = dayjs(now).add(1, 'hour').startOf('hour');
    result = next.isSame(dayjs(now), 'day') ? next.toDate() : dayjs(now).add(1, 'day').startOf('day').hour(12).toDate();
  }
  for (let i = 0; i < 366 && isBlackout(result); i++) {
    result = new Date(result.getFullYear(), result.getMonth(), result.getDate() + 1, result.getHours(), result.getMinutes());
  }
  return result;
}

/** Step 3 of the editor: the start date, the time or arrival window, and the repetition. */
export class StartStep {
  constructor(private readonly editor: EditorContext) {}

  private get model() {
    return this.editor.model();
  }

  /**
   * Why "Next" of the step is off, said next to it; null while it is on. Only
   * what the customer can mend here is named. A late visit shows the step
   * read-only and goes on with its own time.
   */
  blocked(): string | null {
    const model = this.model;
    if (!model) return '';
    const recurrence = model.recurrence;
    if (!recurrence.startDate) return 'Pick a date';
    if (this.editor.isLate()) return null;
    if (this.startDateInPast()) return PAST_START_MESSAGE;
    if (!model.usesTimeBlocks() && !recurrence.startTime) return 'Pick a time';
    if (model.usesTimeBlocks() && !model.isTimeBlockValid()) return model.timeBlock ? 'Pick a valid arrival window' : 'Pick an arrival window';
    if (this.missingWeekDays()) return 'Pick at least one weekday';
    return null;
  }

  /**
   * The step is complete: a day, and a time or a valid window, not in the
   * past, and a weekly repeat on at least one day.
   */
  valid(): boolean {
    return this.blocked() === null;
  }

  /** The day, its time or window, and the repetition. */
  summary(): string {
    const model = this.model;
    if (!model) return '';
    const start = model.recurrence.getStartDateTime();
    const chosen = model.usesTimeBlocks() ? model.timeBlock : null;
    // On the business's clock, named when the phone is elsewhere, like the step's own fields.
    const time = `${chosen ? model.getTimeBlockText(chosen) : clockTime(start)}${this.zoneLabel()}`;
    const repeat = model.recurrence.repeat ? describeRule(model.recurrence.toString()) : '';
    return [shortDay(start, this.editor.now()), time, repeat].filter((part) => part !== '').join(' · ');
  }

  /**
   * The start lies before the present moment on the business's clock: a day
   * before today, or a time earlier today (the window's start with windows).
   */
  startDateInPast(): boolean {
    const model = this.model;
    if (!model) return false;
    if (dayjs(model.recurrence.startDate).format(DAY_KEY) < this.editor.state.minDate) return true;
    if (model.usesTimeBlocks() ? !model.timeBlock || !model.timeBlock.startTime : !model.recurrence.startTime) return false;
    return model.startToSave().getTime() < model.now().getTime();
  }

  startDateMessage(): string | null {
    return this.editor.state.startDateError ?? (this.startDateInPast() && !this.editor.isLate() ? PAST_START_MESSAGE : null);
  }

  /** A weekly or bi-weekly repeat with no weekday ticked. */
  missingWeekDays(): boolean {
    const recurrence = this.model?.recurrence;
    if (!recurrence || !recurrence.repeat || !recurrence.repeatFrequency.weekDaysPicker) return false;
    // A stored weekly rule without days repeats on its start's weekday, and is kept as it is.
    if (recurrence.keepsStoredRule()) return false;
    return !recurrence.repeatOn.some((day) => day.selected);
  }

  weekDaysMessage(): string | null {
    return this.missingWeekDays() && !this.editor.isLate() ? NO_WEEKDAY_MESSAGE : null;
  }

  /**
   * The zone name the editor's times carry (" EST") when the phone is in
   * another zone than the business, whose clock they are on; else empty.
   */
  zoneLabel(): string {
    const model = this.model;
    return model ? businessClockLabel(model.zone(), model.recurrence.getStartDateTime()) : '';
  }

  /** A day picked in the start picker: a day before today is refused; otherwise rule 11 runs. */
  pickStartDate(day: Date | null): void {
    const model = this.model;
    if (!model || !day) return;
    this.editor.tap();
    if (dayjs(day).format(DAY_KEY) < this.editor.state.minDate) {
      this.editor.state.startDateError = PAST_START_MESSAGE;
      return;
    }
    this.editor.state.startDateError = null;
    model.startDateChanged(day);
  }

  pickEndDate(day: Date | null): void {
    const model = this.model;
    if (!model) return;
    this.editor.tap();
    model.recurrence.endDate = day ? startOfLocalDay(day) : null;
  }

  clearEndDate(): void {
    const model = this.model;
    if (model) model.recurrence.endDate = null;
  }

  /** Days the pickers refuse: the business's blackout dates. */
  isDayAvailable(day: Date): boolean {
    return !(this.model?.isBlackout(day) ?? false);
  }

  endDateMin(): string {
    const model = this.model;
    return model ? dayjs(model.endDateMin()).format(DAY_KEY) : this.editor.state.minDate;
  }

  get startTimeText(): string {
    return timeText(this.model?.recurrence.startTime);
  }

  set startTimeText(text: string) {
    const model = this.model;
    if (model) model.recurrence.startTime = parseTimeText(text, this.editor.now());
  }

  customTimeText(which: 'startTime' | 'endTime'): string {
    const chosen = this.model?.timeBlock;
    return chosen && this.model?.isCustom(chosen) ? timeText(chosen[which]) : '';
  }

  setCustomTime(which: 'startTime' | 'endTime', text: string): void {
    const chosen = this.model?.timeBlock;
    if (!chosen || !this.model?.isCustom(chosen)) return;
    chosen[which] = parseTimeText(text, this.editor.now());
    this.editor.state.customTimeTyped = true;
  }

  /** The custom window's span message: once a time of it was typed (or it holds one), not before. */
  showsCustomHint(): boolean {
    const chosen = this.model?.timeBlock;
    return this.editor.state.customTimeTyped || !!(chosen && (chosen.startTime || chosen.endTime));
  }

  /** Arrival window choice labels: "Custom" for the custom window, else its text ("no label" when read-only and empty). */
  windowLabel(window: ChosenTimeBlock): string {
    if (this.model?.isCustom(window)) return 'Custom';
    const text = typeof window.text === 'string' ? window.text : '';
    return text === '' && this.editor.isLate() ? 'no label' : text;
  }

  chooseWindow(window: ChosenTimeBlock): void {
    const model = this.model;
    if (model && !this.editor.state.saveConfirmModalOpen) model.timeBlock = window;
  }

  customChosen(): boolean {
    const model = this.model;
    return !!model && model.canUseCustomTimeBlock() && model.isCustom(model.timeBlock);
  }

  /** The custom window is long enough (the hint turns red while not). */
  isTimeBlockValid(): boolean {
    return this.model?.isTimeBlockValid() ?? false;
  }

  customTimeBlockStartValid(): boolean {
    return this.model?.customTimeBlockStartValid() ?? true;
  }

  customTimeBlockEndValid(): boolean {
    return this.model?.customTimeBlockEndValid() ?? true;
  }

  customTimeBlockStartChanged(): void {
    this.model?.customTimeBlockStartChanged();
  }

  /** The repeat box: a series cannot stop repeating here. */
  repeatLocked(): boolean {
    return !this.editor.isNew() && this.editor.state.isRecurrence;
  }

  setRepeat(repeat: boolean): void {
    const model = this.model;
    if (!model || this.repeatLocked()) return;
    model.recurrence.repeat = repeat;
    model.recurrence.repeatChanged();
  }

  /** A frequency that names its weekdays starts with the start day's weekday ticked, when none is. */
  chooseFrequency(frequency: Frequency): void {
    const recurrence = this.model?.recurrence;
    if (!recurrence) return;
    recurrence.repeatFrequency = frequency;
    if (!frequency.weekDaysPicker || recurrence.repeatOn.some((day) => day.selected) || !recurrence.startDate) return;
    const code = WEEKDAY_CODES[recurrence.startDate.getDay()];
    const startDay = recurrence.repeatOn.find((day) => day.code === code);
    if (startDay) startDay.selected = true;
  }

  toggleWeekDay(day: WeekDay, selected: boolean): void {
    day.selected = selected;
  }

  showEndDate(): boolean {
    return this.editor.isLate() || this.model?.business.preferences?.disableAppointmentEndDate !== true;
  }
}
