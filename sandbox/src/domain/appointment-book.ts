// The customer's visits: single visits, series answered as their occurrences,
// and the changes and cancellations a calendar user expects of them.
//
// Public ids: a single visit or a series is its row id ("812"); an occurrence
// of a series is the series id and the occurrence's day ("812-20270317"). An
// occurrence keeps its id when it is changed on its own (the change is stored
// as a row with the series as parent and the day it replaces).

import type { Business } from '../db/repos/businesses';
import type { Customer } from '../db/repos/people';
import { checkHiddenServices } from './hidden-services';
import type { AppointmentLinks, AppointmentRecord } from '../db/repos/appointments';
import type { Repositories } from '../db/repos/index';
import { CONFLICT_MESSAGE, HttpError, unprocessable } from '../errors';
import { parseId } from '../jsonapi';
import { MAX_VISIT_DAYS } from '../limits';
import { firstOccurrenceFrom, occurrenceOnDay, occurrencesBetween, withUntil } from '../lib/recurrence';
import {
  DAY_MS,
  MINUTE,
  formatDay,
  formatWall,
  instantToWall,
  parseClientTime,
  parseDay,
  parseWall,
  wallToInstant,
} from '../lib/zone';
import type { AppointmentChanges } from './appointment-input';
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

/** Visits that series-wide changes and cancellations leave as they are. */
const SETTLED = new Set(['completed', 'in_progress']);
const CHANGEABLE = new Set(['pending', 'scheduled', 'late', 'denied']);
/** Series whose visits still lie ahead (a denied or cancelled series has none). */
const UPCOMING = new Set(['pending', 'scheduled', 'late']);
/** How far ahead a new series is checked for clashes. */
const CLASH_HORIZON = 366 * DAY_MS;
const OCCURRENCE_ID = /^([1-9]\d{0,14})-(\d{4})(\d{2})(\d{2})$/;

const occurrenceId = (seriesId: number, day: string) => `${seriesId}-${day.replace(/-/g, '')}`;
const wall = (text: string) => parseWall(text)!;
const exceptionDays = (r: AppointmentRecord) => new Set(r.recurrenceExceptions.map((e) => e.slice(0, 10)));
const sameList = (a: readonly unknown[], b: readonly unknown[]) => JSON.stringify(a) === JSON.stringify(b);

