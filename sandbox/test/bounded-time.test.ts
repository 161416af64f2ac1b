/*
 * Drives the appointments API and the rule expansion behind it with dates and recurrence rules far
 * outside the bookable span, and checks what they answer. The API tests share one fixture, rebuilt
 * before each test, and act mainly as Jordan. Visits sent through the API are checked against the
 * span, while rows inserted straight through the repository skip that check and stand for older
 * data that reads must still cope with. The last group calls the expansion functions directly and
 * compares them with rrule itself.
 */
import { createRequire } from 'node:module';
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_OCCURRENCES } from '../src/limits';
import { firstOccurrenceFrom, occurrencesBetween } from '../src/lib/recurrence';
import { DAY_MS, formatWall, parseWall } from '../src/lib/zone';
import { appointmentRows, makeFixture, newVisit, type Fixture } from './fixture';

// NOW is Wednesday 10 March 2027 in Springfield: the bookable span runs from 10 March 2025 to
// 10 March 2032. The slow requests below once held the server for seconds (a visit ending in
// 9999 for 43 s); each is now refused, or answered, without expanding a rule beyond the span.

const require = createRequire(import.meta.url);
/**
 * The cast gives the compiler rrule's types, while the value comes from Node's CommonJS loader.
 * RRule serves here only as the reference for the last test.
 */
const { RRule } = require('rrule') as typeof import('rrule');

/**
 * Both are assigned anew before each test, so a row stored by one test never shows in the counts
 * or lists of the next. Helpers must read them when called, not when defined.
 */
let f: Fixture;
let jordan: string;

beforeEach(async () => {
  f = await makeFixture({ uploadsDir: null });
  jordan = await f.login('jordan@example.com');
});

/**
 * Reads `f` at call time, so it counts the rows of the current test's fixture.
 */
const rowCount = () => appointmentRows(f);
/**
 * Gives a wall time as a number of milliseconds, so adding DAY_MS moves it by one calendar day at
 * the same hour, with no daylight saving shift. The text must parse, as the `!` hides a null.
 */
const w = (text: string) => parseWall(text)!;

