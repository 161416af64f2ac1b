// Recurrence rules of repeating visits: RRULE values without DTSTART, such as
// FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,FR;UNTIL=20240315T235959Z.
//
// Expansion happens on wall-clock numbers (see zone.ts): the series' start is
// handed to rrule as if its local fields were UTC fields, and UNTIL is read the
// same way, so a 09:00 series stays at 09:00 across daylight-saving changes.

import { createRequire } from 'node:module';
import { MAX_OCCURRENCES, MAX_RULE_LENGTH } from '../limits';
import { DAY_MS, formatWall } from './zone';

// rrule ships CommonJS with an ESM build that Node cannot load by name.
const require = createRequire(import.meta.url);
const { RRule } = require('rrule') as typeof import('rrule');

const FREQS = new Set(['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY']);
const DAY_CODE = /^([+-]?\d{1,2})?(MO|TU|WE|TH|FR|SA|SU)$/;
const UNTIL = /^\d{8}(T\d{6}Z?)?$/;
const INT_LIST = /^[+-]?\d{1,2}(,[+-]?\d{1,2})*$/;

/** Whether every number of a list such as "1,-1,15" is, without its sign, between 1 and `max`. */
const withinList = (value: string, max: number) =>
  value.split(',').every((n) => Math.abs(Number(n)) >= 1 && Math.abs(Number(n)) <= max);
/** The ordinal of a BYDAY entry such as "-1FR" (a week of the month or year) is 1 to 53, with its sign. */
const dayCodeOk = (code: string) => {
  const m = DAY_CODE.exec(code);
  return !!m && (m[1] === undefined || withinList(m[1], 53));
};

/** Why a rule text is refused, or null when it is acceptable. */
export function patternProblem(text: string): string | null {
  if (text.length > MAX_RULE_LENGTH) return `recurrencePattern is longer than ${MAX_RULE_LENGTH} characters`;
  const body = text.startsWith('RRULE:') ? text.slice(6) : text;
  if (body.trim() === '') return 'recurrencePattern is empty';
  const seen = new Set<string>();
  for (const part of body.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return `recurrencePattern has a malformed part "${part}"`;
    const name = part.slice(0, eq);
    const value = part.slice(eq + 1);
    if (seen.has(name)) return `recurrencePattern repeats ${name}`;
    seen.add(name);
    switch (name) {
      case 'FREQ':
        if (!FREQS.has(value)) return `recurrencePattern has an unsupported FREQ "${value}"`;
        break;
      case 'INTERVAL':
      case 'COUNT': {
        const n = Number(value);
        if (!/^\d{1,4}$/.test(value) || n < 1) return `recurrencePattern has an invalid ${name}`;
        break;
      }
      case 'BYDAY':
        if (!value.split(',').every(dayCodeOk)) return 'recurrencePattern has an invalid BYDAY';
        break;
      case 'WKST':
        if (!/^(MO|TU|WE|TH|FR|SA|SU)$/.test(value)) return 'recurrencePattern has an invalid WKST';
        break;
      case 'UNTIL':
        if (!UNTIL.test(value)) return 'recurrencePattern has an invalid UNTIL';
        break;
      case 'BYMONTH':
        if (!INT_LIST.test(value) || value.includes('-') || !withinList(value, 12))
          return 'recurrencePattern has an invalid BYMONTH';
        break;
      case 'BYMONTHDAY':
        if (!INT_LIST.test(value) || !withinList(value, 31))
          return 'recurrencePattern has an invalid BYMONTHDAY';
        break;
      default:
        return `recurrencePattern has an unsupported part ${name}`;
    }
  }
  if (!seen.has('FREQ')) return 'recurrencePattern needs FREQ';
  if (seen.has('UNTIL') && seen.has('COUNT')) return 'recurrencePattern cannot hold both UNTIL and COUNT';
  return null;
}

