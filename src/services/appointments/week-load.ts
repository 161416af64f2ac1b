import dayjs, { type ConfigType } from 'dayjs';

/** Load state of one calendar week; a week without an entry needs loading. */
export type WeekState = 'loading' | 'loaded';

/** The local start (Sunday 00:00) of the week that holds `date`. */
export function startOfWeek(date: ConfigType): Date {
  // dayjs's default English locale starts weeks on Sunday.
  return dayjs(date).startOf('week').toDate();
}

/** "YYYY-MM-DD" of the Sunday that starts the week of `date`. */
export function weekKey(date: ConfigType): string {
  return dayjs(date).startOf('week').format('YYYY-MM-DD');
}

/** `weeks` calendar weeks after `date`, at the same local wall-clock time. */
export function addWeeks(date: ConfigType, weeks: number): Date {
  return dayjs(date).add(weeks, 'week').toDate();
}

/**
 * Which weeks are loaded or loading, so that a week change does not request a
 * week twice. Keyed by the week's Sunday.
 */
export class WeekLoad {
  private readonly states = new Map<string, WeekState>();

  loading(date: ConfigType): void {
    this.states.set(weekKey(date), 'loading');
  }

  loaded(date: ConfigType): void {
    this.states.set(weekKey(date), 'loaded');
  }

  failed(date: ConfigType): void {
    this.states.delete(weekKey(date));
  }

  /** True only when the week has no entry: a loading or loaded week needs no load. */
  needsLoading(date: ConfigType): boolean {
    return !this.states.has(weekKey(date));
  }

  isWeekLoaded(date: ConfigType): boolean {
    return this.states.get(weekKey(date)) === 'loaded';
  }

  clearAll(): void {
    this.states.clear();
  }
}
