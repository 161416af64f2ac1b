/*
 * Walks through bookings as a customer meets them: a first booking, a late visit, changes to a
 * series and the surcharges suggested for a start time. Most tests log in, list visits over a
 * range of days, and send a listed visit back with a few members changed. The fixture and jordan's
 * token are set again before each test. One test seeds a database of its own, because it needs a
 * different current time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { createRepositories } from '../src/db/repos/index';
import { seed } from '../src/db/seed/index';
import { createAppointmentBook } from '../src/domain/appointment-book';
import { instantToWall, formatWall, wallToInstant } from '../src/lib/zone';
import { makeFixture, newVisit, type Fixture } from './fixture';

// NOW is Wednesday 10 March 2027, 12:00 in Springfield.

let f: Fixture;
let jordan: string;

beforeEach(async () => {
  f = await makeFixture();
  jordan = await f.login('jordan@example.com');
});

/* eslint-disable @typescript-eslint/no-explicit-any -- documents are read member by member and compared with expect */
type Doc = { id: string; attributes: Record<string, any>; relationships: Record<string, any> };
/* eslint-enable @typescript-eslint/no-explicit-any */

async function days(token: string, from: string, to: string, customerId = 3001): Promise<Doc[]> {
  const res = await f.api(token, 'GET', `appointments?filter[startsAt]=${from}&filter[endsAt]=${to}&filter[customerId]=${customerId}`);
  expect(res.status).toBe(200);
  return res.body.data;
}

/**
 * Sends back the whole visit as it was listed, with the given attributes laid over it. Listed
 * times carry an offset such as -06:00, so callers pass startsAt and endsAt again as plain local
 * times.
 */
const changed = (doc: Doc, attributes: Record<string, unknown>) => ({
  data: { type: 'appointment', id: doc.id, attributes: { ...doc.attributes, ...attributes }, relationships: doc.relationships },
});

describe('riley, who books by start time', () => {
  it('logs in to Riverside with a card on file, the agreement signed and one pet, and books Daisy a walk with her feeding', async () => {
    const riley = await f.login('riley@example.com');
    const customer = await f.api(riley, 'GET', 'customers/3007?include=account,pets');
    expect(customer.status).toBe(200);
    expect(customer.body.data.relationships.paymentMethod.data).toEqual({ type: 'payment-method', id: '11003' });
    expect(customer.body.data.relationships.pets.data).toEqual([{ type: 'pet', id: '6007' }]);
    expect(customer.body.included.find((r: Doc) => r.id === '6007').attributes.name).toBe('Daisy');
    expect((await f.api(riley, 'GET', 'service-agreements/latest')).body.data).toBeNull();
    const business = (await f.api(riley, 'GET', 'businesses/2742')).body.data.attributes;
    expect([business.timezone, business.preferences.useTimeBlocks, business.paymentProvider]).toEqual(['America/New_York', false, 'braintree']);

    const body = newVisit(
      { timezone: 'America/New_York', startsAt: '2027-03-17T09:15:00', endsAt: '2027-03-17T09:45:00' },
      { customer: 3007, pets: [6007], services: [7101, 7111] },
    );
    // The meta ties service 7111 to pet 6007, with both ids as texts. The cast to never lets it be
    // assigned where the inferred type has no room for it.
    body.data.relationships.services.meta = [{ id: '7111', pets: ['6007'] }] as never;
    const res = await f.api(riley, 'POST', 'appointments', body);
    expect(res.status).toBe(201);
    // New York moves to daylight time on 14 March 2027, so 9:15 on the 17th carries -04:00.
    expect(res.body.data.attributes).toMatchObject({ status: 'pending', startsAt: '2027-03-17T09:15:00-04:00' });
    expect(res.body.data.attributes.reportCard.Daisy.map((t: { serviceName: string }) => t.serviceName)).toContain('Feeding');
    expect((await days(riley, '2027-03-14', '2027-03-21', 3007)).map((v) => v.attributes.status)).toEqual(['pending']);
  });
});