/** Whether each year from `first` to `last` has the same calendar as the year `shift` years later. */
function sameCalendars(first: number, last: number, shift: number): boolean {
  for (let y = first; y <= last; y++) {
    if (isLeap(y) !== isLeap(y + shift) || jan1Weekday(y) !== jan1Weekday(y + shift)) return false;
  }
  return true;
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

function yearStart(y: number): number {
  const d = new Date(0);
  d.setUTCFullYear(y, 0, 1); // years before 100 too, which Date.UTC would read as 19xx
  return d.getTime();
}

const jan1Weekday = (y: number) => new Date(yearStart(y)).getUTCDay();

const shifts = new Map<string, number>();

/**
 * rrule walks a rule period by period (day, week, month or year) and stops at
 * COUNT, at a visit past UNTIL or past what was asked, or at the year 9999. A
 * rule that gives no more visits (FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30) is
 * walked to 9999: eight thousand years of days. So every rule is expanded on
 * the latest stretch of years before 9999 whose calendar (leap years, weekday
 * of 1 January) is that of the years from `first` to `last`, where such a
 * walk ends within a few decades, and the results are moved back.
 *
 * The milliseconds to add to a time in those years; 0 when no stretch fits.
 */
function calendarShift(first: number, last: number): number {
  const key = `${first}:${last}`;
  let ms = shifts.get(key);
  if (ms === undefined) {
    ms = 0;
    // One spare year at the end, for a week that runs into the next one.
    for (let shift = RRULE_LAST_YEAR - last - 1; shift > 0; shift--) {
      if (sameCalendars(first, last + 1, shift)) {
        ms = yearStart(first + shift) - yearStart(first);
        break;
      }
    }
    shifts.set(key, ms);
  }
  return ms;
}

/** The last year that rrule expands. */
const RRULE_LAST_YEAR = 9999;

/**
 * Calls `visit` with the series' occurrence starts, in order, that come before
 * `end`: at most MAX_OCCURRENCES of them, counted from the series' first, and
 * until `visit` answers false.
 */
function walk(pattern: string, start: number, end: number, visit: (t: number) => boolean): void {
  if (end <= start) return;
  const shift = calendarShift(new Date(start).getUTCFullYear(), new Date(end).getUTCFullYear());
  const options = RRule.parseString(pattern.startsWith('RRULE:') ? pattern.slice(6) : pattern);
  const until = options.until ? new Date(options.until.getTime() + shift) : options.until;
  new RRule({ ...options, until, dtstart: new Date(start + shift), tzid: null }).all((d, i) => {
    const t = d.getTime() - shift;
    return i < MAX_OCCURRENCES && t < end && visit(t);
  });
}

/** Occurrence starts of a series starting at `start`, within [from, to). */
export function occurrencesBetween(pattern: string, start: number, from: number, to: number): number[] {
  const found: number[] = [];
  if (to <= from) return found;
  walk(pattern, start, to, (t) => {
    if (t >= from) found.push(t);
    return true;
  });
  return found;
}

/** The first occurrence at or after `from` and before `before`, or null. */
export function firstOccurrenceFrom(
  pattern: string,
  start: number,
  from: number,
  before: number,
): number | null {
  let found: number | null = null;
  walk(pattern, start, before, (t) => {
    if (t < from) return true;
    found = t;
    return false;
  });
  return found;
}

/** The occurrence that falls on the wall-clock day `day` (its midnight), or null. */
export function occurrenceOnDay(pattern: string, start: number, day: number): number | null {
  return occurrencesBetween(pattern, start, day, day + DAY_MS)[0] ?? null;
}

/** UNTIL value of a wall-clock time: 20270316T235959Z for 2027-03-16T23:59:59. */
export function untilText(wall: number): string {
  return formatWall(wall).replace(/[-:]/g, '') + 'Z';
}

/** The rule with its end replaced by UNTIL = `until` (COUNT, if any, is dropped). */
export function withUntil(pattern: string, until: number): string {
  const parts = pattern
    .replace(/^RRULE:/, '')
    .split(';')
    .filter((p) => !p.startsWith('UNTIL=') && !p.startsWith('COUNT='));
  parts.push(`UNTIL=${untilText(until)}`);
  return parts.join(';');
}