describe('visits and series outside the bookable span', () => {
  // The cases fall into three groups: a visit with an end outside the span, a visit that is too
  // long, and a rule that yields nothing before the span ends. In the last case the leap days
  // within the span are 29 February 2028, a Tuesday, and 29 February 2032, a Sunday, so a Monday
  // rule finds none.
  it.each([
    [
      'a visit ending in 9999',
      { startsAt: '2027-03-20T09:00:00', endsAt: '9999-12-31T09:00:00' },
      /between 2025-03-10 and 2032-03-10/,
    ],
    [
      'a visit three years back',
      { startsAt: '2024-03-20T09:00:00', endsAt: '2024-03-20T09:30:00' },
      /between 2025-03-10/,
    ],
    [
      'a visit six years ahead',
      { startsAt: '2033-03-20T09:00:00', endsAt: '2033-03-20T09:30:00' },
      /and 2032-03-10/,
    ],
    [
      'a stay of 40 days',
      { startsAt: '2027-04-01T09:00:00', endsAt: '2027-05-11T09:00:00' },
      /31 days at most/,
    ],
    [
      'a daily series from the year 100',
      { startsAt: '0100-03-20T03:00:00', endsAt: '0100-03-20T03:30:00', recurrencePattern: 'FREQ=DAILY' },
      /between 2025-03-10/,
    ],
    [
      'a rule without any visit (30 February)',
      {
        startsAt: '2027-03-20T09:00:00',
        endsAt: '2027-03-20T09:30:00',
        recurrencePattern: 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30',
      },
      /no visit between startsAt and 2032-03-10/,
    ],
    [
      'a rule whose visits never meet its days (every 7th day from a Saturday, on Tuesdays)',
      {
        startsAt: '2027-03-20T09:00:00',
        endsAt: '2027-03-20T09:30:00',
        recurrencePattern: 'FREQ=DAILY;INTERVAL=7;BYDAY=TU',
      },
      /no visit between startsAt and 2032-03-10/,
    ],
    [
      'a rule whose first visit is after the span (29 February on a Monday: 2044)',
      {
        startsAt: '2027-03-20T09:00:00',
        endsAt: '2027-03-20T09:30:00',
        recurrencePattern: 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29;BYDAY=MO',
      },
      /no visit between startsAt and 2032-03-10/,
    ],
  ])('POST refuses %s with 422 and stores nothing', async (_, attrs, message) => {
    // Counted before the request, because the fixture already holds appointments and only the
    // difference shows that nothing was stored.
    const before = rowCount();
    const res = await f.api(jordan, 'POST', 'appointments', newVisit(attrs));
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(message);
    expect(rowCount()).toBe(before);
  });

  it('a stay of 31 days at the end of the span is booked', async () => {
    // Casey has no series that such a stay would meet.
    const casey = await f.login('casey@example.com');
    // The end falls exactly on the span's limit, which must still be accepted. 2032 is a leap
    // year, so from 8 February 09:00 to 10 March 00:00 is 30 days and 15 hours, just within the 31
    // allowed.
    const res = await f.api(
      casey,
      'POST',
      'appointments',
      newVisit(
        { startsAt: '2032-02-08T09:00:00', endsAt: '2032-03-10T00:00:00', timezone: 'America/New_York' },
        { customer: 3002, pets: [6005], services: [7101] },
      ),
    );
    expect(res.status).toBe(201);
  });

  it.each([
    ['moved to 9999', { startsAt: '9999-12-30T09:00:00', endsAt: '9999-12-31T09:00:00' }],
    [
      'made to repeat with a rule without visits',
      { recurrencePattern: 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30' },
    ],
  ])('PATCH refuses a visit %s and keeps it as it was', async (_, attrs) => {
    // The visit is made through the API with valid times, so the refusal that follows can only
    // come from the changed attributes.
    const created = await f.api(
      jordan,
      'POST',
      'appointments',
      newVisit({ startsAt: '2027-03-20T09:00:00', endsAt: '2027-03-20T09:30:00' }),
    );
    const doc = created.body.data;
    // The whole document goes back with the case's attributes laid over it, so the last spread
    // must stay last or the stored values would win.
    const res = await f.api(jordan, 'PATCH', `appointments/${doc.id}`, {
      data: { ...doc, attributes: { ...doc.attributes, ...attrs } },
    });
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/2032-03-10/);
    // Read again from the server, since a 422 alone would not show that the row was left alone.
    // The time was posted without an offset and is answered with one.
    expect((await f.api(jordan, 'GET', `appointments/${doc.id}`)).body.data.attributes).toMatchObject({
      startsAt: '2027-03-20T09:00:00-05:00',
      recurrencePattern: null,
    });
  });

  // The row is inserted through the repository because the API would refuse a visit in 2020. It
  // copies visit 10001, with `id` set to undefined so that the copy gets an id of its own.
  it('a change of notes alone on a visit outside the span is not refused', async () => {
    // A visit kept from long ago (the data outlives the span).
    const id = f.repos.appointments.insert({
      ...f.repos.appointments.get(10001)!,
      id: undefined,
      startsAt: '2020-05-05T08:00:00',
      endsAt: '2020-05-05T08:30:00',
      recurrencePattern: null,
      recurrenceExceptions: [],
      status: 'completed',
    });
    // Links are read and written apart from the row, so copying the row's fields does not bring
    // them along.
    f.repos.appointments.setLinks(id, f.repos.appointments.links(10001));
    // Only the notes are sent, without times or rule. The span must be checked when those change
    // and not on every save, or old visits could no longer be edited.
    const res = await f.api(jordan, 'PATCH', `appointments/${id}`, {
      data: { type: 'appointment', id: String(id), attributes: { customerNotes: 'Thanks!' } },
    });
    expect(res.status).toBe(200);
    expect(f.repos.appointments.get(id)!.customerNotes).toBe('Thanks!');
  });
});

