/*
 * Drives the appointments API of a freshly seeded fixture through HTTP-like calls and checks which
 * visits come back, with which ids, local times and statuses. The tests share one session token
 * and one fixture, both replaced before each test, so bookings, cancellations and clock moves do
 * not carry over. A typical test loads a visit as a resource, sends it back with some attributes
 * replaced, then reads a range again as short texts and compares the whole list. Occurrences are
 * computed from a series' rule, so much of the checking concerns how one change affects the visits
 * around it. Refusals are tested together with the absence of side effects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDS } from '../src/db/seed/index';
import { appointmentRows, makeFixture, newVisit, type Fixture, type Doc } from './fixture';

// NOW is Wednesday 10 March 2027, 12:00 in Springfield; clocks go forward on Sunday 14 March.
// The seed's weekly series 10001 runs on Tuesdays and Thursdays 08:00-08:30 from 23 February,
// with no visit on the blackout Tuesdays 23 and 30 March. The pending weekly series of the
// visit screens (10500, tested in visit-reports.test.ts) is left out of the lists compared here.

let f: Fixture;
/**
 * The result of the login, passed to f.api as the caller's credentials and sent unchanged as the
 * authorization header where a test builds its own request.
 */
let jordan: string;

// Tests book visits, write to the repositories and set f.clock.now, so sharing a fixture would
// make the expected lists depend on the order of the tests. The login comes second because it runs
// against the new fixture.
beforeEach(async () => {
  f = await makeFixture();
  jordan = await f.login('jordan@example.com');
});

/**
 * Asks for the visits of customer 3001 between two days and fails at once unless the answer is
 * 200. The result keeps the server's order, so lists compared with toEqual check the sorting too.
 */
async function range(from: string, to: string): Promise<Doc[]> {
  const res = await f.api(
    jordan,
    'GET',
    `appointments?filter[startsAt]=${from}&filter[endsAt]=${to}&filter[customerId]=3001&_t_=1`,
  );
  expect(res.status).toBe(200);
  // Resource ids are strings, so the numeric seed id is converted before the strict comparison.
  // The filter tests both id and parentId because occurrences carry ids of their own and name the
  // series in parentId.
  const pendingSeries = String(IDS.pendingSeries);
  return res.body.data.filter((a: Doc) => a.id !== pendingSeries && a.attributes.parentId !== pendingSeries);
}

/** "MM-DD HH:mm±hh status" of each visit, the compact view the scope tests compare. */
const brief = (a: Doc) =>
  `${a.attributes.startsAt.slice(5, 16).replace('T', ' ')}${a.attributes.startsAt.slice(19, 22)} ${a.attributes.status}`;

/**
 * Without parentId this returns the occurrences of whatever series lie in the range. The tests
 * that split a series rely on that: the visits before and after the split have different parents
 * but appear in one list.
 */
async function seriesVisits(from: string, to: string, parentId?: string): Promise<string[]> {
  return (await range(from, to))
    .filter((a) => a.attributes.isRecurrence && (!parentId || a.attributes.parentId === parentId))
    .map(brief);
}

/**
 * Loads one visit or series and fails with its address in the message if it is not found. The
 * query lets a test address an occurrence through its series, with recurrenceStart.
 */
async function get(id: string, query = ''): Promise<Doc> {
  const res = await f.api(jordan, 'GET', `appointments/${id}${query}`);
  expect(res.status, `GET ${id}${query}`).toBe(200);
  return res.body.data;
}

/** The document the app sends for a change: the loaded resource with some attributes replaced. */
function changed(doc: Doc, attributes: Record<string, unknown>) {
  // The replacements are spread last, so they win over the loaded values, while everything else
  // the server answered, such as status and parentId, goes back as it was. The relationships are
  // passed by reference, not copied.
  return {
    data: {
      type: 'appointment',
      id: doc.id,
      attributes: { ...doc.attributes, ...attributes },
      relationships: doc.relationships,
    },
  };
}

/**
 * Taken before and after a refused request to show that no row was added. It says little about a
 * row updated in place, so the refused PATCH cases also load the visit again.
 */
const rowCount = () => appointmentRows(f);

