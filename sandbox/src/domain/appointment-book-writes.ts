// Creating, changing and cancelling visits: a single visit, one occurrence, a
// whole series, or a series from one of its visits on. Each write runs in one
// transaction with the clash check that guards it.

import type { Business } from '../db/repos/businesses';
import type { Customer } from '../db/repos/people';
import { NOT_BEGUN, type AppointmentLinks, type AppointmentRecord } from '../db/repos/appointments';
import type { Repositories } from '../db/repos/index';
import { unprocessable } from '../errors';
import { occurrenceOnDay, withUntil } from '../lib/recurrence';
import { MINUTE, formatDay, formatWall, parseDay } from '../lib/zone';
import type { AppointmentChanges } from './appointment-input';
import type { Values, VisitChecks } from './appointment-book-checks';
import { wall, type EditType, type Visit, type VisitReading } from './appointment-book-reading';
import type { Span } from './bookable-span';
import { checkHiddenServices } from './hidden-services';

/** Visits that series-wide changes and cancellations leave as they are. */
const SETTLED = new Set(['completed', 'in_progress']);
/**
 * Statuses in which everything about a visit may change. In any other, such as completed or
 * cancelled, update() still accepts a change that touches only the notes.
 */
const CHANGEABLE = new Set(['pending', 'scheduled', 'late', 'denied']);

/**
 * Builds the three writes over one appointment store. `reading` turns rows into visits and
 * `checks` decides what is refused; each write validates first, then stores, then answers with the
 * visit as it now stands.
 */