describe('ranges and occurrences outside the bookable span', () => {
  // The third range starts inside the span and ends four days past it, so checking the start alone
  // would let it through.
  it.each([
    ['in the year 9999', 'filter[startsAt]=9998-01-01&filter[endsAt]=9999-12-31'],
    ['from three years back', 'filter[startsAt]=2024-03-01&filter[endsAt]=2024-03-08'],
    ['reaching past the span', 'filter[startsAt]=2032-03-07&filter[endsAt]=2032-03-14'],
  ])('a range %s answers 422 with a message', async (_, query) => {
    const res = await f.api(jordan, 'GET', `appointments?${query}`);
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/between 2025-03-10 and 2032-03-10/);
  });

  it('the last week of the span is listed, the series in it too', async () => {
    // The range ends on the limit itself, 2032-03-10, which is accepted; the refused range in the
    // test above goes beyond it.
    const res = await f.api(
      jordan,
      'GET',
      'appointments?filter[startsAt]=2032-03-03&filter[endsAt]=2032-03-10',
    );
    expect(res.status).toBe(200);
    const series = res.body.data.filter((a: { id: string }) => a.id.startsWith('10001-'));
    // An occurrence's id is the series id followed by its day. Within this week the series falls
    // on Thursday 4 March and Tuesday 9 March 2032.
    expect(series.map((a: { id: string }) => a.id)).toEqual(['10001-20320304', '10001-20320309']);
  });

  // An occurrence can be named by the day in its id, by `recurrenceStart` or through the media
  // route. A day that cannot exist is answered as missing (404), not as a bad range (422).
  it.each([
    ['an occurrence id in 9999', 'appointments/10001-99991230'],
    ['an occurrence day in 9999', 'appointments/10001?recurrenceStart=9999-12-30T08:00:00'],
    ['the photos of an occurrence in 9999', 'media/10001-99991230'],
  ])('%s is not found', async (_, url) => {
    expect((await f.api(jordan, 'GET', url)).status).toBe(404);
  });

  it('a series from long ago (kept from before these limits) gives its 1,000 visits, none after them', async () => {
    // A daily rule from 20 March 100 reaches its 1,000th visit in December 102, so nothing of it
    // is left by 2027. The copied row keeps Jordan as its customer, which brings the series into
    // Jordan's lists.
    const id = f.repos.appointments.insert({
      ...f.repos.appointments.get(10001)!,
      id: undefined,
      startsAt: '0100-03-20T03:00:00',
      endsAt: '0100-03-20T03:30:00',
      recurrencePattern: 'FREQ=DAILY',
      recurrenceExceptions: [],
    });
    const week = await f.api(
      jordan,
      'GET',
      'appointments?filter[startsAt]=2027-03-07&filter[endsAt]=2027-03-14',
    );
    expect(week.status).toBe(200);
    expect(
      week.body.data.filter(
        (a: { attributes: { parentId: string } }) => a.attributes.parentId === String(id),
      ),
    ).toEqual([]);
    // Occurrence ids start with the series id and a hyphen, so this shows that the next visit is
    // not taken from the old series.
    expect((await f.api(jordan, 'GET', 'appointments/next')).body.data.id).not.toMatch(new RegExp(`^${id}-`));
  });
});

describe('a stored rule without visits (from before these limits)', () => {
  // Each of these expanded it to the year 9999 once: six seconds a request.
  it('leaves week lists, the next visit, clash checks and occurrence look-ups answering', async () => {
    // The rule asks for 30 February, so it never yields a visit and a search without a bound would
    // run on to the end of the calendar.
    const id = f.repos.appointments.insert({
      ...f.repos.appointments.get(10001)!,
      id: undefined,
      startsAt: '2027-03-01T03:00:00',
      endsAt: '2027-03-01T03:30:00',
      recurrencePattern: 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30',
      recurrenceExceptions: [],
    });
    const week = await f.api(
      jordan,
      'GET',
      'appointments?filter[startsAt]=2027-03-07&filter[endsAt]=2027-03-14',
    );
    // The demo week: two series visits, yesterday's walk, the late drop-in, the visit in progress, a cancelled and a pending visit.
    expect(week.body.data).toHaveLength(7);
    expect((await f.api(jordan, 'GET', 'appointments/next')).status).toBe(200);
    // Booked at 03:00 to 03:30, the same time of day as the stored series, so the clash check has
    // to look at that series and find no visit in the way.
    const booked = await f.api(
      jordan,
      'POST',
      'appointments',
      newVisit({ startsAt: '2027-04-03T03:00:00', endsAt: '2027-04-03T03:30:00' }),
    );
    expect(booked.status).toBe(201);
    // The day is well formed and later than the series start, yet the rule has no visit on it.
    expect((await f.api(jordan, 'GET', `appointments/${id}-20270403`)).status).toBe(404);
  });
});