describe('GET appointments by range', () => {
  it('lists the visits that start in the range, series as their occurrences', async () => {
    // brief turns 2027-03-09T08:00:00-06:00 into "03-09 08:00-06": characters 5 to 15 are the day
    // and time, 19 to 21 the hours of the offset. The denied visit of 14 March at 17:00 is absent,
    // because the second day of the range is excluded.
    expect((await range('2027-03-07', '2027-03-14')).map(brief)).toEqual([
      '03-09 08:00-06 scheduled',
      '03-09 15:00-06 completed',
      '03-10 10:30-06 late',
      '03-10 11:40-06 in_progress',
      '03-11 08:00-06 scheduled',
      '03-12 15:00-06 cancelled',
      '03-13 13:00-06 pending',
    ]);
  });

  it('answers occurrences with their own ids, the series as parent, and keeps 08:00 across the clock change', async () => {
    const visits = await range('2027-03-14', '2027-03-21');
    const occurrences = visits.filter((a) => a.attributes.isRecurrence);
    // An occurrence id is the series id plus its local day. At 08:00 the visit of 11 March is at
    // 14:00 UTC and that of 18 March at 13:00 UTC, so stepping by exactly seven times 24 hours
    // would give 09:00 here.
    expect(
      occurrences.map((a) => [a.id, a.attributes.startsAt, a.attributes.endsAt, a.attributes.parentId]),
    ).toEqual([
      ['10001-20270316', '2027-03-16T08:00:00-05:00', '2027-03-16T08:30:00-05:00', '10001'],
      ['10001-20270318', '2027-03-18T08:00:00-05:00', '2027-03-18T08:30:00-05:00', '10001'],
    ]);
    // The clocks have already changed by the afternoon of 14 March, so this visit has the offset
    // -05 although the range starts on the day of the change.
    expect(visits.map(brief)).toContain('03-14 17:00-05 denied');
  });

  it('answers an occurrence in the shape the app reads', async () => {
    const doc = await get('10001-20270311');
    // toMatchObject allows further members in objects, but arrays must match in length and order.
    // The time block is a window of 08:00 to 10:00, wider than the visit itself, which ends at
    // 08:30.
    expect(doc).toMatchObject({
      type: 'appointment',
      attributes: {
        status: 'scheduled',
        isRecurrence: true,
        parentId: '10001',
        recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=TU,TH',
        timezone: 'America/Chicago',
        timeBlock: { id: 1, startTime: { h: 8, m: 0 }, endTime: { h: 10, m: 0 }, text: expect.any(String) },
        hasChanges: false,
      },
      relationships: {
        business: { data: { type: 'business', id: '2741' } },
        customer: { data: { type: 'customer', id: '3001' } },
        staff: { data: { type: 'staff', id: '4001' } },
        pets: {
          data: [
            { type: 'pet', id: '6001' },
            { type: 'pet', id: '6002' },
          ],
        },
        services: { data: [{ type: 'service', id: '7001' }] },
        surcharges: { data: [] },
      },
    });
  });

  it('has no visit on the excepted days', async () => {
    // Of the Tuesdays and Thursdays in these two weeks, 23, 25 and 30 March and 1 April, the two
    // excepted Tuesdays drop out.
    expect(await seriesVisits('2027-03-21', '2027-04-04')).toEqual([
      '03-25 08:00-05 scheduled',
      '04-01 08:00-05 scheduled',
    ]);
    // Two reasons for the same answer: 23 March is a day of the rule that is excepted, 17 March is
    // a Wednesday, which the rule does not produce. An id of the right form is therefore not
    // enough to get a visit.
    expect((await f.api(jordan, 'GET', 'appointments/10001-20270323')).status).toBe(404);
    expect((await f.api(jordan, 'GET', 'appointments/10001-20270317')).status).toBe(404);
  });

  it('counts a visit at midnight to the range that starts then, not to the one that ends then', async () => {
    const made = await f.api(
      jordan,
      'POST',
      'appointments',
      newVisit({ startsAt: '2027-03-21T00:00:00' }, { services: [7003] }),
    );
    expect(made.status).toBe(201);
    // A range includes its first midnight and excludes its last, so neighbouring weeks neither
    // share a visit nor lose one. The day limits are midnights in the business zone: this visit
    // starts at 05:00 UTC on 21 March.
    expect((await range('2027-03-14', '2027-03-21')).some((a) => a.id === made.body.data.id)).toBe(false);
    expect((await range('2027-03-21', '2027-03-28')).some((a) => a.id === made.body.data.id)).toBe(true);
  });

  // A missing or badly formed range is answered with 400, as for 2027-3-7 without leading zeros. A
  // well-formed one that cannot be served, because the day does not exist or the span is ten
  // years, is answered with 422.
  it.each([
    ['no range', 'appointments', 400],
    ['a day that is not a day', 'appointments?filter[startsAt]=2027-3-7&filter[endsAt]=2027-03-14', 400],
    ['an impossible day', 'appointments?filter[startsAt]=2027-02-30&filter[endsAt]=2027-03-14', 422],
    ['a range of years', 'appointments?filter[startsAt]=2020-01-01&filter[endsAt]=2030-01-01', 422],
  ])('refuses %s', async (_, path, status) => {
    const res = await f.api(jordan, 'GET', path);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('appointments/next', () => {
  it('is the visit under way, then the next one to come', async () => {
    // NOW is 12:00 local time, and the visit that began at 11:40 is still running, so it comes
    // before anything that starts later. The late visit of 10:30 is not chosen although it starts
    // earlier.
    expect((await f.api(jordan, 'GET', 'appointments/next')).body.data.attributes.status).toBe('in_progress');
    // 19:00 UTC is 13:00 in Springfield. The visit of 11:40 is no longer the answer then, and the
    // first start ahead is the Thursday occurrence, named by its own id and not by that of the
    // series.
    f.clock.now = new Date('2027-03-10T19:00:00Z');
    expect((await f.api(jordan, 'GET', 'appointments/next')).body.data.id).toBe('10001-20270311');
  });

  it('skips cancelled occurrences and answers no primary data when nothing is ahead', async () => {
    const sam = await f.login('sam@example.com');
    // toEqual checks the whole body, so an account with nothing ahead gets a document whose data
    // is null, not a 404 and not an empty list.
    expect((await f.api(sam, 'GET', 'appointments/next')).body).toEqual({ data: null });
    f.clock.now = new Date('2027-03-10T19:00:00Z');
    // Cancelling the Thursday occurrence takes away the visit that the test above finds as next,
    // so the search has to go on beyond it.
    await f.api(
      jordan,
      'DELETE',
      'appointments/10001-20270311?parentId=10001&withPenalty=false&cancelType=instance&recurrenceStart=2027-03-11T08:00:00-06:00',
    );
    // The cancelled visit of 12 March is skipped too.
    expect((await f.api(jordan, 'GET', 'appointments/next')).body.data.attributes.startsAt).toBe(
      '2027-03-13T13:00:00-06:00',
    );
  });

  it('skips the visits of a denied series, as it skips a denied single visit', async () => {
    f.clock.now = new Date('2027-03-10T19:00:00Z');
    // The status is written straight to the series row through the repository. The occurrences
    // have no status of their own here and take it from the series, so without the check the
    // answer would be the visit of 11 March.
    f.repos.appointments.update({ ...f.repos.appointments.get(10001)!, status: 'denied' });
    expect((await f.api(jordan, 'GET', 'appointments/next')).body.data.attributes.startsAt).toBe(
      '2027-03-13T13:00:00-06:00',
    );
  });
});

describe('POST appointments', () => {
  it('books a request as pending, with the end from the main service, in the business zone', async () => {
    const res = await f.api(
      jordan,
      'POST',
      'appointments',
      newVisit(
        { startsAt: '2027-03-17T15:00:00', customerNotes: 'Side gate' },
        { pets: [6001, 6002], services: [7002, 7011] },
      ),
    );
    expect(res.status).toBe(201);
    // The start was sent without an offset and is read as Springfield time, which is -05:00 after
    // the clock change. A single visit has no series, hence null for both parentId and
    // recurrencePattern.
    expect(res.body.data.attributes).toMatchObject({
      status: 'pending',
      startsAt: '2027-03-17T15:00:00-05:00',
      endsAt: '2027-03-17T16:00:00-05:00',
      isRecurrence: false,
      parentId: null,
      recurrencePattern: null,
      customerNotes: 'Side gate',
    });
    expect(res.body.data.relationships.pets.data.map((p: { id: string }) => p.id)).toEqual(['6001', '6002']);
    expect((await range('2027-03-14', '2027-03-21')).map((a) => a.id)).toContain(res.body.data.id);
  });

  // All three name the same instant: 15:00-05:00 is 20:00 UTC, and 16:00 in New York is 20:00 UTC
  // on that day as well. The answer is in the business zone whatever form was sent.
  it.each([
    ['a UTC time', { startsAt: '2027-03-17T20:00:00Z' }],
    ['an offset', { startsAt: '2027-03-17T15:00:00-05:00' }],
    ['another zone named in timezone', { startsAt: '2027-03-17T16:00:00', timezone: 'America/New_York' }],
  ])('reads %s as the same wall-clock time', async (_, attrs) => {
    const res = await f.api(jordan, 'POST', 'appointments', newVisit(attrs));
    expect(res.body.data.attributes.startsAt).toBe('2027-03-17T15:00:00-05:00');
  });

  it('keeps the services meta and the surcharge totals', async () => {
    const body = newVisit(
      { startsAt: '2027-03-17T15:00:00' },
      { pets: [6001, 6002, 6003], services: [7001, 7011] },
    );
    // The meta limits one service to some of the pets: three are booked, but 7011 is for 6002
    // alone. Service 7001 has no entry, and the answer must not invent one for it.
    body.data.relationships.services.meta = [{ id: '7011', pets: ['6002'] }] as never[];
    body.data.relationships.surcharges = {
      data: [{ type: 'surcharge', id: '8004' }],
      meta: [{ id: '8004', total: 2 }],
    } as never;
    const res = await f.api(jordan, 'POST', 'appointments', body);
    expect(res.body.data.relationships.services.meta).toEqual([{ id: '7011', pets: ['6002'] }]);
    expect(res.body.data.relationships.surcharges).toEqual({
      data: [{ type: 'surcharge', id: '8004' }],
      meta: [{ id: '8004', total: 2 }],
    });
  });

  it('books a weekly series whose visits keep their local time across the clock change', async () => {
    const res = await f.api(
      jordan,
      'POST',
      'appointments',
      newVisit({ startsAt: '2027-03-08T09:00:00', recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO' }),
    );
    expect(res.status).toBe(201);
    // The answer to a booked series is its first occurrence, not the series, so the series id has
    // to be read from parentId.
    const seriesId = res.body.data.attributes.parentId;
    expect(res.body.data).toMatchObject({
      id: `${seriesId}-20270308`,
      attributes: { isRecurrence: true, status: 'pending' },
    });
    // 8 March lies before the clock change and the two other Mondays after it. The local hour
    // stays at 09:00 while the offset moves from -06 to -05. That the first visit lies two days
    // before NOW does not prevent the booking.
    expect(await seriesVisits('2027-03-07', '2027-03-28', seriesId)).toEqual([
      '03-08 09:00-06 pending',
      '03-15 09:00-05 pending',
      '03-22 09:00-05 pending',
    ]);
  });

  it('leaves out the excepted days and ends on UNTIL', async () => {
    const res = await f.api(
      jordan,
      'POST',
      'appointments',
      newVisit({
        startsAt: '2027-03-17T14:00:00',
        recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=WE;UNTIL=20270407T235959Z',
        recurrenceExceptions: ['2027-03-24 14:00:00'],
      }),
    );
    // The Wednesdays are 17, 24 and 31 March and 7 April. The 24th is excepted, given with a space
    // instead of a T. The last visit starts at 14:00-05:00, which is 19:00 UTC and so still before
    // the UNTIL of 23:59:59 UTC that day; 14 April is past it.
    expect(await seriesVisits('2027-03-14', '2027-04-30', res.body.data.attributes.parentId)).toEqual([
      '03-17 14:00-05 pending',
      '03-31 14:00-05 pending',
      '04-07 14:00-05 pending',
    ]);
  });

  describe('refuses a visit that meets another of the customer', () => {
    // The new visit may overlap something that began earlier, even on the day before, so comparing
    // start times or days would miss cases such as 12:00 against the visit running since 11:40.
    // For a series the first visit and the later ones both have to be checked, as the last two
    // cases show.
    it.each([
      ['a single visit', { startsAt: '2027-03-13T13:15:00' }],
      ['a series occurrence', { startsAt: '2027-03-18T08:15:00' }],
      ['a visit under way', { startsAt: '2027-03-10T12:00:00' }],
      ['an overnight stay by its end', { startsAt: '2027-03-20T05:45:00' }],
      [
        'a series that meets a later single visit',
        { startsAt: '2027-03-12T18:30:00', recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=FR' },
      ],
      [
        // Its first visit meets the pending Saturday visit at 13:00; its later Saturdays are free.
        'a series whose first visit, and no other, meets a single visit',
        { startsAt: '2027-03-13T13:15:00', recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=SA' },
      ],
    ])('%s', async (_, attrs) => {
      // Counted before the request because a series must be refused as a whole: one occurrence
      // that collides leaves no row of the series behind.
      const before = rowCount();
      const res = await f.api(jordan, 'POST', 'appointments', newVisit(attrs));
      expect(res.status).toBe(409);
      expect(res.body.message).toBe('this customer has a conflicting appointment.');
      expect(rowCount()).toBe(before);
    });

    // Intervals touch without overlapping when one starts exactly where the other ends, as at
    // 08:30 on 11 March. Cancelled visits hold no time, and the check looks at the visits of one
    // customer.
    it.each([
      ['a cancelled visit', '2027-03-12T15:00:00'],
      ['the end of another visit', '2027-03-11T08:30:00'],
      ['a visit of another customer', '2027-03-18T10:00:00'],
    ])('but not %s', async (_, startsAt) => {
      expect((await f.api(jordan, 'POST', 'appointments', newVisit({ startsAt }))).status).toBe(201);
    });
  });

  describe('refuses a document that is not right, and changes nothing', () => {
    // A function and not a constant, because the two helpers below modify the document they get,
    // and a shared one would carry the fault of one case into the next. The cases are built while
    // the tests are collected, before beforeEach has run, so nothing here may use f or jordan.
    const base = () => newVisit({ startsAt: '2027-03-17T15:00:00' });
    // An attribute set to undefined is dropped when the document becomes JSON, which is how the
    // case without a start is made.
    const withAttrs = (attrs: Record<string, unknown>) => {
      const b = base();
      Object.assign(b.data.attributes, attrs);
      return b;
    };
    // Replaces one relationship completely. The identifier type is the name without its last
    // letter, so "pets" gives "pet"; that works for the three names the parameter allows.
    const withRel = (name: 'pets' | 'services' | 'surcharges', ids: string[], meta: unknown[] = []) => {
      const b = base();
      b.data.relationships[name] = {
        data: ids.map((id) => ({ type: name.slice(0, -1), id })),
        meta,
      } as never;
      return b;
    };

    // Starting from a valid document, the cases with attributes or relationships break one thing
    // at a time, so the status and the pattern show which check answered. Faults in the outer
    // shape give 400, faults in the content 422. A pet of another customer and a service of
    // another business are reported as unknown, in the words used for an id that does not exist.
    it.each([
      ['no document', null, 400, /body/],
      ['no data', { meta: {} }, 400, /data/],
      ['another type', { data: { type: 'pet', attributes: {} } }, 400, /type/],
      ['no start', withAttrs({ startsAt: undefined }), 422, /startsAt is required/],
      ['a start that is not a time', withAttrs({ startsAt: 'next Tuesday' }), 422, /startsAt/],
      ['a day that does not exist', withAttrs({ startsAt: '2027-02-30T10:00:00' }), 422, /startsAt/],
      ['an end before the start', withAttrs({ endsAt: '2027-03-17T14:00:00' }), 422, /endsAt/],
      ['an unknown time zone', withAttrs({ timezone: 'Mars/Olympus' }), 422, /timezone/],
      ['an hourly rule', withAttrs({ recurrencePattern: 'FREQ=HOURLY' }), 422, /FREQ/],
      [
        'a rule that is not a rule',
        withAttrs({ recurrencePattern: 'every monday' }),
        422,
        /recurrencePattern/,
      ],
      [
        'an excepted day that is not a day',
        withAttrs({ recurrencePattern: 'FREQ=DAILY', recurrenceExceptions: ['soon'] }),
        422,
        /recurrenceExceptions/,
      ],
      ['no pet', withRel('pets', []), 422, /pet/],
      ["another customer's pet", withRel('pets', ['6005']), 422, /unknown pet 6005/],
      ['an inactive pet', withRel('pets', ['6004']), 422, /Rex is not active/],
      ['an unknown service', withRel('services', ['7001', '99999']), 422, /unknown service 99999/],
      ["another business's service", withRel('services', ['7101']), 422, /unknown service 7101/],
      ['an inactive service', withRel('services', ['7006']), 422, /not offered/],
      ['no main service', withRel('services', ['7011']), 422, /main service is required/],
      ['two main services', withRel('services', ['7001', '7002']), 422, /only one main service/],
      [
        'meta for a service not booked',
        withRel('services', ['7001'], [{ id: '7012', pets: ['6001'] }]),
        422,
        /services meta names service 7012, which is not booked/,
      ],
      ['an unknown surcharge', withRel('surcharges', ['8101']), 422, /unknown surcharge 8101/],
      [
        'meta for a surcharge not applied',
        withRel('surcharges', ['8004'], [{ id: '8005', total: 1 }]),
        422,
        /surcharges meta names surcharge 8005, which is not applied/,
      ],
      [
        'an invalid surcharge total',
        withRel('surcharges', ['8004'], [{ id: '8004', total: 0 }]),
        422,
        /total/,
      ],
      [
        'another customer',
        (() => {
          // The helpers above reach attributes and the three lists, not the customer, so this
          // document is changed in a function called on the spot. The answer is 404, so the caller
          // does not learn whether 3002 exists.
          const b = base();
          b.data.relationships.customer.data.id = '3002';
          return b;
        })(),
        404,
        /customer not found/,
      ],
    ])('%s', async (_, body, status, message) => {
      const before = rowCount();
      // In the table null stands for a request without a body; it is turned into undefined so that
      // the JSON value null is not sent instead.
      const res = await f.api(jordan, 'POST', 'appointments', body === null ? undefined : body);
      expect(res.status).toBe(status);
      expect(res.body.message).toMatch(message);
      expect(rowCount()).toBe(before);
    });

    it('a body that is not JSON', async () => {
      // Goes round f.api, which takes a document and not a text, and therefore has to give the
      // /api prefix and the headers itself. The text stops after "data":, so parsing fails, and
      // the error must still arrive as JSON with a message.
      const res = await f.app.inject({
        method: 'POST',
        url: '/api/appointments',
        headers: { authorization: jordan, 'content-type': 'application/vnd.api+json' },
        payload: '{"data": ',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toEqual(expect.any(String));
    });
  });
});

describe('PATCH appointments: the scopes of a change to a series', () => {
  // The start is encoded because it contains colons and may contain a plus sign, which a query
  // would read as a space.
  const path = (id: string, editType: string, recurrenceStart?: string) =>
    `appointments/${id}?editType=${editType}${recurrenceStart ? `&recurrenceStart=${encodeURIComponent(recurrenceStart)}` : ''}`;

  it('instance: only that visit moves, keeps its id, and needs approval again', async () => {
    // The loaded start goes along as recurrenceStart and names the occurrence meant, while the
    // body carries the new time.
    const doc = await get('10001-20270316');
    const res = await f.api(
      jordan,
      'PATCH',
      path(doc.id, 'instance', doc.attributes.startsAt),
      changed(doc, { startsAt: '2027-03-16T09:00:00', endsAt: '2027-03-16T09:30:00' }),
    );
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id: '10001-20270316',
      attributes: {
        startsAt: '2027-03-16T09:00:00-05:00',
        status: 'pending',
        isRecurrence: true,
        parentId: '10001',
      },
    });
    expect(await seriesVisits('2027-03-07', '2027-03-21')).toEqual([
      '03-09 08:00-06 scheduled',
      '03-11 08:00-06 scheduled',
      '03-16 09:00-05 pending',
      '03-18 08:00-05 scheduled',
    ]);
    // The series id together with a start leads to the occurrence. For a moved visit that is its
    // new time, 09:00, and a start without an offset is read as local time.
    expect((await get('10001', '?recurrenceStart=2027-03-16T09:00:00-05:00')).id).toBe('10001-20270316');
    expect((await get('10001', '?recurrenceStart=2027-03-18T08:00:00')).attributes.startsAt).toBe(
      '2027-03-18T08:00:00-05:00',
    );
  });

  it('instance: a change of notes alone, as the notes form sends it, keeps the status and the others', async () => {
    // A partial document: no relationships, no times and no editType in the address. The
    // occurrence id alone limits the change to this visit, and with its time unchanged the
    // approval is kept.
    const res = await f.api(jordan, 'PATCH', 'appointments/10001-20270318', {
      data: {
        type: 'appointment',
        id: '10001-20270318',
        attributes: { customerNotes: 'Back door', isRecurrence: true, parentId: '10001' },
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.data.attributes).toMatchObject({ customerNotes: 'Back door', status: 'scheduled' });
    expect((await get('10001-20270325')).attributes.customerNotes).toBe('Please use the side gate.');
  });

  it('future: the series ends the day before and a new one carries the change, keeping cancelled visits and excepted days', async () => {
    await f.api(
      jordan,
      'DELETE',
      'appointments/10001-20270401?parentId=10001&withPenalty=false&cancelType=instance&recurrenceStart=2027-04-01T08:00:00-05:00',
    );
    // Sets up a second kind of exception beside the cancelled 1 April: a visit moved on its own to
    // 11:00, which lies after the point where the series will be split.
    const moved = await get('10001-20270325');
    await f.api(
      jordan,
      'PATCH',
      path(moved.id, 'instance', moved.attributes.startsAt),
      changed(moved, { startsAt: '2027-03-25T11:00:00', endsAt: '2027-03-25T11:30:00' }),
    );

    const doc = await get('10001-20270318');
    // Splits at 18 March. No recurrenceStart is sent, since the id already contains the day.
    const res = await f.api(
      jordan,
      'PATCH',
      path(doc.id, 'future'),
      changed(doc, { startsAt: '2027-03-18T10:00:00', endsAt: '2027-03-18T10:30:00' }),
    );
    expect(res.status).toBe(200);
    const newSeries = res.body.data.attributes.parentId;
    expect(newSeries).not.toBe('10001');
    // 16 March stays with the old series. 25 March is at 10:00 and not at 11:00, so the earlier
    // single move gave way, while the cancelled 1 April keeps both its status and its old time.
    // The excepted 23 and 30 March do not come back in the new series.
    expect(await seriesVisits('2027-03-14', '2027-04-04')).toEqual([
      '03-16 08:00-05 scheduled',
      '03-18 10:00-05 pending',
      '03-25 10:00-05 pending',
      '04-01 08:00-05 cancelled',
    ]);
    // The old rule now ends at 23:59:59 UTC on 17 March, before the visit of the 18th at 13:00
    // UTC. If it ran on, both series would produce visits on the same Thursdays.
    expect((await get('10001')).attributes.recurrencePattern).toBe(
      'FREQ=WEEKLY;INTERVAL=1;BYDAY=TU,TH;UNTIL=20270317T235959Z',
    );
    expect(await seriesVisits('2027-03-07', '2027-03-14', '10001')).toHaveLength(2);
  });

  it('future from the first visit changes the series as a whole', async () => {
    // 23 February is the first visit, so a split here would leave the old series without any. The
    // series is changed in place and keeps the id 10001.
    const doc = await get('10001-20270223');
    const res = await f.api(
      jordan,
      'PATCH',
      path(doc.id, 'future'),
      changed(doc, { customerNotes: 'New gate code 1234' }),
    );
    expect(res.body.data.attributes.parentId).toBe('10001');
    expect((await get('10001-20270318')).attributes.customerNotes).toBe('New gate code 1234');
  });

  it('all: every visit moves by the change, past and future, and single changes give way', async () => {
    const moved = await get('10001-20270316');
    await f.api(
      jordan,
      'PATCH',
      path(moved.id, 'instance', moved.attributes.startsAt),
      changed(moved, { startsAt: '2027-03-16T11:00:00', endsAt: '2027-03-16T11:30:00' }),
    );
    const doc = await get('10001-20270318');
    // The new time is applied as a difference: 08:00 to 09:30 is 90 minutes, added to the visits
    // of the series. Taking 18 March as the new start instead would lose the earlier ones.
    const res = await f.api(
      jordan,
      'PATCH',
      path(doc.id, 'all'),
      changed(doc, { startsAt: '2027-03-18T09:30:00', endsAt: '2027-03-18T10:00:00' }),
    );
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id: '10001-20270318',
      attributes: { startsAt: '2027-03-18T09:30:00-05:00' },
    });
    // The single move of 16 March to 11:00 is gone, and the visits that are already past need
    // approval again as well.
    expect(await seriesVisits('2027-03-07', '2027-03-21')).toEqual([
      '03-09 09:30-06 pending',
      '03-11 09:30-06 pending',
      '03-16 09:30-05 pending',
      '03-18 09:30-05 pending',
    ]);
    // The first visit keeps its day and moves by the same 90 minutes, with the offset -06:00 that
    // applies in February.
    expect((await get('10001')).attributes.startsAt).toBe('2027-02-23T09:30:00-06:00');
  });

  it('all: a new rule and an UNTIL apply to the whole series, every other week counted from its first visit', async () => {
    const doc = await get('10001-20270316');
    // Clearing the exceptions matters here: with the old ones, 23 March would still be missing
    // from the result. Counting every other week from the edited 16 March would give different
    // Tuesdays. The times do not change, so the status stays scheduled.
    await f.api(
      jordan,
      'PATCH',
      path(doc.id, 'all'),
      changed(doc, {
        recurrencePattern: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU;UNTIL=20270330T235959Z',
        recurrenceExceptions: [],
      }),
    );
    // 23 February, 9 March, 23 March; 6 April lies after UNTIL.
    expect(await seriesVisits('2027-02-21', '2027-04-30')).toEqual([
      '02-23 08:00-06 scheduled',
      '03-09 08:00-06 scheduled',
      '03-23 08:00-05 scheduled',
    ]);
  });

  it('refuses a change that meets another visit, and changes nothing', async () => {
    const doc = await get('10001-20270316');
    // The texts contain time and status, so comparing them afterwards would reveal a move that was
    // stored before the conflict was found.
    const before = await seriesVisits('2027-03-07', '2027-03-28');
    const res = await f.api(
      jordan,
      'PATCH',
      path(doc.id, 'instance', doc.attributes.startsAt),
      changed(doc, { startsAt: '2027-03-16T14:15:00', endsAt: '2027-03-16T14:45:00' }),
    );
    expect(res.status).toBe(409);
    expect(res.body.message).toBe('this customer has a conflicting appointment.');
    expect(await seriesVisits('2027-03-07', '2027-03-28')).toEqual(before);
  });

  // The bodies are functions because they are made from the visit loaded inside the test, which
  // does not exist yet when the table is built.
  it.each([
    [
      'an unknown service',
      (d: Doc) => ({
        ...changed(d, {}),
        data: {
          ...changed(d, {}).data,
          relationships: { ...d.relationships, services: { data: [{ type: 'service', id: '424242' }] } },
        },
      }),
      422,
    ],
    ['a start that is not a time', (d: Doc) => changed(d, { startsAt: 'noon' }), 422],
    [
      'an id that is not the address',
      (d: Doc) => ({ data: { ...changed(d, {}).data, id: '10001-20270318' } }),
      422,
    ],
    ['an unknown scope', () => changed({ id: '10001-20270316', attributes: {}, relationships: {} }, {}), 400],
  ])('refuses %s, and changes nothing', async (name, body, status) => {
    const doc = await get('10001-20270316');
    const rows = rowCount();
    // The scope is part of the address, not of the body, so this case is picked out by its title.
    // Its body has no attributes and the scope "some" is answered with 400, the others with 422.
    const scope = name === 'an unknown scope' ? 'some' : 'instance';
    const res = await f.api(jordan, 'PATCH', path(doc.id, scope, doc.attributes.startsAt), body(doc));
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect(rowCount()).toBe(rows);
    // Compares the complete resource, which also catches an update in place that leaves the number
    // of rows as it was.
    expect(await get('10001-20270316')).toEqual(doc);
  });

  it('a single visit can be made to repeat', async () => {
    // Picks the first visit of the week that is marked with hasChanges, a single one on Monday 15
    // March at 13:00.
    const single = (await range('2027-03-14', '2027-03-21')).find((a) => a.attributes.hasChanges)!;
    const res = await f.api(
      jordan,
      'PATCH',
      `appointments/${single.id}`,
      changed(single, { recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO' }),
    );
    expect(res.status).toBe(200);
    // The row itself becomes the series: its id is now the parentId of the occurrences, and the
    // original visit is the first of them. The status is kept, because the time is the same.
    expect(await seriesVisits('2027-03-14', '2027-03-30', single.id)).toEqual([
      '03-15 13:00-05 scheduled',
      '03-22 13:00-05 scheduled',
      '03-29 13:00-05 scheduled',
    ]);
  });

  // Here the visit's own status decides, so the answer is 422 and not the 409 of a conflict. The
  // start is read again to show that it did not move.
  it.each(['completed', 'cancelled', 'in_progress'])('a %s visit can no longer be moved', async (status) => {
    const visit = (await range('2027-03-07', '2027-03-14')).find((a) => a.attributes.status === status)!;
    const res = await f.api(
      jordan,
      'PATCH',
      `appointments/${visit.id}`,
      changed(visit, { startsAt: '2027-03-17T07:00:00', endsAt: '2027-03-17T07:30:00' }),
    );
    expect(res.status).toBe(422);
    expect(res.body.message).toBe('this appointment can no longer be changed.');
    expect((await get(visit.id)).attributes.startsAt).toBe(visit.attributes.startsAt);
  });
});

describe('DELETE appointments: the scopes of a cancellation', () => {
  // The parentId is fixed to 10001, so this helper suits that series; the tests of single visits
  // call the API directly.
  const cancel = (id: string, query: string) =>
    f.api(jordan, 'DELETE', `appointments/${id}?parentId=10001&withPenalty=false&${query}`);

  it('instance: that visit is cancelled, the others stay, and its time is free again', async () => {
    const res = await cancel(
      '10001-20270316',
      'cancelType=instance&recurrenceStart=2027-03-16T08:00:00-05:00',
    );
    expect(res.status).toBe(200);
    expect(res.body.data.attributes.status).toBe('cancelled');
    expect(await seriesVisits('2027-03-14', '2027-03-21')).toEqual([
      '03-16 08:00-05 cancelled',
      '03-18 08:00-05 scheduled',
    ]);
    // The same customer books exactly the cancelled time. With the occurrence still scheduled this
    // would be refused with 409.
    expect(
      (await f.api(jordan, 'POST', 'appointments', newVisit({ startsAt: '2027-03-16T08:00:00' }))).status,
    ).toBe(201);
  });

  it('future: this and the later visits are cancelled, the earlier ones stay', async () => {
    const res = await cancel('10001-20270318', 'cancelType=future&recurrenceStart=2027-03-18T08:00:00-05:00');
    expect(res.status).toBe(200);
    expect(await seriesVisits('2027-03-14', '2027-04-04')).toEqual([
      '03-16 08:00-05 scheduled',
      '03-18 08:00-05 cancelled',
      '03-25 08:00-05 cancelled',
      '04-01 08:00-05 cancelled',
    ]);
    // The rule of 10001 is cut off before 18 March, although the later visits are still listed as
    // cancelled. They remain visible as history and do not disappear with the shortened rule.
    expect((await get('10001')).attributes.recurrencePattern).toMatch(/UNTIL=20270317T235959Z$/);
  });

  it('all: every visit of the series is cancelled', async () => {
    await cancel('10001-20270318', 'cancelType=all');
    // The status is the last word of the brief text. Comparing sets also fails when the list is
    // empty, which a check of each visit in turn would let pass.
    const statuses = new Set(
      (await seriesVisits('2027-02-21', '2027-04-30')).map((v) => v.split(' ').at(-1)),
    );
    expect(statuses).toEqual(new Set(['cancelled']));
  });

  it('a single visit: cancelled once, and a second cancellation changes nothing', async () => {
    const pending = (await range('2027-03-07', '2027-03-14')).find((a) => a.attributes.status === 'pending')!;
    expect(
      (await f.api(jordan, 'DELETE', `appointments/${pending.id}?withPenalty=false`)).body.data.attributes
        .status,
    ).toBe('cancelled');
    // Repeating the cancellation is answered with 200, so a client may send it again after a lost
    // answer without getting an error.
    expect((await f.api(jordan, 'DELETE', `appointments/${pending.id}?withPenalty=false`)).status).toBe(200);
    expect((await get(pending.id)).attributes.status).toBe('cancelled');
  });

  // Cancelled is not among these statuses, unlike in the test of moves, because cancelling such a
  // visit again succeeds.
  it.each(['completed', 'in_progress'])('a %s visit cannot be cancelled', async (status) => {
    const visit = (await range('2027-03-07', '2027-03-14')).find((a) => a.attributes.status === status)!;
    const res = await f.api(jordan, 'DELETE', `appointments/${visit.id}?withPenalty=false`);
    expect(res.status).toBe(422);
    expect((await get(visit.id)).attributes.status).toBe(status);
  });

  it('404 for an occurrence that the rule does not make', async () => {
    // 17 March is a Wednesday and the rule has Tuesdays and Thursdays. The existing series in
    // parentId does not make up for a day it has no visit on.
    expect((await cancel('10001-20270317', 'cancelType=instance')).status).toBe(404);
  });
});
