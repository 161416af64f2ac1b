// Finding the customer's visits: single visits, the occurrences of series
// within the bookable span, and the visit a public id names.

import type { Business } from '../db/repos/businesses';
import type { Customer } from '../db/repos/people';
import type { AppointmentRecord } from '../db/repos/appointments';
import type { Repositories } from '../db/repos/index';
import { unprocessable } from '../errors';
import { parseId } from '../jsonapi';
import { firstOccurrenceFrom, occurrenceOnDay, occurrencesBetween } from '../lib/recurrence';
import { DAY_MS, formatDay, formatWall, instantToWall, parseClientTime, parseDay, parseWall } from '../lib/zone';
import { bookableSpan, type Span } from './bookable-span';

export interface Visit {
  id: string;
  /** The row that holds this visit's data: the single visit, the series, or the changed occurrence. */
  record: AppointmentRecord;
  /** The series that the visit belongs to, if any. */
  series: AppointmentRecord | null;
  start: number;
  end: number;
  /** Day ("YYYY-MM-DD") of the occurrence within its series. */
  day: string | null;
  /** The series itself, asked for by its own id. */
  master: boolean;
}

export type EditType = 'instance' | 'future' | 'all';

/** Series whose visits still lie ahead (a denied or cancelled series has none). */
const UPCOMING = new Set(['pending', 'scheduled', 'late']);
/** How far ahead a new series is checked for clashes. */
export const CLASH_HORIZON = 366 * DAY_MS;
const OCCURRENCE_ID = /^([1-9]\d{0,14})-(\d{4})(\d{2})(\d{2})$/;

const occurrenceId = (seriesId: number, day: string) => `${seriesId}-${day.replace(/-/g, '')}`;
export const wall = (text: string) => parseWall(text)!;
const exceptionDays = (r: AppointmentRecord) => new Set(r.recurrenceExceptions.map((e) => e.slice(0, 10)));