describe('rule expansion', () => {
  it('stops after 1,000 visits, counted from the first', () => {
    const start = w('2027-03-10T09:00:00');
    // The arguments are the pattern, the series start, then the window's start and end. The window
    // of 1,500 days is longer than the cap, so the cap is what ends the list: the last visit is
    // 999 days after the first, on 3 December 2029.
    const all = occurrencesBetween('FREQ=DAILY', start, start, start + 1500 * DAY_MS);
    expect(all).toHaveLength(MAX_OCCURRENCES);
    expect(formatWall(all.at(-1)!)).toBe(formatWall(start + (MAX_OCCURRENCES - 1) * DAY_MS));
    // Visits later than the 1,000th are not given to a window that asks for them alone.
    expect(occurrencesBetween('FREQ=DAILY', start, start + 1200 * DAY_MS, start + 1300 * DAY_MS)).toEqual([]);
  });

  it('finds no first visit of a rule without visits, and none beyond the bound it is given', () => {
    const start = w('2027-03-20T09:00:00');
    const end = w('2032-03-10T00:00:00');
    expect(firstOccurrenceFrom('FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30', start, start, end)).toBeNull();
    expect(firstOccurrenceFrom('FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29;BYDAY=MO', start, start, end)).toBeNull();
    // The bound must not hide a visit that does exist: 2027 has no 29 February, so the first one
    // after the start is in 2028.
    expect(formatWall(firstOccurrenceFrom('FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29', start, start, end)!)).toBe(
      '2028-02-29T09:00:00',
    );
  });

  // The expansion runs on a stretch of years near 9999 with the same calendar: it must give
  // exactly what rrule gives on the real dates.
  it.each([
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SU;WKST=SU', '2025-03-11T08:00:00'],
    ['FREQ=WEEKLY;INTERVAL=1;BYDAY=TU,TH;UNTIL=20300325T235959Z', '2027-02-23T08:00:00'],
    ['FREQ=MONTHLY;BYDAY=-1FR', '2027-01-29T18:00:00'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', '2026-01-31T10:00:00'],
    ['FREQ=MONTHLY;INTERVAL=5;BYMONTHDAY=31', '2026-01-31T10:00:00'],
    ['FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29', '2027-03-01T07:00:00'],
    ['FREQ=YEARLY;BYDAY=20MO', '2025-06-01T07:00:00'],
    ['FREQ=DAILY;INTERVAL=3;BYMONTH=2,3', '2027-02-26T12:00:00'],
    ['RRULE:FREQ=DAILY;COUNT=40', '2031-12-15T12:00:00'],
  ])('%s from %s gives what rrule gives on the real dates', (pattern, first) => {
    const start = w(first);
    const to = w('2032-03-10T00:00:00');
    const options = RRule.parseString(pattern.replace(/^RRULE:/, ''));
    // The wall time is placed in the UTC fields of a Date and `tzid` is null, so rrule does no
    // zone conversion and the results compare directly as wall times.
    const expected = new RRule({ ...options, dtstart: new Date(start), tzid: null })
      .between(new Date(start), new Date(to - 1), true)
      .slice(0, MAX_OCCURRENCES)
      .map((d) => formatWall(d.getTime()));
    // Two empty lists would also be equal, so each pattern must give at least two visits. The 29
    // February rule gives exactly two, in 2028 and 2032.
    expect(expected.length).toBeGreaterThan(1);
    expect(occurrencesBetween(pattern, start, start, to).map(formatWall)).toEqual(expected);
  });
});
