import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';

// `Do` (ordinal day) and `ll`/`LL` (localized dates) come from these plugins.
dayjs.extend(advancedFormat);
dayjs.extend(localizedFormat);

/** A moment as the platform or the app hands it over. */
export type DateTimeInput = string | number | Date;

/**
 * The moment in the phone's zone, with English names and Sunday-first weeks.
 * A text without zone ("2024-03-04T15:05:00") is wall-clock time here; a text
 * with "Z" or an offset is converted. Null for anything that is no valid
 * moment, so callers show nothing instead of "Invalid Date".
 */
export function toLocal(value: unknown): Dayjs | null {
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
  } else if (!(value instanceof Date)) {
    return null;
  }
  const parsed = dayjs(value).locale('en');
  return parsed.isValid() ? parsed : null;
}

/**
 * Whole calendar days from the day of `from` to the day of `to`, counted on
 * the wall-clock dates, so a day on which the clocks change counts as one.
 */
export function calendarDaysBetween(from: Dayjs, to: Dayjs): number {
  const dayNumber = (d: Dayjs) => Date.UTC(d.year(), d.month(), d.date()) / 86_400_000;
  return dayNumber(to) - dayNumber(from);
}
