import { BOOKABLE_YEARS_AHEAD, BOOKABLE_YEARS_BACK } from '../limits';
import { startOfDay } from '../lib/zone';

/** A stretch of wall-clock time, [start, end). */
export interface Span {
  start: number;
  end: number;
}

/** The same day of the month `years` later (or earlier); 29 February becomes 1 March. */
function yearsFrom(day: number, years: number): number {
  const d = new Date(day);
  d.setUTCFullYear(d.getUTCFullYear() + years);
  return d.getTime();
}

/**
 * Where visits may be booked and listed: from the start of today two years
 * back to the start of today five years ahead, today being the wall-clock
 * `now` of the business. Every expansion of a series stays inside it, which
 * is what bounds the time of each request.
 */
export function bookableSpan(now: number): Span {
  const today = startOfDay(now);
  return { start: yearsFrom(today, -BOOKABLE_YEARS_BACK), end: yearsFrom(today, BOOKABLE_YEARS_AHEAD) };
}
