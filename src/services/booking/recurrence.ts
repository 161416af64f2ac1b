import dayjs from 'dayjs';
import { RRule, type Options, type Weekday } from 'rrule';

/**
 * The repetition of a visit and its RFC 5545 rule text.
 *
 * Every date and time here is wall-clock time in the phone's zone. rrule
 * counts in UTC, so a rule is expanded on "local fields written as UTC
 * fields" and each result is turned back into a local time from its UTC
 * fields: a 9:00 visit stays at 9:00 across both clock changes.
 */

export type DayCode = 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA' | 'SU';

export interface Frequency {
  /** What "How often?" shows. */
  name: string;
  /** null for the row that stands for a stored rule no other row represents. */
  freq: 'DAILY' | 'WEEKLY' | null;
  interval: number | null;
  weekDaysPicker: boolean;
}

export interface WeekDay {
  name: string;
  code: DayCode;
  selected: boolean;
}

/** The repetitions offered, in this order. */
export const frequencies: readonly Frequency[] = Object.freeze([
  { name: 'Everyday (including weekends)', freq: 'DAILY', interval: null, weekDaysPicker: false },
  { name: 'Weekly', freq: 'WEEKLY', interval: 1, weekDaysPicker: true },
  { name: 'Bi-Weekly', freq: 'WEEKLY', interval: 2, weekDaysPicker: true },
] as const satisfies readonly Frequency[]);

const WEEK_DAYS: ReadonlyArray<[string, DayCode]> = [
  ['Monday', 'MO'],
  ['Tuesday', 'TU'],
  ['Wednesday', 'WE'],
  ['Thursday', 'TH'],
  ['Friday', 'FR'],
  ['Saturday', 'SA'],
  ['Sunday', 'SU'],
];

/** The weekdays of "On which days?", all clear: a fresh copy for every editor. */
export function createWeekDays(): WeekDay[] {
  return WEEK_DAYS.map(([name, code]) => ({ name, code, selected: false }));
}

const RRULE_DAYS: DayCode[] = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

// ---- wall-clock helpers ----

/** Local midnight of the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Minutes of the wall-clock time since midnight (hours × 60 + minutes), whatever the clock changes that day. */
export function dayMinutes(time: Date): number {
  return time.getHours() * 60 + time.getMinutes();
}

/** The day at a wall-clock time: 9:00 on a spring-forward Sunday is 9:00. */
export function atMinutes(day: Date, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minutes / 60), minutes % 60);
}

/** A local time's fields as UTC fields, the way rrule counts. */
function floating(date: Date): Date {
  return new Date(
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()),
  );
}

/** The local time whose fields are the UTC fields of `date`. */
function fromFloating(date: Date): Date {
  return new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
  );
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYYMMDDTHHMMSSZ of an instant. */
function utcText(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

/**
 * The UNTIL instant of a last day: 23:59:59 UTC of that calendar date. The
 * date is the chosen day's own on every phone (taking the UTC day of its local
 * midnight would name the day before east of UTC, and lose its visit).
 */
export function buildUntilDate(day: Date | null | undefined): Date | null {
  if (!day) return null;
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59));
}

/** The last day that a stored UNTIL names: its UTC calendar date, as a local day. */
export function untilDay(until: Date): Date {
  return new Date(until.getUTCFullYear(), until.getUTCMonth(), until.getUTCDate());
}

// ---- rule texts ----

/** The rule text's parts, in order, as [NAME, value]; a leading "RRULE:" is dropped. */
function ruleParts(pattern: string): Array<[string, string]> {
  return pattern
    .trim()
    .replace(/^RRULE:/i, '')
    .split(';')
    .filter((part) => part.trim() !== '')
    .map((part) => {
      const at = part.indexOf('=');
      return at < 0 ? [part.trim().toUpperCase(), ''] : [part.slice(0, at).trim().toUpperCase(), part.slice(at + 1).trim()];
    });
}

/** The rule's options, or null when rrule cannot read it. */
function parseRule(pattern: string): Partial<Options> | null {
  try {
    const options = RRule.parseString(pattern.trim().replace(/^RRULE:/i, ''));
    if (options.freq === undefined || options.freq === null) return null;
    return options;
  } catch {
    return null;
  }
}

