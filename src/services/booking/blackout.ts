import dayjs from 'dayjs';
import { BLACKOUT_DAY } from './edit-appt';
import { occurrences } from './recurrence';

/**
 * The repetition days of a rule that fall on blackout dates, "MM/DD/YYYY", in
 * occurrence order: every occurrence from `from` (the first visit) up to the
 * same date and time a year later; the rule's own end does not count here.
 */
export function blackoutConflicts(pattern: string, from: Date, blackoutDates: readonly string[]): string[] {
  if (blackoutDates.length === 0) return [];
  const blackouts = new Set(blackoutDates);
  const until = dayjs(from).add(1, 'year').toDate();
  return occurrences(pattern, from, until)
    .map((start) => dayjs(start).format(BLACKOUT_DAY))
    .filter((day) => blackouts.has(day));
}
