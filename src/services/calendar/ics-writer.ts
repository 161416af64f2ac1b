import ical, { ICalEventStatus } from 'ical-generator';
import { TZDate } from '@date-fns/tz';
import { tzlib_get_ical_block } from 'timezones-ical-library';

/**
 * iCalendar (RFC 5545) text of visits, written by ical-generator. Plain
 * TypeScript with no import of the app's own code: the app's "Add to
 * Calendar" and the sandbox's calendar feed share it.
 *
 * Times are instants; each event is written as wall-clock time of its zone
 * (`DTSTART;TZID=...`) with that zone's `VTIMEZONE`, so that a calendar shows
 * and repeats it in the business's zone whatever the phone's zone is. An
 * unknown zone is written in UTC instead.
 */

export type CalendarEventStatus = 'CONFIRMED' | 'TENTATIVE' | 'CANCELLED';

export interface CalendarEvent {
  /** Stable across writes: a calendar that has the event already updates it. */
  uid: string;
  summary: string;
  description: string;
  /** IANA zone name of the business. */
  zone: string;
  /** Milliseconds since 1970 UTC. */
  start: number;
  end: number;
  status: CalendarEventStatus;
  /** An RRULE value (FREQ=WEEKLY;...), without "RRULE:"; none for a single event. */
  rule?: string | null;
  /** Starts of the series' occurrences that do not take place (instants). */
  exceptions?: readonly number[];
  /** When the event's data last changed (DTSTAMP and LAST-MODIFIED). */
  stamp: number;
}

export interface CalendarOptions {
  /** The calendar's name in a subscribing app (X-WR-CALNAME). */
  name?: string;
  /** How often a subscribing app should ask again, in seconds (REFRESH-INTERVAL). */
  refreshSeconds?: number;
}

export const UID_DOMAIN = 'visits.kelvo.app';

/** The same UID for the same visit (or series), so adding it again updates the calendar's event. */
export function visitUid(id: string): string {
  return `visit-${id}@${UID_DOMAIN}`;
}
export function seriesUid(seriesId: string): string {
  return `series-${seriesId}@${UID_DOMAIN}`;
}

/** The visit's status as a calendar's: a request still pending is tentative, a refused or cancelled one cancelled. */
export function calendarStatus(status: unknown): CalendarEventStatus {
  if (status === 'pending') return 'TENTATIVE';
  if (status === 'cancelled' || status === 'denied') return 'CANCELLED';
  return 'CONFIRMED';
}

export const PRODUCT_ID = { company: 'Kelvo', product: 'Visits', language: 'EN' } as const;

const STATUS: Record<CalendarEventStatus, ICalEventStatus> = {
  CONFIRMED: ICalEventStatus.CONFIRMED,
  TENTATIVE: ICalEventStatus.TENTATIVE,
  CANCELLED: ICalEventStatus.CANCELLED,
};

/** Whether the zone's rules are known here (to Intl and to the VTIMEZONE library alike). */
export function isKnownZone(zone: string): boolean {
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    return false;
  }
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) && typeof block[0] === 'string' && block[0].startsWith('BEGIN:VTIMEZONE');
}

function vtimezone(zone: string): string | null {
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) && typeof block[0] === 'string' && block[0].startsWith('BEGIN:VTIMEZONE')
    ? block[0]
    : null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYYMMDDTHHMMSS of an instant's wall clock in `zone`. */
function wallText(instant: number, zone: string): string {
  const d = new TZDate(instant, zone);
  return (
    `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

/** YYYYMMDDTHHMMSSZ of an instant. */
function utcText(instant: number): string {
  const d = new Date(instant);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

/** The RRULE line and, when there are any, one EXDATE line of the same zone as DTSTART. */
function repetition(event: CalendarEvent, zone: string | null): string | null {
  const rule = (event.rule ?? '').trim().replace(/^RRULE:/i, '');
  if (rule === '') return null;
  // A rule text is one line of NAME=VALUE parts: anything else is not written into the file.
  if (!/^[A-Z]+=[A-Za-z0-9,+\-:]+(;[A-Z]+=[A-Za-z0-9,+\-:]+)*$/.test(rule)) return null;
  const lines = [`RRULE:${rule}`];
  const exceptions = [...new Set(event.exceptions ?? [])].filter(Number.isFinite).sort((a, b) => a - b);
  if (exceptions.length > 0) {
    lines.push(
      zone
        ? `EXDATE;TZID=${zone}:${exceptions.map((t) => wallText(t, zone)).join(',')}`
        : `EXDATE:${exceptions.map(utcText).join(',')}`,
    );
  }
  return lines.join('\n');
}

/** The VCALENDAR text of the events. */
export function writeCalendar(events: readonly CalendarEvent[], options: CalendarOptions = {}): string {
  const calendar = ical({ prodId: PRODUCT_ID });
  if (options.name) calendar.name(options.name);
  if (options.refreshSeconds) calendar.ttl(options.refreshSeconds);
  // No zone of the calendar itself (DTSTAMP stays UTC); each event's zone gets its VTIMEZONE.
  calendar.timezone({ name: null, generator: vtimezone });
  for (const event of events) {
    const zone = isKnownZone(event.zone) ? event.zone : null;
    const at = (instant: number) => (zone ? new TZDate(instant, zone) : new Date(instant));
    calendar.createEvent({
      id: event.uid,
      start: at(event.start),
      end: at(Math.max(event.end, event.start)),
      timezone: zone,
      summary: event.summary,
      description: event.description,
      status: STATUS[event.status],
      repeating: repetition(event, zone),
      stamp: new Date(event.stamp),
      lastModified: new Date(event.stamp),
    });
  }
  return calendar.toString();
}