function dayCodesOf(byweekday: Options['byweekday'] | undefined): { codes: DayCode[]; plain: boolean } {
  if (byweekday === null || byweekday === undefined) return { codes: [], plain: true };
  const list = (Array.isArray(byweekday) ? byweekday : [byweekday]) as Array<number | Weekday | string>;
  const codes: DayCode[] = [];
  let plain = true;
  for (const day of list) {
    if (typeof day === 'number') codes.push(RRULE_DAYS[day]);
    else if (typeof day === 'string') codes.push(day as DayCode);
    else {
      if (day.n) plain = false;
      codes.push(RRULE_DAYS[day.weekday]);
    }
  }
  return { codes, plain };
}

/** The row of `frequencies` that a rule matches, or null. */
function frequencyOf(pattern: string): Frequency | null {
  const options = parseRule(pattern);
  if (!options) return null;
  const names = new Set(ruleParts(pattern).map(([name]) => name));
  for (const name of names) if (!['FREQ', 'INTERVAL', 'BYDAY', 'UNTIL'].includes(name)) return null;
  if (!dayCodesOf(options.byweekday).plain) return null;
  const interval = options.interval ?? 1;
  if (options.freq === RRule.DAILY && interval === 1) return frequencies[0];
  if (options.freq === RRule.WEEKLY && interval === 1) return frequencies[1];
  if (options.freq === RRule.WEEKLY && interval === 2) return frequencies[2];
  return null;
}

/** The stored rule with its end replaced: UNTIL set to `until` (COUNT dropped), or taken out. */
function withEnd(pattern: string, until: Date | null): string {
  const parts = ruleParts(pattern).filter(([name]) => name !== 'UNTIL' && (until === null || name !== 'COUNT'));
  if (until) parts.push(['UNTIL', utcText(until)]);
  return parts.map(([name, value]) => `${name}=${value}`).join(';');
}

// ---- description ----

const DAY_NAMES: Record<DayCode, string> = {
  MO: 'Monday',
  TU: 'Tuesday',
  WE: 'Wednesday',
  TH: 'Thursday',
  FR: 'Friday',
  SA: 'Saturday',
  SU: 'Sunday',
};

