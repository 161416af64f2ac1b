import { dayOnClock } from '@/services/format/zones';
import dayjs, { type ConfigType } from 'dayjs';
import { reactive } from 'vue';
import type { Clock, TimerHandle } from '@/platform/ports';

/** One slide of the calendar: Sunday 00:00 to Saturday 23:59:59.999, local time. */
export interface WeekRange {
  start: Date;
  end: Date;
}

/** The delay between a slide change and the update of the neighbour slides. */
export const NEIGHBOUR_UPDATE_DELAY_MS = 50;

export function dayKey(date: ConfigType): string {
  return dayjs(date).format('YYYY-MM-DD');
}

export function weekRangeOf(date: ConfigType): WeekRange {
  const start = dayjs(date).startOf('week');
  return { start: start.toDate(), end: start.endOf('week').toDate() };
}

function shiftWeek(range: WeekRange, weeks: number): WeekRange {
  return weekRangeOf(dayjs(range.start).add(weeks, 'week'));
}

/** The seven days of a range, Sunday first, each at local midnight. */
export function weekToDays(range: WeekRange): Date[] {
  const start = dayjs(range.start);
  return Array.from({ length: 7 }, (_, i) => start.add(i, 'day').toDate());
}

/** Day of the month ("D"). */
export function getDate(date: ConfigType): string {
  return dayjs(date).format('D');
}

/**
 * The month of a week: that of today when today lies in the week, otherwise
 * that of its Wednesday just before noon, so a week across two months is
 * named after the month that holds most of it.
 */
export function monthName(range: WeekRange, today: Date): string {
  const t = today.getTime();
  const inWeek = t >= range.start.getTime() && t <= range.end.getTime();
  const reference = inWeek ? dayjs(today) : dayjs(range.start).add(3, 'day').hour(11).minute(59).second(59).millisecond(999);
  return reference.format('MMMM YYYY');
}

/** The day keys on which at least one appointment starts, whatever its status. */
export function buildDaysWithAppointments(list: ReadonlyArray<{ startsAt?: unknown; timezone?: unknown }>): Set<string> {
  const days = new Set<string>();
  for (const appointment of list) {
    // The visit's own day, as the schedule lists it (its business's).
    const day = dayOnClock(appointment.startsAt, appointment.timezone);
    if (day) days.add(day);
  }
  return days;
}

export interface CalendarDeps {
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** The day selected in the schedule (start of a day). */
  selectedDate(): Date;
  /** Writes the tapped day back and tells the schedule (selectedDateChanged). */
  selectDay(day: Date): void;
  /** Called with the first day of the week now on screen. */
  onWeekChange(startDate: Date): void;
}

export interface CalendarState {
  today: Date;
  weeks: [WeekRange, WeekRange, WeekRange];
  activeWeek: number;
}

/**
 * The looping three-slide week calendar. Slide `activeWeek` is on screen; the
 * slide after it holds the next week and the slide before it the previous
 * week, so swiping never ends in either direction.
 */
export class CalendarModel {
  readonly state: CalendarState;
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly deps: CalendarDeps) {
    const today = dayjs(deps.clock.now()).startOf('day').toDate();
    this.state = reactive({ today, weeks: this.weeksAround(deps.selectedDate()), activeWeek: 0 }) as CalendarState;
  }

  private weeksAround(date: Date): [WeekRange, WeekRange, WeekRange] {
    const week = weekRangeOf(date);
    return [week, shiftWeek(week, 1), shiftWeek(week, -1)];
  }

  /** Puts the week of `date` on slide 0 with its neighbours; signals no week change. */
  initDates(date: Date): void {
    this.state.weeks = this.weeksAround(date);
    this.state.activeWeek = 0;
  }

  /** The slide index shown after a forward (+1) or backward (-1) swipe. */
  swipe(direction: 1 | -1): void {
    this.setActiveWeek((this.state.activeWeek + (direction === 1 ? 1 : 2)) % 3);
  }

  /** The slide box reports the slide on screen. */
  setActiveWeek(index: number): void {
    if (index === this.state.activeWeek) return;
    this.state.activeWeek = index;
    this.checkDates(index);
  }

  /** After slide `n` came on screen: refill its neighbours 50 ms later and report the week. */
  checkDates(n: number): void {
    const active = this.state.weeks[n];
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      const weeks = [...this.state.weeks] as [WeekRange, WeekRange, WeekRange];
      weeks[(n + 1) % 3] = shiftWeek(active, 1);
      weeks[(n + 2) % 3] = shiftWeek(active, -1);
      this.state.weeks = weeks;
      this.deps.onWeekChange(new Date(active.start.getTime()));
    }, NEIGHBOUR_UPDATE_DELAY_MS);
    this.timers.add(handle);
  }

  /** The month title's tap: back to the current week with today selected. */
  goToToday(): void {
    const today = dayjs(this.deps.clock.now()).startOf('day').toDate();
    this.state.weeks = this.weeksAround(today);
    this.state.activeWeek = 0;
    this.selectDate(today);
    this.checkDates(0);
  }

  selectDate(date: Date): void {
    this.deps.selectDay(dayjs(date).startOf('day').toDate());
  }

  monthName(): string {
    return monthName(this.state.weeks[this.state.activeWeek], this.state.today);
  }

  isToday(day: Date): boolean {
    return dayjs(day).isSame(this.state.today, 'day');
  }

  isDateSelected(day: Date): boolean {
    return dayjs(day).isSame(this.deps.selectedDate(), 'day');
  }

  /** Stops the pending neighbour updates (the widget is going away). */
  dispose(): void {
    for (const handle of this.timers) this.deps.clock.clearTimeout(handle);
    this.timers.clear();
  }
}
