import dayjs from 'dayjs';

/**
 * Times in a named zone, whatever zone the phone is in.
 *
 * A visit happens at the business, so the platform keeps its start as an
 * instant and names the business's zone (`timezone`). The schedule and the
 * detail read that instant on the phone's clock; the editor books on the
 * business's clock, so that 7:45 picked for a New York business means 7:45 in
 * New York from any phone. Inside the editor a business wall-clock time is held
 * as a phone-local `Date` whose fields are the business's fields ("wall
 * date"): its arithmetic and its formats are then those of any local time, and
 * it becomes an instant again only when it is sent, as the business's
 * "YYYY-MM-DDTHH:mm:ss" with the business's zone name.
 */

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const fieldFormats = new Map<string, Intl.DateTimeFormat | null>();
const nameFormats = new Map<string, Intl.DateTimeFormat>();

function fieldFormat(zone: string): Intl.DateTimeFormat | null {
  if (!fieldFormats.has(zone)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      format = null; // not a zone this phone knows
    }
    fieldFormats.set(zone, format);
  }
  return fieldFormats.get(zone)!;
}

/** The phone's own zone name (America/Chicago). */
export function phoneZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** A zone this phone can read times in; empty, absent and unknown names are not. */
export function isKnownZone(zone: unknown): zone is string {
  return typeof zone === 'string' && zone !== '' && fieldFormat(zone) !== null;
}

/** Whether times in `zone` read differently from the phone's; false when the zone is not known. */
export function differsFromPhone(zone: unknown): boolean {
  return isKnownZone(zone) && zone !== phoneZone();
}

function fieldsIn(zone: string, instant: number): Fields | null {
  const format = fieldFormat(zone);
  if (!format || !Number.isFinite(instant)) return null;
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instant))) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function fieldsText(f: Fields): string {
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
}

const ZONELESS = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/;

/**
 * "YYYY-MM-DDTHH:mm:ss" of a platform time on the clock of `zone`. A text with
 * "Z" or an offset is that instant; a text without one is already a wall-clock
 * time of the zone and keeps its fields. Null for no time, and for an unknown
 * zone (the caller reads the time on the phone's clock then).
 */
export function wallText(value: unknown, zone: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '' || !isKnownZone(zone)) return null;
  const text = value.trim();
  const plain = ZONELESS.exec(text);
  if (plain) {
    const [, y, mo, d, h, mi, s] = plain;
    return `${y}-${mo}-${d}T${h}:${mi}:${s ?? '00'}`;
  }
  const instant = Date.parse(text);
  if (Number.isNaN(instant)) return null;
  const fields = fieldsIn(zone, instant);
  return fields ? fieldsText(fields) : null;
}

/** A phone-local `Date` with the fields of a wall-clock text ("YYYY-MM-DDTHH:mm:ss"). */
function dateOfWall(text: string): Date | null {
  const m = ZONELESS.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A platform time as a wall date of `zone` (see above); with an unknown zone,
 * the time on the phone's clock.
 */
export function wallDate(value: unknown, zone: unknown): Date | null {
  const text = wallText(value, zone);
  if (text !== null) return dateOfWall(text);
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = dayjs(value.trim());
  return parsed.isValid() ? parsed.toDate() : null;
}

/** The present moment (ms since 1970) as a wall date of `zone`; the phone's time for an unknown zone. */
export function nowIn(zone: unknown, now: number): Date {
  if (!isKnownZone(zone)) return new Date(now);
  return dateOfWall(fieldsText(fieldsIn(zone, now)!))!;
}

/**
 * The instant at which clocks in `zone` show the wall date's fields. In an
 * hour a spring change skips, the offset before the change is used; in an hour
 * an autumn change repeats, the earlier instant. With an unknown zone the wall
 * date is read on the phone's clock.
 */
export function instantOfWall(wall: Date, zone: unknown): number {
  if (!isKnownZone(zone)) return wall.getTime();
  const asUtc = Date.UTC(wall.getFullYear(), wall.getMonth(), wall.getDate(), wall.getHours(), wall.getMinutes(), wall.getSeconds());
  const offsetAt = (instant: number) => {
    const f = fieldsIn(zone, instant)!;
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - Math.floor(instant / 1000) * 1000;
  };
  const early = asUtc - offsetAt(asUtc - 86_400_000);
  const late = asUtc - offsetAt(asUtc + 86_400_000);
  for (const candidate of [early, late]) if (candidate + offsetAt(candidate) === asUtc) return candidate;
  return early;
}

/** The zone's short name at an instant ("EST", "CDT", "GMT+13"); empty for an unknown zone. */
export function zoneAbbreviation(zone: unknown, instant: number): string {
  if (!isKnownZone(zone) || !Number.isFinite(instant)) return '';
  let format = nameFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' });
    nameFormats.set(zone, format);
  }
  return format.formatToParts(new Date(instant)).find((part) => part.type === 'timeZoneName')?.value ?? '';
}

/**
 * The label a time read on the phone's clock carries for a visit of a
 * business in `businessZone`: " CST" (with its leading space) when the two
 * zones differ, else nothing.
 */
export function phoneClockLabel(businessZone: unknown, instant: number): string {
  if (!differsFromPhone(businessZone)) return '';
  const name = zoneAbbreviation(phoneZone(), instant);
  return name ? ` ${name}` : '';
}

/**
 * The label a time read on the business's clock carries: " EST" when the
 * phone is in another zone, else nothing. `wall` is a wall date of that zone.
 */
export function businessClockLabel(businessZone: unknown, wall: Date): string {
  if (!differsFromPhone(businessZone)) return '';
  const name = zoneAbbreviation(businessZone, instantOfWall(wall, businessZone));
  return name ? ` ${name}` : '';
}

// ---- visit times on screen ----

/** The instant of a platform time (ms), a text without zone read on the clock of `zone`. */
function instantOf(value: unknown, zone: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  const text = value.trim();
  if (ZONELESS.test(text)) {
    const wall = dateOfWall(text);
    return wall ? instantOfWall(wall, zone) : Number.NaN;
  }
  return Date.parse(text);
}

/**
 * A platform time in a date pattern (dayjs tokens) on the clock of the
 * visit's business, `zone`; on the phone's clock when the zone is not known.
 * Empty for no time.
 */
export function formatOnClock(value: unknown, zone: unknown, pattern: string): string {
  const wall = wallDate(value, zone);
  return wall ? dayjs(wall).locale('en').format(pattern) : '';
}

/**
 * The zone name a visit time carries, " EST" with its leading space, when the
 * phone is in another zone than the business (`zone`); empty otherwise.
 */
export function clockLabel(value: unknown, zone: unknown): string {
  if (!differsFromPhone(zone)) return '';
  const name = zoneAbbreviation(zone, instantOf(value, zone));
  return name ? ` ${name}` : '';
}

/** "YYYY-MM-DD" of the business's day on which a platform time falls (the phone's day for an unknown zone). */
export function dayOnClock(value: unknown, zone: unknown): string {
  return formatOnClock(value, zone, 'YYYY-MM-DD');
}