function joinAnd(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

const UNITS: Record<number, [string, string]> = {
  [RRule.YEARLY]: ['year', 'years'],
  [RRule.MONTHLY]: ['month', 'months'],
  [RRule.WEEKLY]: ['week', 'weeks'],
  [RRule.DAILY]: ['day', 'days'],
  [RRule.HOURLY]: ['hour', 'hours'],
  [RRule.MINUTELY]: ['minute', 'minutes'],
  [RRule.SECONDLY]: ['second', 'seconds'],
};

/**
 * An English phrase for a rule that reads inside a sentence ("scheduled for
 * every week on Monday and Friday until March 15, 2024 at 9:00am"). The end
 * day is the date UNTIL names.
 */
export function describeRule(pattern: string | null | undefined): string {
  if (!pattern || pattern.trim() === '') return '';
  const options = parseRule(pattern);
  if (!options) return 'on a repeating schedule';
  const interval = options.interval ?? 1;
  const [one, many] = UNITS[options.freq!] ?? ['time', 'times'];
  const { codes } = dayCodesOf(options.byweekday);
  const days = joinAnd(codes.map((code) => DAY_NAMES[code]));
  let text: string;
  if (options.freq === RRule.DAILY && codes.length > 0 && interval === 1) text = `every ${days}`;
  else {
    text = interval === 1 ? `every ${one}` : `every ${interval} ${many}`;
    if (days) text += ` on ${days}`;
  }
  if (options.until) text += ` until ${dayjs(untilDay(options.until)).format('MMMM D, YYYY')}`;
  else if (options.count) text += ` for ${options.count} ${options.count === 1 ? 'visit' : 'visits'}`;
  return text;
}

// ---- occurrences ----

/** Expansion stops here, whatever the rule says: a year of daily visits is far below it. */
const MAX_OCCURRENCES = 1000;

/**
 * Every occurrence start of the rule, from `first` (its first occurrence) up
 * to and including `last`, which takes the place of the rule's own UNTIL.
 * Local date-times, in time order; an unreadable rule has none.
 */
export function occurrences(pattern: string, first: Date, last: Date): Date[] {
  const options = parseRule(pattern);
  if (!options) return [];
  const rule = new RRule({ ...options, tzid: null, dtstart: floating(first), until: floating(last) });
  return rule.all((_, index) => index < MAX_OCCURRENCES).map(fromFloating);
}

// ---- the model ----

interface Parsed {
  pattern: string;
  frequency: Frequency;
  days: string;
  endDate: number | null;
}

/** The flags of the weekdays as one text, to tell a change. */
const daysKey = (days: readonly WeekDay[]) => days.map((day) => (day.selected ? day.code : '')).join(',');

/**
 * The start day, start time and repetition of the visit being edited
 * (`Recurrence`). The editor changes the fields directly.
 */
export class Recurrence {
  repeat = false;
  /** The start day, at its local midnight. */
  startDate: Date;
  /** The start time; only its hours and minutes count. null until one is given. */
  startTime: Date | null = null;
  repeatFrequency: Frequency = frequencies[0];
  repeatOn: WeekDay[] = createWeekDays();
  /** The last day of the repetition, or null. */
  endDate: Date | null = null;
  /**
   * The rows "How often?" offers for this visit: the three of `frequencies`,
   * and, for a stored rule none of them represents, a row that keeps that rule.
   */
  frequencies: Frequency[] = [...frequencies];
  /** Called by `repeatChanged` (the editor refreshes its end-date picker). */
  onRepeatChanged: (() => void) | null = null;
  private parsed: Parsed | null = null;

  constructor(pattern: string | null | undefined, start: Date) {
    this.startDate = startOfLocalDay(start);
    this.parse(pattern, start);
  }

  parse(pattern: string | null | undefined, start: Date): void {
    const text = typeof pattern === 'string' ? pattern.trim() : '';
    this.repeat = text !== '';
    this.startDate = startOfLocalDay(start);
    this.startTime = new Date(start.getTime());
    this.repeatFrequency = frequencies[0];
    this.repeatOn = createWeekDays();
    this.endDate = null;
    this.frequencies = [...frequencies];
    this.parsed = null;
    if (!this.repeat) return;

    const options = parseRule(text);
    let frequency = frequencyOf(text);
    if (!frequency) {
      // The editor has no row for this rule: one row keeps it as it is.
      frequency = { name: `As booked: ${describeRule(text)}`, freq: null, interval: null, weekDaysPicker: false };
      this.frequencies.push(frequency);
    }
    this.repeatFrequency = frequency;
    if (options) {
      const { codes } = dayCodesOf(options.byweekday);
      for (const day of this.repeatOn) day.selected = codes.includes(day.code);
      if (options.until) this.endDate = untilDay(options.until);
    }
    this.parsed = {
      pattern: text,
      frequency,
      days: daysKey(this.repeatOn),
      endDate: this.endDate?.getTime() ?? null,
    };
  }

  /** The local date-time of the (first) visit: the start day at the start time's wall-clock hour and minute. */
  getStartDateTime(): Date {
    return atMinutes(this.startDate, this.startTime ? dayMinutes(this.startTime) : 0);
  }

  /**
   * The rule text, or null for a visit that does not repeat (never "").
   * A stored rule whose repetition was left as it was goes back as it came
   * (with the new end date, when that changed); otherwise the text is built
   * from the fields: FREQ, INTERVAL (weekly), BYDAY (weekly), UNTIL.
   */
  /** Whether the repetition is the stored rule's, left as it was (its end date aside). */
  keepsStoredRule(): boolean {
    const parsed = this.parsed;
    const frequency = this.repeatFrequency;
    return !!parsed && (frequency.freq === null || (frequency === parsed.frequency && daysKey(this.repeatOn) === parsed.days));
  }

  toString(): string | null {
    if (!this.repeat) return null;
    const parsed = this.parsed;
    const frequency = this.repeatFrequency;
    if (parsed && this.keepsStoredRule()) {
      const endDate = this.endDate?.getTime() ?? null;
      return endDate === parsed.endDate ? parsed.pattern : withEnd(parsed.pattern, buildUntilDate(this.endDate));
    }
    const parts = [`FREQ=${frequency.freq ?? 'DAILY'}`];
    if (frequency.freq === 'WEEKLY') {
      parts.push(`INTERVAL=${frequency.interval ?? 1}`);
      // Days ticked under Weekly stay ticked while Everyday is chosen, but only a weekly rule names them.
      const codes = this.repeatOn.filter((day) => day.selected).map((day) => day.code);
      if (codes.length > 0) parts.push(`BYDAY=${codes.join(',')}`);
    }
    const until = buildUntilDate(this.endDate);
    if (until) parts.push(`UNTIL=${utcText(until)}`);
    return parts.join(';');
  }

  /** The repeat box changed: the end-date picker is refreshed. No end date is set. */
  repeatChanged(): void {
    this.onRepeatChanged?.();
  }
}
