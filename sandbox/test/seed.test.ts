/*
 * Seeds an in-memory database at chosen moments and checks that the demo data makes sense around
 * each of them. The helper seeded ties the seed and the appointment book to the same fixed time,
 * so results do not depend on the real clock. Visits are read through the book, which expands
 * series into occurrences, and are then checked for status, overlap, ages and repeatability.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { createRepositories } from '../src/db/repos/index';
import { emptyDatabase } from '../src/db/reset';
import { seed } from '../src/db/seed/index';
import { createAppointmentBook } from '../src/domain/appointment-book';
import { DAY_MS, instantToWall, startOfDay, wallToInstant, weekday } from '../src/lib/zone';

/**
 * Builds a separate database per call. The same now goes to the seed and to the book's clock; with
 * two different times, statuses such as late or in progress would not agree with the seeded
 * visits.
 */
function seeded(now: Date, bulkAppointments = 0) {
  const repos = createRepositories(openDatabase(':memory:'));
  seed(repos, { now, passwordCost: 1024, bulkAppointments });
  const book = createAppointmentBook(repos, () => now);
  const jordan = repos.people.customer(3001)!;
  const business = repos.businesses.get(2741)!;
  const today = startOfDay(instantToWall('America/Chicago', now.getTime()));
  // Steps back from the start of today to the first day of the week, in local wall time. Three
  // weeks then run from 7 days before that point to 14 days after it.
  const weekStart = today - weekday(today) * DAY_MS;
  /** jordan's visits of the week before, this week and the next, as the app loads them. */
  const threeWeeks = () => book.visitsStartingIn(3001, weekStart - 7 * DAY_MS, weekStart + 14 * DAY_MS);
  return { repos, book, jordan, business, threeWeeks };
}

/**
 * Counts visits that overlap another one, so a single clash counts as 2. Times are turned into
 * real instants first, because wall times alone mislead around a clock change. Both comparisons
 * are strict: a visit that ends at 10:00 does not clash with one that starts at 10:00. Cancelled
 * visits are left out, denied ones are not.
 */
function overlaps(visits: { start: number; end: number; record: { status: string } }[]) {
  const live = visits
    .filter((v) => v.record.status !== 'cancelled')
    .map((v) => [wallToInstant('America/Chicago', v.start), wallToInstant('America/Chicago', v.end)]);
  return live.filter(([s, e], i) => live.some(([s2, e2], j) => j !== i && s < e2 && s2 < e)).length;
}

describe('the demo seed', () => {
  // The moments are in UTC while the visits follow Chicago time. 13:10Z on 16 March is 08:10
  // there, ten minutes into the 08:00 series visit. 06:05Z on 14 March is 00:05 on the day the
  // clocks change.
  it.each([
    ['a Wednesday noon', '2027-03-10T18:00:00Z'],
    ['a Tuesday during the series visit', '2027-03-16T13:10:00Z'],
    ['a Sunday just after midnight', '2027-03-14T06:05:00Z'],
    ['a Thursday twenty minutes after midnight', '2026-12-24T06:13:00Z'],
    ['a Monday an hour after midnight', '2027-03-22T06:00:00Z'],
    ['a Saturday late at night', '2027-06-19T04:50:00Z'],
  ])('seeded on %s has every kind of visit around today and no clash', (_, iso) => {
    const now = new Date(iso);
    const { book, jordan, business, threeWeeks } = seeded(now);
    const visits = threeWeeks();
    const statuses = new Set(visits.map((v) => v.record.status));
    for (const s of ['scheduled', 'in_progress', 'completed', 'pending', 'cancelled', 'denied'])
      expect(statuses, s).toContain(s);
    expect(visits.some((v) => v.record.hasChanges)).toBe(true);
    expect(visits.some((v) => v.series !== null)).toBe(true);
    expect(overlaps(visits)).toBe(0);

    const inProgress = visits.find((v) => v.record.status === 'in_progress')!;
    const nowWall = instantToWall('America/Chicago', now.getTime());
    // The running visit includes its start and excludes its end, so one that ends exactly now
    // would not count.
    expect(inProgress.start).toBeLessThanOrEqual(nowWall);
    expect(inProgress.end).toBeGreaterThan(nowWall);
    // Both visits whose start has passed are on today's list, whatever the hour.
    const today = startOfDay(nowWall);
    const late = visits.find((v) => v.record.status === 'late')!;
    expect(late.start).toBeLessThan(nowWall);
    // Just after midnight there is little of today behind now, so a start a fixed time earlier
    // could fall on yesterday. Both starts must still be on today's date.
    expect([startOfDay(inProgress.start), startOfDay(late.start)]).toEqual([today, today]);
    // A visit in progress counts as the next one, ahead of visits that have yet to start.
    expect(book.next(jordan, business)?.record.status).toBe('in_progress');

    const completed = visits.find((v) => v.record.status === 'completed')!.record;
    expect(completed.walkPath).toMatchObject({
      coordinates: expect.arrayContaining([[expect.any(Number), expect.any(Number)]]),
    });
    expect(completed.staffNotes).not.toBe('');
    expect(Object.keys(completed.reportCard as object)).toEqual(['Bella', 'Max']);
  });

  it('keeps producing visits of the series far ahead', () => {
    const now = new Date('2027-03-10T18:00:00Z');
    const { book } = seeded(now);
    // The window is seven days long, so each weekday occurs in it once, wherever in the week it
    // begins.
    const nextYear = instantToWall('America/Chicago', now.getTime()) + 365 * DAY_MS;
    const ahead = book.visitsStartingIn(3001, nextYear, nextYear + 7 * DAY_MS).filter((v) => v.series);
    // Two of the Tuesday/Thursday series, one of the pending weekly series.
    expect(ahead.map((v) => v.series!.id).sort()).toEqual([10001, 10001, 10500]);
  });

  it('adds the asked number of visits for benchmarks within the three weeks, without clashes', () => {
    const now = new Date('2027-03-10T18:00:00Z');
    // The plain seed gives the baseline, so the difference is exactly the added visits, however
    // many the demo data has.
    const plain = seeded(now).threeWeeks().length;
    const { threeWeeks } = seeded(now, 500);
    const visits = threeWeeks();
    expect(visits.length - plain).toBe(500);
    expect(overlaps(visits)).toBe(0);
  });

  // The stored age is fixed at 4 and the birth year moves with the seeding date. On 4 January 2027
  // the birthday has not come yet, so the year is 2022; from 14 May on it is 2023. The birthday
  // itself already counts as the new age.
  it.each([
    ['before her birthday', '2027-01-04T18:00:00Z', '2022-05-14'],
    ['on her birthday', '2027-05-14T18:00:00Z', '2023-05-14'],
    ['after it', '2027-11-20T18:00:00Z', '2023-05-14'],
  ])("gives Bella a birth date that agrees with her stored age, seeded %s", (_when, at, birthDate) => {
    const { repos } = seeded(new Date(at));
    const bella = repos.pets.get(6001)!.attributes as { age: number; birthDate: string };
    expect(bella).toMatchObject({ age: 4, birthDate });
  });

  it('can be emptied and seeded again', () => {
    const now = new Date('2027-03-10T18:00:00Z');
    const { repos } = seeded(now);
    // The rename makes the two seedings distinguishable: if emptying left the row in place, the
    // pet could still be called Renamed at the end.
    repos.pets.update({ ...repos.pets.get(6001)!, name: 'Renamed' });
    emptyDatabase(repos.db);
    seed(repos, { now, passwordCost: 1024 });
    expect(repos.pets.get(6001)?.name).toBe('Bella');
  });
});