describe("jordan's late visit", () => {
  it("is Luna's drop-in, due 90 minutes before seeding, with no window and never started", async () => {
    const late = (await days(jordan, '2027-03-10', '2027-03-11')).filter((v) => v.attributes.status === 'late');
    expect(late).toHaveLength(1);
    // Noon less 90 minutes is 10:30, still at -06:00 because the clocks change four days later.
    expect(late[0].attributes).toMatchObject({ startsAt: '2027-03-10T10:30:00-06:00', timeBlock: null, startedAt: null });
    expect(late[0].relationships.pets.data).toEqual([{ type: 'pet', id: '6003' }]);
    expect(late[0].relationships.services.data).toEqual([{ type: 'service', id: '7003' }]);
  });

  it('on a series morning takes the place of that morning\'s visit, so no two visits meet', () => {
    // Tuesday 16 March 2027, 9:40 in Springfield: the late visit would run 8:10-8:40.
    const now = new Date('2027-03-16T14:40:00Z');
    const repos = createRepositories(openDatabase(':memory:'));
    // Seeding and the appointment book get the same now, so the seeded late visit is also late to
    // the book.
    seed(repos, { now, passwordCost: 1024 });
    const book = createAppointmentBook(repos, () => now);
    const nowWall = instantToWall('America/Chicago', now.getTime());
    // Wall times are in milliseconds, so this range runs from 23:40 the evening before up to 9:40.
    // The late visit ends at 8:40, well before the one at 9:20.
    const today = book.visitsStartingIn(3001, nowWall - 10 * 3600_000, nowWall);
    expect(today.map((v) => `${formatWall(v.start).slice(11, 16)} ${v.record.status}`)).toEqual(['08:10 late', '09:20 in_progress']);
    expect(wallToInstant('America/Chicago', today[0].start)).toBe(now.getTime() - 90 * 60_000);
  });
});

describe('a series with an end date', () => {
  // UNTIL is in UTC: 23:59:59Z on 9 April is 18:59:59 in Springfield, after that Friday's 16:00
  // visit, which therefore still belongs to the series.
  const RULE = 'FREQ=WEEKLY;INTERVAL=1;BYDAY=FR;UNTIL=20270409T235959Z';

  beforeEach(async () => {
    const res = await f.api(jordan, 'POST', 'appointments', newVisit({ startsAt: '2027-03-19T16:00:00', recurrencePattern: RULE }, { services: [7003] }));
    expect(res.status).toBe(201);
  });

  /** The series' visits: no other visit of the demo data starts at 16:00. */
  const fridays = async () =>
    (await days(jordan, '2027-03-14', '2027-04-30'))
      .map((v) => v.attributes.startsAt.slice(5, 16))
      .filter((start: string) => start.endsWith('T16:00'));

  it('lists its visits up to and including the day UNTIL names', async () => {
    // The listing runs to 30 April, so a series that ignored UNTIL would also show the 16th and
    // 23rd.
    expect(await fridays()).toEqual(['03-19T16:00', '03-26T16:00', '04-02T16:00', '04-09T16:00']);
  });

  // Each change starts from a visit in the middle of the series. Whatever its scope, the same four
  // starts must remain: none lost before the changed visit, none doubled, and none added after 9
  // April.
  it.each([
    ['instance', '03-26', '?editType=instance&recurrenceStart=2027-03-26T16:00:00'],
    ['future', '04-02', '?editType=future'],
    ['all', '03-26', '?editType=all'],
  ])('keeps its last visit when changed with "%s"', async (_, day, query) => {
    const visit = (await days(jordan, '2027-03-14', '2027-04-30')).find((v) => v.attributes.startsAt.startsWith(`2027-${day}T16:00`))!;
    const res = await f.api(
      jordan,
      'PATCH',
      `appointments/${visit.id}${query}`,
      changed(visit, { customerNotes: 'Knock twice', startsAt: `2027-${day}T16:00:00`, endsAt: `2027-${day}T16:30:00` }),
    );
    expect(res.status).toBe(200);
    expect(await fridays()).toEqual(['03-19T16:00', '03-26T16:00', '04-02T16:00', '04-09T16:00']);
  });
});

describe('surcharge recommendations', () => {
  // The clock stands at noon on 10 March, so 9:00 on the 11th is 21 hours ahead and counts as last
  // minute. The 17th is a Wednesday a week away. The lists are compared exactly, so the distant
  // Saturday must bring Weekend alone.
  it.each([
    ['a weekday more than a day ahead', '2027-03-17T09:00:00', []],
    ['a Saturday', '2027-03-27T09:00:00', ['Weekend']],
    ['within a day', '2027-03-11T09:00:00', ['Last Minute']],
  ])('for %s: %j', async (_, startsAt, names) => {
    const res = await f.api(jordan, 'GET', `surcharges/recommended?startsAt=${startsAt}&appointmentId=10001-20270311&isRecurring=true&_t_=1`);
    expect(res.status).toBe(200);
    expect(res.body.data.map((s: Doc) => s.attributes.name)).toEqual(names);
  });
});