export function createAppointmentBook(repos: Repositories, now: () => Date) {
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

  // ---- clashes ----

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

  // ---- writes ----

  interface Values {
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

  /** The first visit of a series, or null when it has none in the bookable span. */
  function firstStartOf(series: AppointmentRecord): number | null {
    const start = wall(series.startsAt);
    return firstOccurrenceFrom(series.recurrencePattern!, start, start, spanOf(series.businessId).end);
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

  function recordFields(v: Values) {
    return {
      startsAt: formatWall(v.start),
      endsAt: formatWall(v.end),
      timeBlock: v.timeBlock ?? null,
      customerNotes: v.customerNotes,
      staffNotes: v.staffNotes,
      teamNotes: v.teamNotes,
    };
  }

  function firstVisitOf(seriesId: number): Visit {
    const series = store.get(seriesId)!;
    const start = firstStartOf(series);
    if (start === null) return masterVisit(series);
    return occurrenceOn(series, formatDay(start)) ?? occurrenceVisit(series, start);
  }

  const tx = <T>(fn: () => T): T => repos.db.transaction(fn)();

  /** The visits a write would make (none when nothing moves), and those of the customer that they replace. */
  interface ClashCheck {
    candidates: Span[];
    replaces: (v: Visit) => boolean;
  }

  /**
   * Checks for clashes, then writes, in one transaction: refused with 409, and nothing written, when
   * a candidate meets another visit of the customer that is not cancelled and not replaced.
   */
  function writeUnlessClash<T>(customer: Customer, business: Business, check: ClashCheck, write: () => T): T {
    return tx(() => {
      refuseClashes(customer, business, check.candidates, check.replaces);
      return write();
    });
  }

  function create(customer: Customer, business: Business, changes: AppointmentChanges): Visit {
    if (changes.start === undefined) throw unprocessable('startsAt is required');
    const links: AppointmentLinks = {
      pets: changes.pets ?? [],
      services: changes.services ?? [],
      surcharges: changes.surcharges ?? [],
    };
    checkLinks(links);
    checkHiddenServices(repos, null, links, true);
    let end = changes.end;
    if (end === undefined) {
      const primary = primaryServiceOf(links);
      const duration = primary === undefined ? 0 : repos.catalog.service(primary)!.duration;
      if (duration <= 0) throw unprocessable('endsAt is required');
      end = changes.start + duration * MINUTE;
    }
    const v: Values = {
      start: changes.start,
      end,
      recurrencePattern: changes.recurrencePattern ?? null,
      recurrenceExceptions: changes.recurrencePattern ? (changes.recurrenceExceptions ?? []) : [],
      timeBlock: changes.timeBlock ?? null,
      customerNotes: changes.customerNotes ?? '',
      staffNotes: '',
      teamNotes: '',
      links,
    };
    checkValues(v);
    checkTimes(business, v);
    checkSeriesStart(business, v);
    const check = { candidates: spansOf(v), replaces: () => false };
    return writeUnlessClash(customer, business, check, () => {
      const id = store.insert({
        ...recordFields(v),
        businessId: business.id,
        customerId: customer.id,
        staffId: null,
        status: 'pending',
        recurrencePattern: v.recurrencePattern,
        recurrenceExceptions: v.recurrenceExceptions,
        parentId: null,
        originalDate: null,
        reportCard: null,
        walkPath: null,
        startedAt: null,
        endedAt: null,
        hasChanges: false,
        cancelledWithPenalty: null,
      });
      store.setLinks(id, links);
      return v.recurrencePattern ? firstVisitOf(id) : visitOfRecord(store.get(id)!);
    });
  }

  /** Removes the series' own changes from `day` on, except settled and cancelled visits, which move to `target`. */
  function settleChangedFrom(
    series: AppointmentRecord,
    day: string,
    target: number,
    cancelRest: boolean,
  ): void {
    for (const c of store.changedOf(series.id)) {
      if (c.originalDate! < day) continue;
      if (SETTLED.has(c.status) || c.status === 'cancelled' || cancelRest) {
        store.update({
          ...c,
          parentId: target,
          status: cancelRest && !SETTLED.has(c.status) ? 'cancelled' : c.status,
        });
      } else {
        store.remove(c.id);
      }
    }
  }

  function update(
    customer: Customer,
    business: Business,
    visit: Visit,
    changes: AppointmentChanges,
    editType: EditType | undefined,
  ): Visit {
    const before = valuesOf(visit);
    const after = applied(before, changes);
    if (!CHANGEABLE.has(visit.record.status) && changesMoreThanNotes(before, after)) {
      throw unprocessable('this appointment can no longer be changed.');
    }
    checkHiddenServices(repos, before.links, after.links, changesMoreThanNotes(before, after));
    checkValues(after);
    const moves = timesChanged(before, after);
    if (moves) checkTimes(business, after);

    if (!visit.series) {
      // A single visit, which may become a series here.
      checkSeriesStart(business, after);
      const check = { candidates: moves ? spansOf(after) : [], replaces: (v: Visit) => v.id === visit.id };
      return writeUnlessClash(customer, business, check, () => {
        const r = visit.record;
        store.update({
          ...r,
          ...recordFields(after),
          status: statusAfter(r.status, before, after),
          recurrencePattern: after.recurrencePattern,
          recurrenceExceptions: after.recurrencePattern ? after.recurrenceExceptions : [],
        });
        store.setLinks(r.id, after.links);
        return after.recurrencePattern ? firstVisitOf(r.id) : visitOfRecord(store.get(r.id)!);
      });
    }

    const series = visit.series;
    const scope: EditType = visit.master ? 'all' : (editType ?? 'instance');
    const firstStart = firstStartOf(series);
    const isFirst = visit.master || firstStart === null || formatDay(firstStart) >= visit.day!;

    if (scope === 'instance') {
      const check = {
        candidates: moves ? [{ start: after.start, end: after.end }] : [],
        replaces: (v: Visit) => v.id === visit.id,
      };
      return writeUnlessClash(customer, business, check, () => {
        const fields = { ...recordFields(after), status: statusAfter(visit.record.status, before, after) };
        if (visit.record.id === series.id) {
          const id = store.insert({
            ...series,
            ...fields,
            id: undefined,
            recurrencePattern: null,
            recurrenceExceptions: [],
            parentId: series.id,
            originalDate: visit.day,
          });
          store.setLinks(id, after.links);
        } else {
          store.update({ ...visit.record, ...fields });
          store.setLinks(visit.record.id, after.links);
        }
        return occurrenceOn(series, visit.day!)!;
      });
    }

    if (after.recurrencePattern === null)
      throw unprocessable('a series keeps its recurrencePattern; cancel its visits instead');

    if (scope === 'all' || isFirst) {
      // Move the whole series by the change made to this occurrence.
      const delta = after.start - before.start;
      const start = wall(series.startsAt) + delta;
      const moved: Values = { ...after, start, end: start + (after.end - after.start) };
      if (moves) checkTimes(business, moved);
      checkSeriesStart(business, moved);
      const check = {
        candidates: moves ? spansOf(moved) : [],
        replaces: (v: Visit) => v.series?.id === series.id,
      };
      return writeUnlessClash(customer, business, check, () => {
        store.update({
          ...series,
          ...recordFields(moved),
          status: statusAfter(series.status, before, after),
          recurrencePattern: moved.recurrencePattern,
          recurrenceExceptions: moved.recurrenceExceptions,
        });
        store.setLinks(series.id, moved.links);
        settleChangedFrom(series, '0000-00-00', series.id, false);
        const target = visit.master
          ? undefined
          : occurrenceOn(store.get(series.id)!, formatDay(visit.start + delta));
        return target ?? firstVisitOf(series.id);
      });
    }

    // This and the following visits: the series ends the day before, a new one starts here.
    checkSeriesStart(business, after);
    const check = {
      candidates: moves ? spansOf(after) : [],
      replaces: (v: Visit) => v.series?.id === series.id && (v.day ?? '') >= visit.day!,
    };
    return writeUnlessClash(customer, business, check, () => {
      const id = splitSeries(series, visit.day!, {
        ...series,
        ...recordFields(after),
        status: statusAfter(series.status, before, after),
        recurrencePattern: after.recurrencePattern,
        recurrenceExceptions: after.recurrenceExceptions.filter((e) => e.slice(0, 10) >= visit.day!),
      });
      store.setLinks(id, after.links);
      settleChangedFrom(series, visit.day!, id, false);
      return firstVisitOf(id);
    });
  }

  /** Ends `series` before `day` and inserts `rest` as the series from that day on. */
  function splitSeries(series: AppointmentRecord, day: string, rest: AppointmentRecord): number {
    const until = parseDay(day)! - 1000;
    store.update({
      ...series,
      recurrencePattern: withUntil(series.recurrencePattern!, until),
      recurrenceExceptions: series.recurrenceExceptions.filter((e) => e.slice(0, 10) < day),
    });
    return store.insert({ ...rest, id: undefined, parentId: null, originalDate: null });
  }

  function cancel(visit: Visit, cancelType: EditType | undefined, withPenalty: boolean): Visit {
    if (SETTLED.has(visit.record.status)) throw unprocessable('this appointment can no longer be cancelled.');
    if (visit.record.status === 'cancelled') return visit;
    const penalty = { cancelledWithPenalty: withPenalty };
    return tx(() => {
      if (!visit.series) {
        store.update({ ...visit.record, ...penalty, status: 'cancelled' });
        return visitOfRecord(store.get(visit.record.id)!);
      }
      const series = visit.series;
      const scope: EditType = visit.master ? 'all' : (cancelType ?? 'instance');
      if (scope === 'instance') {
        if (visit.record.id === series.id) {
          const id = store.insert({
            ...series,
            ...penalty,
            id: undefined,
            startsAt: formatWall(visit.start),
            endsAt: formatWall(visit.end),
            status: 'cancelled',
            recurrencePattern: null,
            recurrenceExceptions: [],
            parentId: series.id,
            originalDate: visit.day,
          });
          store.setLinks(id, store.links(series.id));
        } else {
          store.update({ ...visit.record, ...penalty, status: 'cancelled' });
        }
        return occurrenceOn(series, visit.day!)!;
      }
      const firstStart = firstStartOf(series);
      if (scope === 'all' || visit.master || firstStart === null || formatDay(firstStart) >= visit.day!) {
        store.update({ ...series, ...penalty, status: 'cancelled' });
        settleChangedFrom(series, '0000-00-00', series.id, true);
        return visit.master
          ? masterVisit(store.get(series.id)!)
          : (occurrenceOn(store.get(series.id)!, visit.day!) ?? visit);
      }
      // From this visit on: the rest of the series becomes a cancelled series of its own.
      const seriesStart =
        occurrenceOnDay(series.recurrencePattern!, wall(series.startsAt), parseDay(visit.day!)!) ??
        visit.start;
      const duration = wall(series.endsAt) - wall(series.startsAt);
      const id = splitSeries(series, visit.day!, {
        ...series,
        ...penalty,
        startsAt: formatWall(seriesStart),
        endsAt: formatWall(seriesStart + duration),
        status: 'cancelled',
        recurrenceExceptions: series.recurrenceExceptions.filter((e) => e.slice(0, 10) >= visit.day!),
      });
      store.setLinks(id, store.links(series.id));
      settleChangedFrom(series, visit.day!, id, true);
      return occurrenceOn(store.get(id)!, visit.day!) ?? firstVisitOf(id);
    });
  }

  return { find, visitsStartingIn, next, create, update, cancel, nowWall, bookableSpan: spanFor };
}

export type AppointmentBook = ReturnType<typeof createAppointmentBook>;
