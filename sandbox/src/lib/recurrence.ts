// Recurrence rules of repeating visits: RRULE values without DTSTART, such as
// FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,FR;UNTIL=20240315T235959Z.
//
// Expansion happens on wall-clock numbers (see zone.ts): the series' start is
// handed to rrule as if its local fields were UTC fields, and UNTIL is read the
// same way, so a 09:00 series stays at 09:00 across daylight-saving changes.

import { createRequire } from 'node:module';
import { DAY_MS, formatWall } from './zone';

// rrule ships CommonJS with an ESM build that Node cannot load by name.
const require = createRequire(import.meta.url);
const { RRule } = require('rrule') as typeof import('rrule');

const FREQS = new Set(['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY']);
const DAY_CODE = /^[+-]?\d{0,2}(MO|TU|WE|TH|FR|SA|SU)$/;
const UNTIL = /^\d{8}(T\d{6}Z?)?$/;
const INT_LIST = /^[+-]?\d{1,2}(,[+-]?\d{1,2})*$/;

/** Why a rule text is refused, or null when it is acceptable. */
export function patternProblem(text: string): string | null {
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
        if (!value.split(',').every((d) => DAY_CODE.test(d))) return 'recurrencePattern has an invalid BYDAY';
        break;
      case 'WKST':
        if (!/^(MO|TU|WE|TH|FR|SA|SU)$/.test(value)) return 'recurrencePattern has an invalid WKST';
        break;
      case 'UNTIL':
        if (!UNTIL.test(value)) return 'recurrencePattern has an invalid UNTIL';
        break;
      case 'BYMONTH':
      case 'BYMONTHDAY':
        if (!INT_LIST.test(value)) return `recurrencePattern has an invalid ${name}`;
        break;
      default:
        return `recurrencePattern has an unsupported part ${name}`;
    }
  }
  if (!seen.has('FREQ')) return 'recurrencePattern needs FREQ';
  if (seen.has('UNTIL') && seen.has('COUNT')) return 'recurrencePattern cannot hold both UNTIL and COUNT';
  return null;
}

function ruleFor(pattern: string, start: number) {
  const options = RRule.parseString(pattern.startsWith('RRULE:') ? pattern.slice(6) : pattern);
  return new RRule({ ...options, dtstart: new Date(start), tzid: null });
}

/** Occurrence starts of a series starting at `start`, within [from, to). */
export function occurrencesBetween(pattern: string, start: number, from: number, to: number): number[] {
  if (to <= from) return [];
  return ruleFor(pattern, start)
    .between(new Date(from), new Date(to - 1), true)
    .map((d) => d.getTime());
}

/** The first occurrence at or after `from`, or null. */
export function firstOccurrenceFrom(pattern: string, start: number, from: number): number | null {
  const d = ruleFor(pattern, start).after(new Date(from), true);
  return d ? d.getTime() : null;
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