export function createVisitWrites(repos: Repositories, reading: VisitReading, checks: VisitChecks) {
  const store = repos.appointments;
  const { visitOfRecord, masterVisit, occurrenceOn, firstStartOf, firstVisitOf } = reading;

  // The columns copied straight from values, with times turned back into wall-clock text. Status,
  // recurrence, parent and links are left out because callers set them differently for a single
  // visit, an occurrence and a series.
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

  // `transaction(fn)` only wraps the function, so the trailing call is what runs it. A throw
  // inside `fn` rolls back its writes and reaches the caller.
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
    // The clash check must stay inside the transaction with the write, so that the visits it
    // compared against are still the stored ones when the write happens.
    return tx(() => {
      checks.refuseClashes(customer, business, check.candidates, check.replaces);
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
    // Checked before the end is worked out, because a missing end is derived from the main service
    // among these links.
    checks.checkLinks(links);
    checkHiddenServices(repos, null, links, true);
    let end = changes.end;
    if (end === undefined) {
      const primary = checks.primaryServiceOf(links);
      const duration = primary === undefined ? 0 : repos.catalog.service(primary)!.duration;
      if (duration <= 0) throw unprocessable('endsAt is required');
      // Durations are in minutes: a start of 09:00 with a main service of 45 gives an end of
      // 09:45.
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
    checks.checkValues(v);
    checks.checkTimes(business, v);
    checks.checkSeriesStart(business, v);
    // Nothing is replaced, since the new visit is not stored yet and so cannot clash with itself.
    const check = { candidates: checks.spansOf(v), replaces: () => false };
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
        ...NOT_BEGUN,
      });
      store.setLinks(id, links);
      // A new series is answered as its first occurrence, not as the series row.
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
    // Days are "YYYY-MM-DD" text, so comparing strings compares dates. Without `cancelRest`,
    // settled and cancelled rows keep their status and the others are removed; with it, no row is
    // removed and all but the settled ones become cancelled.
    for (const c of store.changedOf(series.id)) {
      if (c.originalDate! < day) continue;
      if (SETTLED.has(c.status) || c.status === 'cancelled' || cancelRest) {
        // The row has to survive under `target`: it marks its day as changed, and without it the
        // pattern would give an ordinary occurrence there again.
        store.update({
          ...c,
          parentId: target,
          status: cancelRest && !SETTLED.has(c.status) ? 'cancelled' : c.status,
        });
      } else {
        // With its own row gone, the day falls back to the values of the series.
        store.remove(c.id);
      }
    }
  }

  // Compares the full values before and after, then takes one of four paths: a single visit, one
  // occurrence, the whole series, or a split at this visit. Checks that need no write come first,
  // so a refusal there never opens a transaction.
  function update(
    customer: Customer,
    business: Business,
    visit: Visit,
    changes: AppointmentChanges,
    editType: EditType | undefined,
  ): Visit {
    const before = checks.valuesOf(visit);
    const after = checks.applied(before, changes);
    if (!CHANGEABLE.has(visit.record.status) && checks.changesMoreThanNotes(before, after)) {
      throw unprocessable('this appointment can no longer be changed.');
    }
    checkHiddenServices(repos, before.links, after.links, checks.changesMoreThanNotes(before, after));
    checks.checkValues(after);
    const moves = checks.timesChanged(before, after);
    // Times are checked only when they change, so the notes of a visit that now lies outside the
    // bookable span can still be edited.
    if (moves) checks.checkTimes(business, after);

    if (!visit.series) {
      // A single visit, which may become a series here.
      checks.checkSeriesStart(business, after);
      // With no candidates there is nothing to clash, so an edit that leaves the times alone
      // passes even if the visit already overlaps another.
      const check = { candidates: moves ? checks.spansOf(after) : [], replaces: (v: Visit) => v.id === visit.id };
      return writeUnlessClash(customer, business, check, () => {
        const r = visit.record;
        store.update({
          ...r,
          ...recordFields(after),
          status: checks.statusAfter(r.status, before, after),
          recurrencePattern: after.recurrencePattern,
          recurrenceExceptions: after.recurrencePattern ? after.recurrenceExceptions : [],
        });
        store.setLinks(r.id, after.links);
        return after.recurrencePattern ? firstVisitOf(r.id) : visitOfRecord(store.get(r.id)!);
      });
    }

    const series = visit.series;
    // A series asked for by its own id is changed as a whole, whatever `editType` says; an
    // occurrence defaults to itself alone.
    const scope: EditType = visit.master ? 'all' : (editType ?? 'instance');
    const firstStart = firstStartOf(series);
    // A change from the first visit on leaves no earlier part to keep, so it is handled as a
    // change to the whole series. With a first visit on 2027-03-03, editing 2027-03-17 as 'future'
    // gives false and splits.
    const isFirst = visit.master || firstStart === null || formatDay(firstStart) >= visit.day!;

    if (scope === 'instance') {
      const check = {
        candidates: moves ? [{ start: after.start, end: after.end }] : [],
        replaces: (v: Visit) => v.id === visit.id,
      };
      return writeUnlessClash(customer, business, check, () => {
        const fields = { ...recordFields(after), status: checks.statusAfter(visit.record.status, before, after) };
        // The occurrence still takes its data from the series row, so it gets a row of its own
        // that names the series and the day it replaces. `id: undefined` drops the series' id from
        // the spread; the series row is not touched.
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
      // The series shifts by the same amount and takes the new length. If it runs 09:00 to 10:00
      // from 1 March and the visit of 15 March moves to 11:00 to 12:30, the delta is two hours and
      // the series runs 11:00 to 12:30 from 1 March.
      const moved: Values = { ...after, start, end: start + (after.end - after.start) };
      // The edited occurrence has passed this check, but the series' own start can lie much
      // earlier and needs its own.
      if (moves) checks.checkTimes(business, moved);
      checks.checkSeriesStart(business, moved);
      const check = {
        candidates: moves ? checks.spansOf(moved) : [],
        replaces: (v: Visit) => v.series?.id === series.id,
      };
      return writeUnlessClash(customer, business, check, () => {
        store.update({
          ...series,
          ...recordFields(moved),
          status: checks.statusAfter(series.status, before, after),
          recurrencePattern: moved.recurrencePattern,
          recurrenceExceptions: moved.recurrenceExceptions,
        });
        store.setLinks(series.id, moved.links);
        // '0000-00-00' sorts before any real day, so every changed occurrence is settled.
        settleChangedFrom(series, '0000-00-00', series.id, false);
        // Looks on the shifted day, in the row read afresh, because `series` still holds the old
        // times. A new pattern or exception may leave no visit there; the first visit is then the
        // answer.
        const target = visit.master
          ? undefined
          : occurrenceOn(store.get(series.id)!, formatDay(visit.start + delta));
        return target ?? firstVisitOf(series.id);
      });
    }

    // This and the following visits: the series ends the day before, a new one starts here.
    checks.checkSeriesStart(business, after);
    const check = {
      candidates: moves ? checks.spansOf(after) : [],
      // Visits before the split stay in place and still count as clashes. A visit without a day
      // compares as '' and is never treated as replaced.
      replaces: (v: Visit) => v.series?.id === series.id && (v.day ?? '') >= visit.day!,
    };
    return writeUnlessClash(customer, business, check, () => {
      const id = splitSeries(series, visit.day!, {
        ...series,
        ...recordFields(after),
        status: checks.statusAfter(series.status, before, after),
        recurrencePattern: after.recurrencePattern,
        recurrenceExceptions: after.recurrenceExceptions.filter((e) => e.slice(0, 10) >= visit.day!),
      });
      store.setLinks(id, after.links);
      // Runs after the split because the rows that are kept need the new series' id as parent.
      settleChangedFrom(series, visit.day!, id, false);
      return firstVisitOf(id);
    });
  }

  /** Ends `series` before `day` and inserts `rest` as the series from that day on. */
  function splitSeries(series: AppointmentRecord, day: string, rest: AppointmentRecord): number {
    // One second before the day begins: for 2027-03-17 the old series ends at 23:59:59 on
    // 2027-03-16, so the two series never share a day.
    const until = parseDay(day)! - 1000;
    store.update({
      ...series,
      recurrencePattern: withUntil(series.recurrencePattern!, until),
      recurrenceExceptions: series.recurrenceExceptions.filter((e) => e.slice(0, 10) < day),
    });
    return store.insert({ ...rest, id: undefined, parentId: null, originalDate: null });
  }

  // Cancelling keeps rows and marks them, using the same scopes as update() but without a clash
  // check, as no time is newly taken.
  function cancel(visit: Visit, cancelType: EditType | undefined, withPenalty: boolean): Visit {
    if (SETTLED.has(visit.record.status)) throw unprocessable('this appointment can no longer be cancelled.');
    // Repeating a cancellation changes nothing, including the penalty recorded the first time.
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
          // The new row has its own links, so those of the series are copied to it.
          store.setLinks(id, store.links(series.id));
        } else {
          store.update({ ...visit.record, ...penalty, status: 'cancelled' });
        }
        return occurrenceOn(series, visit.day!)!;
      }
      const firstStart = firstStartOf(series);
      // As in update(), cancelling from the first visit on cancels the whole series instead of
      // splitting it.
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
      // Start and length come from the series, since this visit may have been changed on its own:
      // if it was moved from 09:00 to 14:00, the cancelled part still starts at 09:00. The visit's
      // own start serves only when the pattern gives none that day.
      const duration = wall(series.endsAt) - wall(series.startsAt);
      // The spread passes on the pattern with its original end; splitSeries() shortens only the
      // earlier part.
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

  return { create, update, cancel };
}
