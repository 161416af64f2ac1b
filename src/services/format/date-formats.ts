import { calendarDaysBetween, toLocal, type DateTimeInput } from './local-time';

export const DEFAULT_DATE_PATTERN = 'YYYY-MM-DD';
const SHORT_DATE = 'll';
const LONG_DATE = 'MMMM D, YYYY';
const MEDIUM_DATE_TIME = 'MMM D, YYYY h:mm:ss A';
const FRIENDLY_TIME = 'hh:mma';

/**
 * A date-time text in a pattern of the date tokens (YYYY, MM, MMM, MMMM, DD,
 * D, Do, dddd, HH, h, hh, mm, ss, a, ll; "[text]" is copied as it is). What is
 * not a text (null, absent, a number) is handed back unchanged; a text that
 * holds no date shows as nothing.
 */
export function isoDate(value: string, pattern?: string): string;
export function isoDate<T>(value: T, pattern?: string): T;
export function isoDate(value: unknown, pattern: string = DEFAULT_DATE_PATTERN): unknown {
  if (typeof value !== 'string') return value;
  const local = toLocal(value);
  return local ? local.format(pattern) : '';
}

/**
 * The day of a date-time text relative to today: "Yesterday", "Today",
 * "Tomorrow", a weekday within the coming week, "Last <weekday>" within the
 * past week, otherwise the short date (Mar 11, 2024). Non-text input is
 * handed back unchanged.
 */
export function calendarTime(value: string, now: DateTimeInput): string;
export function calendarTime<T>(value: T, now: DateTimeInput): T;
export function calendarTime(value: unknown, now: DateTimeInput): unknown {
  if (typeof value !== 'string') return value;
  const target = toLocal(value);
  const today = toLocal(now);
  if (!target || !today) return '';
  // The phrase changes only at day boundaries, so the whole number of
  // calendar days decides it; the time within the day does not.
  const days = calendarDaysBetween(today, target);
  if (days < -6) return target.format(SHORT_DATE);
  if (days < -1) return `Last ${target.format('dddd')}`;
  if (days < 0) return 'Yesterday';
  if (days < 1) return 'Today';
  if (days < 2) return 'Tomorrow';
  if (days < 7) return target.format('dddd');
  return target.format(SHORT_DATE);
}

/** "Today at 09:05am" on the current day, otherwise "March 4, 2024 at 03:05pm"; nothing for no date. */
export function friendlyTime(value: DateTimeInput | null | undefined, now: DateTimeInput): string {
  const moment = toLocal(value);
  const today = toLocal(now);
  if (!moment || !today) return '';
  const time = moment.format(FRIENDLY_TIME);
  return moment.isSame(today, 'day') ? `Today at ${time}` : `${moment.format(LONG_DATE)} at ${time}`;
}

/** "March 4, 2024"; nothing for no date. */
export function longDate(value: DateTimeInput | null | undefined): string {
  return toLocal(value)?.format(LONG_DATE) ?? '';
}

/** "Mar 4, 2024 3:05:09 PM"; nothing for no date. */
export function mediumDateTime(value: DateTimeInput | null | undefined): string {
  return toLocal(value)?.format(MEDIUM_DATE_TIME) ?? '';
}

/*
 * The app's own styles, one per kind, for what no fixed pattern names:
 * a time "9:44 AM", a range "8:00 AM - 10:00 AM", a day "Thu, Jan 7".
 */
const CLOCK_TIME = 'h:mm A';
const SHORT_DAY = 'ddd, MMM D';

/** "9:44 AM"; nothing for no date. */
export function clockTime(value: DateTimeInput | null | undefined): string {
  return toLocal(value)?.format(CLOCK_TIME) ?? '';
}

/** "8:00 AM - 10:00 AM"; one end alone when the other is missing. */
export function timeRange(start: DateTimeInput | null | undefined, end: DateTimeInput | null | undefined): string {
  return [clockTime(start), clockTime(end)].filter((part) => part !== '').join(' - ');
}

/** "Thu, Jan 7", with the year when it is not the current one ("Thu, Jan 7, 2026"); nothing for no date. */
export function shortDay(value: DateTimeInput | null | undefined, now: DateTimeInput = Date.now()): string {
  const day = toLocal(value);
  if (!day) return '';
  const today = toLocal(now);
  return day.format(today && day.year() === today.year() ? SHORT_DAY : `${SHORT_DAY}, YYYY`);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const relative = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

/**
 * When something arrived: "Just now", "5 minutes ago", "2 hours ago" within a
 * day, then its day ("Thu, Jan 7"). A time ahead of the phone's clock (a clock
 * set wrong) reads as "Just now"; nothing for no date.
 */
export function receivedAgo(value: DateTimeInput | null | undefined, now: DateTimeInput = Date.now()): string {
  const moment = toLocal(value);
  const current = toLocal(now);
  if (!moment || !current) return '';
  const elapsed = current.valueOf() - moment.valueOf();
  if (elapsed < MINUTE_MS) return 'Just now';
  if (elapsed < HOUR_MS) return relative.format(-Math.floor(elapsed / MINUTE_MS), 'minute');
  if (elapsed < 24 * HOUR_MS) return relative.format(-Math.floor(elapsed / HOUR_MS), 'hour');
  return shortDay(moment.valueOf(), now);
}

/**
 * The day a date-only value names, "YYYY-MM-DD": the date part as written,
 * whatever time or offset follows it, so it is the same day in every zone and
 * on every screen ("2015-09-03T23:30:00-05:00" is September 3). Empty when
 * the value names no day.
 */
export function dateOnly(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!match) return '';
  const [year, month, day] = match.slice(1).map(Number);
  const check = new Date(Date.UTC(year, month - 1, day));
  const exists = check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day;
  return exists ? match[0] : '';
}

/** A date-only value written long ("September 3, 2015"), or nothing. */
export function longDateOnly(value: unknown): string {
  const day = dateOnly(value);
  if (day === '') return '';
  const [year, month, date] = day.split('-').map(Number);
  return toLocal(new Date(year, month - 1, date))?.format(LONG_DATE) ?? '';
}
