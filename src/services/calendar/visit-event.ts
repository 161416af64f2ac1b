import { TZDate } from '@date-fns/tz';
import { Recurrence } from '@/services/booking/recurrence';
import { getTimeBlockText } from '@/services/booking/time-blocks';
import type { AppointmentEntity, EntityLike } from '@/services/appointments';
import { calendarStatus, isKnownZone, seriesUid, visitUid, type CalendarEvent } from './ics-writer';

/**
 * A visit as a calendar event: what a calendar needs and nothing more. The
 * home address, codes, entry instructions, staff phone numbers and notes stay
 * out: a calendar, and a feed of it, may be shared by mistake.
 */

export type CalendarScope = 'visit' | 'series';

/** The business as the calendar reads it: `name`, `phoneNumber`, `timezone`, `useTimeBlocks` of `preferences`. */
export type CalendarBusiness = Readonly<Record<string, unknown>>;

/** The first visit of a series, as the platform answers the series' own id. */
export interface SeriesStart {
  startsAt: unknown;
  endsAt?: unknown;
}

export { seriesUid, visitUid } from './ics-writer';

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const named = (entity: unknown, field: string) =>
  entity && typeof entity === 'object' ? text((entity as Record<string, unknown>)[field]) : '';

/** "Dog walk with Morgan: Bella, Max", from the service, the staff member and the pets. */
export function visitTitle(appt: AppointmentEntity): string {
  const services = Array.isArray(appt.services) ? (appt.services as EntityLike[]) : [];
  const primary = (appt.primaryService as EntityLike | null | undefined) ?? services.find((s) => s.primary) ?? null;
  const service = named(primary, 'name') || 'Visit';
  const staff = named(appt.staff, 'firstName');
  const pets = (Array.isArray(appt.pets) ? (appt.pets as EntityLike[]) : []).map((p) => named(p, 'name')).filter(Boolean);
  const who = staff ? `${service} with ${staff}` : service;
  return pets.length > 0 ? `${who}: ${pets.join(', ')}` : who;
}


/** The zone of the visit: its own, else the business's, else the phone's. */
export function visitZone(appt: AppointmentEntity, business: CalendarBusiness): string {
  for (const zone of [text(appt.timezone), text(business.timezone)]) if (isKnownZone(zone)) return zone;
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

const WALL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The instant of a platform time: a text with an offset as it says, one without as wall clock of `zone`. */
export function instantOf(value: unknown, zone: string): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const wall = WALL.exec(value.trim());
  if (wall) {
    const [y, mo, d, h, mi, s] = wall.slice(1).map((part) => Number(part ?? 0));
    return TZDate.tz(zone, y, mo - 1, d, h, mi, s).getTime();
  }
  const parsed = Date.parse(value);
  return Number.isNaN(parsed) ? null : parsed;
}

interface WallDay {
  y: number;
  mo: number;
  d: number;
}

function dayIn(instant: number, zone: string): WallDay {
  const t = new TZDate(instant, zone);
  return { y: t.getFullYear(), mo: t.getMonth(), d: t.getDate() };
}

function atTime(day: WallDay, zone: string, h: number, m: number): number {
  return TZDate.tz(zone, day.y, day.mo, day.d, h, m, 0).getTime();
}

function hm(value: unknown): { h: number; m: number } | null {
  if (!value || typeof value !== 'object') return null;
  const { h, m } = value as { h?: unknown; m?: unknown };
  return typeof h === 'number' && typeof m === 'number' ? { h, m } : null;
}

/** The arrival window's span on the visit's day, when the business books by window and the visit has one. */
function windowSpan(appt: AppointmentEntity, business: CalendarBusiness, zone: string, start: number) {
  const preferences = business.preferences as { useTimeBlocks?: unknown } | null | undefined;
  const window = appt.timeBlock;
  if (!preferences?.useTimeBlocks || !window) return null;
  const from = hm(window.startTime);
  const to = hm(window.endTime);
  if (!from || !to) return null;
  const day = dayIn(start, zone);
  const begins = atTime(day, zone, from.h, from.m);
  let ends = atTime(day, zone, to.h, to.m);
  // A window that ends after midnight ends on the next day.
  if (ends <= begins) ends = atTime({ ...day, d: day.d + 1 }, zone, to.h, to.m);
  return { start: begins, end: ends, label: getTimeBlockText(window) };
}

function description(business: CalendarBusiness, windowLabel: string | null): string {
  const lines: string[] = [];
  if (windowLabel) lines.push(`Arrival window: ${windowLabel}`);
  const name = text(business.name);
  const phone = text(business.phoneNumber);
  if (name) lines.push(name);
  if (phone) lines.push(phone);
  return lines.join('\n');
}

const HOUR = 3_600_000;

/** The visit's start and end, or the arrival window's, with the window's name. */
function span(appt: AppointmentEntity, business: CalendarBusiness, zone: string, startsAt: unknown, endsAt: unknown) {
  const start = instantOf(startsAt, zone);
  if (start === null) return null;
  const window = windowSpan(appt, business, zone, start);
  if (window) return window;
  const end = instantOf(endsAt, zone);
  return { start, end: end !== null && end > start ? end : start + HOUR, label: null };
}

export type VisitEventFailure = 'noStart' | 'notASeries';

/**
 * The event of one visit ("This visit"), or, with the series' first visit,
 * the series as one event with its rule and its exceptions ("The whole
 * series"). The rule is the stored one as the app's recurrence model writes it.
 */
export function visitEvent(
  appt: AppointmentEntity,
  business: CalendarBusiness,
  stamp: number,
  series: SeriesStart | null = null,
): CalendarEvent | VisitEventFailure {
  const zone = visitZone(appt, business);
  // What the visit's event and the series' event both say, from their times.
  const told = (times: NonNullable<ReturnType<typeof span>>) => ({
    summary: visitTitle(appt),
    description: description(business, times.label),
    zone,
    start: times.start,
    end: times.end,
    status: calendarStatus(appt.status),
    stamp,
  });
  if (!series) {
    const times = span(appt, business, zone, appt.startsAt, appt.endsAt);
    if (!times) return 'noStart';
    return { uid: visitUid(String(appt.id)), ...told(times) };
  }
  const pattern = text(appt.recurrencePattern);
  if (pattern === '') return 'notASeries';
  const times = span(appt, business, zone, series.startsAt, series.endsAt ?? appt.endsAt);
  if (!times) return 'noStart';
  const first = new TZDate(times.start, zone);
  const rule = new Recurrence(pattern, first).toString();
  if (!rule) return 'notASeries';
  // An exception names the day ("2027-03-21 09:00:00"); the occurrence it removes starts at the series' time that day.
  const exceptions = (Array.isArray(appt.recurrenceExceptions) ? appt.recurrenceExceptions : [])
    .map((value) => /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value)))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => atTime({ y: Number(m[1]), mo: Number(m[2]) - 1, d: Number(m[3]) }, zone, first.getHours(), first.getMinutes()));
  const seriesId = text(appt.parentId) || String(appt.id);
  return { uid: seriesUid(seriesId), ...told(times), rule, exceptions };
}
