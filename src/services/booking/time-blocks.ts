
/**
 * Arrival windows ("time blocks"): the business's windows and the customer's
 * own (custom) window. A window's times are {h, m} records on the wire; the
 * custom window holds times of day (`Date`s) while the editor is open.
 */

export interface BlockTime {
  h: number;
  m: number;
}

/** A window of the business (`timeBlocks` of its `availability`). */
export interface BusinessTimeBlock {
  id: number | string;
  /** Weekday numbers, 0 Sunday … 6 Saturday. */
  days: number[];
  startTime: BlockTime;
  endTime: BlockTime;
  text: string;
  [field: string]: unknown;
}

/** The custom window while the editor is open. */
export interface CustomTimeBlock {
  custom: true;
  startTime: Date | null;
  endTime: Date | null;
  text?: string;
  [field: string]: unknown;
}

/** A window as stored on an appointment (wire form). */
export interface StoredTimeBlock {
  id?: number | string;
  custom?: boolean;
  startTime?: BlockTime | null;
  endTime?: BlockTime | null;
  text?: string;
  [field: string]: unknown;
}

export type AnyTimeBlock = BusinessTimeBlock | CustomTimeBlock | StoredTimeBlock;

export function isBlockTime(value: unknown): value is BlockTime {
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isFinite((value as BlockTime).h) &&
    Number.isFinite((value as BlockTime).m)
  );
}

/** Hours and minutes of a time of day or an {h, m} record; null for anything else. */
export function timeParts(time: unknown): BlockTime | null {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : { h: time.getHours(), m: time.getMinutes() };
  return isBlockTime(time) ? { h: time.h, m: time.m } : null;
}

/** Minutes since midnight of a time of day or an {h, m} record. */
export function blockMinutes(time: unknown): number | null {
  const parts = timeParts(time);
  return parts ? parts.h * 60 + parts.m : null;
}

/** "h:mma": 9:05am, 12:30pm. */
export function timeLabel(time: unknown): string {
  const parts = timeParts(time);
  if (!parts) return '';
  // Worded from the fields alone: set on today's date, a time that a clock change skips today would move.
  return `${parts.h % 12 || 12}:${String(parts.m).padStart(2, '0')}${parts.h < 12 ? 'am' : 'pm'}`;
}

/**
 * A window's label: its `text` when not empty; else "start - end" of its
 * times (9:00am - 11:30am); else its start alone; else empty.
 */
export function getTimeBlockText(window: AnyTimeBlock | null | undefined): string {
  if (!window) return '';
  if (typeof window.text === 'string' && window.text !== '') return window.text;
  const start = timeLabel(window.startTime);
  const end = timeLabel(window.endTime);
  if (start && end) return `${start} - ${end}`;
  return start;
}

/** The label computed from the window's times alone (its stored text set aside). */
export function timesText(window: AnyTimeBlock): string {
  return getTimeBlockText({ ...window, text: '' });
}

/** The custom window in wire form: `custom`, its label, {h, m} times; every other field it carried stays. */
export function wireCustomTimeBlock(window: CustomTimeBlock): StoredTimeBlock {
  const start = timeParts(window.startTime);
  const end = timeParts(window.endTime);
  return {
    ...plain(window),
    custom: true,
    text: start && end ? timesText(window) : '',
    startTime: start,
    endTime: end,
  };
}

function plain(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) if (!(field instanceof Date)) out[key] = field;
  return out;
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

const hasId = (window: AnyTimeBlock) => window.id !== undefined && window.id !== null && window.id !== '';

/**
 * Whether the chosen window differs from the previous one: both none, no;
 * one none, yes; both with an id, when the ids differ; otherwise when a field
 * of the previous window has no equal value in the current one (which may hold more).
 */
export function timeBlockChanged(previous: AnyTimeBlock | null | undefined, current: AnyTimeBlock | null | undefined): boolean {
  if (!previous && !current) return false;
  if (!previous || !current) return true;
  if (hasId(previous) && hasId(current)) return String(previous.id) !== String(current.id);
  return !Object.entries(previous).every(([key, value]) => deepEqual(value, (current as Record<string, unknown>)[key]));
}

/** A deep copy of a stored window. */
export function copyTimeBlock<T>(window: T): T {
  return JSON.parse(JSON.stringify(window)) as T;
}
