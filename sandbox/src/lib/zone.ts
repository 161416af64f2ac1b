// Wall-clock times of a business, kept as "local fields as UTC fields" numbers.
//
// A wall-clock value such as 2027-03-14 09:00 in America/Chicago is represented
// by the number Date.UTC(2027, 2, 14, 9, 0): arithmetic on minutes and days then
// never crosses a daylight-saving change by accident, and the rrule package can
// expand series on these numbers directly. Only when a real instant is needed
// (overlaps, "now", the offset we answer) is the business's zone consulted.

const WALL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/;
const WITH_ZONE = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export const MINUTE = 60_000;
export const DAY_MS = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

export function isValidZone(zone: string): boolean {
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** Wall clock of `instant` in `zone`, read from the zone's rules (Intl formats the instant: slow). */
function wallByRules(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(zone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const ms = ((instant % 1000) + 1000) % 1000;
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second, ms);
}

/**
 * The offset of each zone by UTC day, or null for a day in which its clocks
 * change. A zone changes its offset at most once a day, so a day whose first
 * and last second have the same offset has it throughout: its instants need
 * no formatting of their own (a list of 500 visits formats a few days, not
 * thousands of instants).
 */
const dayOffsets = new Map<string, number | null>();
const MAX_DAY_OFFSETS = 100_000;

function dayOffset(zone: string, day: number): number | null {
  const key = `${zone} ${day}`;
  let offset = dayOffsets.get(key);
  if (offset === undefined) {
    const first = day * DAY_MS;
    const last = first + DAY_MS - 1000;
    const atFirst = wallByRules(zone, first) - first;
    offset = atFirst === wallByRules(zone, last) - last ? atFirst : null;
    if (dayOffsets.size >= MAX_DAY_OFFSETS) dayOffsets.clear();
    dayOffsets.set(key, offset);
  }
  return offset;
}

/** Wall clock of `instant` in `zone`, as a local-fields-as-UTC number. */
export function instantToWall(zone: string, instant: number): number {
  const offset = dayOffset(zone, Math.floor(instant / DAY_MS));
  return offset === null ? wallByRules(zone, instant) : instant + offset;
}

/** Offset of `zone` from UTC at `instant`, in milliseconds (negative west of Greenwich). */
export function offsetAt(zone: string, instant: number): number {
  return instantToWall(zone, instant) - instant;
}

/**
 * The instant at which clocks in `zone` show `wall`. In the hour that a spring
 * change skips, the time is read with the offset before the change (so 02:30
 * becomes 03:30 daylight time); in the hour that an autumn change repeats, the
 * earlier of the two instants is taken.
 */
export function wallToInstant(zone: string, wall: number): number {
  const before = offsetAt(zone, wall - DAY_MS);
  const after = offsetAt(zone, wall + DAY_MS);
  const early = wall - before;
  if (instantToWall(zone, early) === wall) return early;
  const late = wall - after;
  if (instantToWall(zone, late) === wall) return late;
  // Skipped by a spring change.
  return early;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DDTHH:mm:ss" of a wall-clock number. */
export function formatWall(wall: number): string {
  const d = new Date(wall);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "YYYY-MM-DD" of a wall-clock number. */
export function formatDay(wall: number): string {
  return formatWall(wall).slice(0, 10);
}

export function parseWall(text: string): number | null {
  const m = WALL.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const value = Date.UTC(y, mo - 1, d, h, mi, s);
  // Reject dates such as 2027-02-30 that Date.UTC would roll over.
  const back = new Date(value);
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  ) {
    return null;
  }
  return value;
}

export function parseDay(text: string): number | null {
  const m = DAY.exec(text);
  if (!m) return null;
  return parseWall(`${text}T00:00:00`);
}

/** Start of the wall-clock day that holds `wall`. */
export function startOfDay(wall: number): number {
  return Math.floor(wall / DAY_MS) * DAY_MS;
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekday(wall: number): number {
  return new Date(wall).getUTCDay();
}

/** ISO 8601 with the zone's offset at that time: 2027-03-14T09:00:00-05:00. */
export function formatWithOffset(zone: string, wall: number): string {
  const instant = wallToInstant(zone, wall);
  const shown = instantToWall(zone, instant); // differs from `wall` only inside a skipped hour
  const offset = Math.round((shown - instant) / MINUTE);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${formatWall(shown)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/**
 * A time sent by a client, as a wall-clock number in `businessZone`. Accepts
 * "YYYY-MM-DDTHH:mm:ss" read in `senderZone` (the business's zone when absent),
 * or a text with "Z" or an offset. A "+" that a query string turned into a
 * space is taken back.
 */
export function parseClientTime(text: string, businessZone: string, senderZone?: string): number | null {
  const cleaned = text.trim().replace(/ (\d{2}:?\d{2})$/, '+$1');
  const zoned = WITH_ZONE.exec(cleaned);
  if (zoned) {
    const parsed = Date.parse(cleaned);
    if (Number.isNaN(parsed) || parseWall(zoned[1].slice(0, 19)) === null) return null;
    const instant = Math.floor(parsed / 1000) * 1000;
    return instantToWall(businessZone, instant);
  }
  const wall = parseWall(cleaned);
  if (wall === null) return null;
  if (!senderZone || senderZone === businessZone) return wall;
  return instantToWall(businessZone, wallToInstant(senderZone, wall));
}