export function createVisitReading(repos: Repositories, now: () => Date) {
  const store = repos.appointments;

  function visitOfRecord(r: AppointmentRecord): Visit {
    if (r.parentId !== null && r.originalDate !== null) {
      return {
        id: occurrenceId(r.parentId, r.originalDate),
        record: r,
        series: store.get(r.parentId) ?? null,
        start: wall(r.startsAt),
        end: wall(r.endsAt),
        day: r.originalDate,
        master: false,
      };
    }
    return {
      id: String(r.id),
      record: r,
      series: null,
      start: wall(r.startsAt),
      end: wall(r.endsAt),
      day: null,
      master: false,
    };
  }

  function occurrenceVisit(series: AppointmentRecord, start: number): Visit {
    const day = formatDay(start);
    const duration = wall(series.endsAt) - wall(series.startsAt);
    return {
      id: occurrenceId(series.id, day),
      record: series,
      series,
      start,
      end: start + duration,
      day,
      master: false,
    };
  }

  function masterVisit(series: AppointmentRecord): Visit {
    return { ...visitOfRecord({ ...series, parentId: null }), series, master: true };
  }

  /** Occurrences of a series in [from, to) that are not excepted and not changed on their own. */
  function expand(series: AppointmentRecord, from: number, to: number): Visit[] {
    const skipped = exceptionDays(series);
    for (const changed of store.changedOf(series.id)) skipped.add(changed.originalDate!);
    return occurrencesBetween(series.recurrencePattern!, wall(series.startsAt), from, to)
      .filter((t) => !skipped.has(formatDay(t)))
      .map((t) => occurrenceVisit(series, t));
  }

  /** Every visit of the customer that starts in [from, to) (wall-clock numbers). */
  function visitsStartingIn(customerId: number, from: number, to: number): Visit[] {
    const plain = store.plainStartingIn(customerId, formatWall(from), formatWall(to)).map(visitOfRecord);
    const occurrences = store.seriesBefore(customerId, formatWall(to)).flatMap((s) => expand(s, from, to));
    return [...plain, ...occurrences].sort((a, b) => a.start - b.start || a.id.localeCompare(b.id));
  }

  function occurrenceOn(series: AppointmentRecord, day: string): Visit | undefined {
    const changed = store.changedOn(series.id, day);
    if (changed) return visitOfRecord(changed);
    if (exceptionDays(series).has(day)) return undefined;
    const dayStart = parseDay(day);
    // Series are expanded within the bookable span only (a visit changed on its own is kept anywhere).
    const span = spanOf(series.businessId);
    if (dayStart === null || dayStart < span.start || dayStart >= span.end) return undefined;
    const start = occurrenceOnDay(series.recurrencePattern!, wall(series.startsAt), dayStart);
    return start === null ? undefined : occurrenceVisit(series, start);
  }

  const isSeries = (r: AppointmentRecord | undefined): r is AppointmentRecord =>
    !!r && r.recurrencePattern !== null && r.parentId === null;

  /** The visit with a public id, when it is the customer's; `recurrenceStart` picks an occurrence of a series id. */
  function find(
    customer: Customer,
    business: Business,
    id: string,
    recurrenceStart?: string,
  ): Visit | undefined {
    const m = OCCURRENCE_ID.exec(id);
    if (m) {
      const series = store.get(Number(m[1]));
      if (!isSeries(series) || series.customerId !== customer.id) return undefined;
      return occurrenceOn(series, `${m[2]}-${m[3]}-${m[4]}`);
    }
    const n = parseId(id);
    const r = n === null ? undefined : store.get(n);
    if (!r || r.customerId !== customer.id) return undefined;
    if (r.parentId !== null) return visitOfRecord(r);
    if (!isSeries(r)) return visitOfRecord(r);
    if (recurrenceStart === undefined || recurrenceStart === '') return masterVisit(r);
    const t = parseClientTime(recurrenceStart, business.timezone);
    if (t === null) throw unprocessable('recurrenceStart is not a valid time');
    const moved = store.changedOf(r.id).find((c) => c.startsAt === formatWall(t));
    return moved ? visitOfRecord(moved) : occurrenceOn(r, formatDay(t));
  }

  function nowWall(business: Business): number {
    return instantToWall(business.timezone, Math.floor(now().getTime() / 1000) * 1000);
  }

  /** Where visits may be booked and asked for: around today in the business's zone. */
  function spanFor(business: Business): Span {
    return bookableSpan(nowWall(business));
  }

  /** The bookable span of the business with this id (the zone of a series' own business). */
  function spanOf(businessId: number): Span {
    const business = repos.businesses.get(businessId);
    return business ? spanFor(business) : bookableSpan(instantToWall('UTC', now().getTime()));
  }

  /** The visit still to come or under way that starts first, or null. */
  function next(customer: Customer, business: Business): Visit | null {
    const at = nowWall(business);
    const plain = store.plainUpcoming(customer.id, formatWall(at));
    let best: Visit | null = plain ? visitOfRecord(plain) : null;
    for (const series of store.seriesBefore(customer.id, formatWall(at + CLASH_HORIZON))) {
      if (!UPCOMING.has(series.status)) continue;
      const duration = wall(series.endsAt) - wall(series.startsAt);
      const upTo = best ? Math.min(best.start, at + CLASH_HORIZON) : at + CLASH_HORIZON;
      const first = expand(series, at - duration + 1000, upTo)[0];
      if (first && (!best || first.start < best.start)) best = first;
    }
    return best;
  }

  /** The first visit of a series, or null when it has none in the bookable span. */
  function firstStartOf(series: AppointmentRecord): number | null {
    const start = wall(series.startsAt);
    return firstOccurrenceFrom(series.recurrencePattern!, start, start, spanOf(series.businessId).end);
  }

  function firstVisitOf(seriesId: number): Visit {
    const series = store.get(seriesId)!;
    const start = firstStartOf(series);
    if (start === null) return masterVisit(series);
    return occurrenceOn(series, formatDay(start)) ?? occurrenceVisit(series, start);
  }

  return {
    visitOfRecord,
    occurrenceVisit,
    masterVisit,
    visitsStartingIn,
    occurrenceOn,
    find,
    nowWall,
    spanFor,
    spanOf,
    next,
    firstStartOf,
    firstVisitOf,
  };
}

export type VisitReading = ReturnType<typeof createVisitReading>;
