// What a write may do: the values it gives, whether they are complete and
// bookable, whether they need the business's approval again, and whether they
// meet another visit of the customer.

import type { Business } from '../db/repos/businesses';
import type { Customer } from '../db/repos/people';
import type { AppointmentLinks } from '../db/repos/appointments';
import type { Repositories } from '../db/repos/index';
import { CONFLICT_MESSAGE, HttpError, unprocessable } from '../errors';
import { MAX_VISIT_DAYS } from '../limits';
import { firstOccurrenceFrom, occurrencesBetween } from '../lib/recurrence';
import { DAY_MS, MINUTE, formatDay, wallToInstant } from '../lib/zone';
import type { AppointmentChanges } from './appointment-input';
import { CLASH_HORIZON, type Visit, type VisitReading } from './appointment-book-reading';
import type { Span } from './bookable-span';

/** What a write gives a visit: its times, its repetition, its notes and its links. */
export interface Values {
  start: number;
  end: number;
  recurrencePattern: string | null;
  recurrenceExceptions: string[];
  timeBlock: unknown;
  customerNotes: string;
  staffNotes: string;
  teamNotes: string;
  links: AppointmentLinks;
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) => JSON.stringify(a) === JSON.stringify(b);

export function createVisitChecks(repos: Repositories, reading: VisitReading) {
  const store = repos.appointments;
  const { visitsStartingIn, spanFor } = reading;

  /** The visits that values give: one, or a series' visits within a year of its start. */
  function spansOf({ recurrencePattern: pattern, start, end, recurrenceExceptions }: Values): Span[] {
    if (pattern === null) return [{ start, end }];
    const skipped = new Set(recurrenceExceptions.map((e) => e.slice(0, 10)));
    return occurrencesBetween(pattern, start, start, start + CLASH_HORIZON)
      .filter((t) => !skipped.has(formatDay(t)))
      .map((t) => ({ start: t, end: t + (end - start) }));
  }

  /** Refuses when a span meets a visit of the customer that is not cancelled and not excluded. */
  function refuseClashes(
    customer: Customer,
    business: Business,
    spans: Span[],
    exclude: (v: Visit) => boolean,
  ): void {
    if (spans.length === 0) return;
    const zone = business.timezone;
    const toInstant = (s: Span) => ({ start: wallToInstant(zone, s.start), end: wallToInstant(zone, s.end) });
    const from = Math.min(...spans.map((s) => s.start));
    const to = Math.max(...spans.map((s) => s.end));
    // A visit that meets the first span may have started up to the longest visit before it.
    const others = visitsStartingIn(customer.id, from - MAX_VISIT_DAYS * DAY_MS, to)
      .filter((v) => v.record.status !== 'cancelled' && !exclude(v))
      .map(toInstant);
    for (const span of spans.map(toInstant)) {
      if (others.some((o) => o.start < span.end && span.start < o.end))
        throw new HttpError(409, CONFLICT_MESSAGE);
    }
  }

  function valuesOf(v: Visit): Values {
    const linksOf = v.record.id;
    return {
      start: v.start,
      end: v.end,
      recurrencePattern: v.series ? v.series.recurrencePattern : v.record.recurrencePattern,
      recurrenceExceptions: v.series ? v.series.recurrenceExceptions : v.record.recurrenceExceptions,
      timeBlock: v.record.timeBlock,
      customerNotes: v.record.customerNotes,
      staffNotes: v.record.staffNotes,
      teamNotes: v.record.teamNotes,
      links: store.links(linksOf),
    };
  }

  function primaryServiceOf(links: AppointmentLinks): number | undefined {
    return links.services.find((s) => repos.catalog.service(s.id)?.primary)?.id;
  }

  function applied(base: Values, c: AppointmentChanges): Values {
    const links: AppointmentLinks = {
      pets: c.pets ?? base.links.pets,
      services: c.services ?? base.links.services,
      surcharges: c.surcharges ?? base.links.surcharges,
    };
    const start = c.start ?? base.start;
    let end = c.end ?? (c.start !== undefined ? start + (base.end - base.start) : base.end);
    if (c.end === undefined && c.services !== undefined) {
      const primary = primaryServiceOf(links);
      const duration = primary === undefined ? 0 : repos.catalog.service(primary)!.duration;
      if (duration > 0 && primary !== primaryServiceOf(base.links)) end = start + duration * MINUTE;
    }
    return {
      start,
      end,
      recurrencePattern: c.recurrencePattern !== undefined ? c.recurrencePattern : base.recurrencePattern,
      recurrenceExceptions: c.recurrenceExceptions ?? base.recurrenceExceptions,
      timeBlock: c.timeBlock !== undefined ? c.timeBlock : base.timeBlock,
      customerNotes: c.customerNotes ?? base.customerNotes,
      // The staff's own; a customer's document never changes them.
      staffNotes: base.staffNotes,
      teamNotes: base.teamNotes,
      links,
    };
  }

  function checkLinks(links: AppointmentLinks): void {
    if (links.pets.length === 0) throw unprocessable('at least one pet is required');
    const primaries = links.services.filter((s) => repos.catalog.service(s.id)?.primary);
    if (primaries.length === 0) throw unprocessable('a main service is required');
    if (primaries.length > 1) throw unprocessable('only one main service can be booked');
  }

  function checkValues(v: Values): void {
    checkLinks(v.links);
    if (v.end <= v.start) throw unprocessable('endsAt must be after startsAt');
  }

  /** Times that are written must lie in the bookable span, and a visit may last MAX_VISIT_DAYS at most. */
  function checkTimes(business: Business, v: Values): void {
    const span = spanFor(business);
    if (v.start < span.start || v.end > span.end) {
      throw unprocessable(
        `startsAt and endsAt must lie between ${formatDay(span.start)} and ${formatDay(span.end)}`,
      );
    }
    if (v.end - v.start > MAX_VISIT_DAYS * DAY_MS)
      throw unprocessable(`a visit may last ${MAX_VISIT_DAYS} days at most`);
  }

  /** A series that starts at `v.start` must give at least one visit in the bookable span. */
  function checkSeriesStart(business: Business, v: Values): void {
    if (v.recurrencePattern === null) return;
    const end = spanFor(business).end;
    if (firstOccurrenceFrom(v.recurrencePattern, v.start, v.start, end) === null) {
      throw unprocessable(`recurrencePattern gives no visit between startsAt and ${formatDay(end)}`);
    }
  }

  function timesChanged(before: Values, after: Values): boolean {
    return (
      before.start !== after.start ||
      before.end !== after.end ||
      before.recurrencePattern !== after.recurrencePattern ||
      !sameList(before.recurrenceExceptions, after.recurrenceExceptions)
    );
  }

  /** Changes to date, time, pets or main service need the business's approval again. */
  function needsApproval(before: Values, after: Values): boolean {
    return (
      before.start !== after.start ||
      before.end !== after.end ||
      !sameList(before.links.pets, after.links.pets) ||
      primaryServiceOf(before.links) !== primaryServiceOf(after.links)
    );
  }

  function changesMoreThanNotes(before: Values, after: Values): boolean {
    return (
      needsApproval(before, after) ||
      before.recurrencePattern !== after.recurrencePattern ||
      !sameList(before.recurrenceExceptions, after.recurrenceExceptions) ||
      JSON.stringify(before.timeBlock) !== JSON.stringify(after.timeBlock) ||
      !sameList(before.links.services, after.links.services) ||
      !sameList(before.links.surcharges, after.links.surcharges)
    );
  }

  function statusAfter(status: string, before: Values, after: Values): string {
    return needsApproval(before, after) && status !== 'pending' ? 'pending' : status;
  }

  return {
    spansOf,
    refuseClashes,
    valuesOf,
    primaryServiceOf,
    applied,
    checkLinks,
    checkValues,
    checkTimes,
    checkSeriesStart,
    timesChanged,
    changesMoreThanNotes,
    statusAfter,
  };
}

export type VisitChecks = ReturnType<typeof createVisitChecks>;
