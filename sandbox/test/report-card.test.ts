/*
 * Checks the list of tasks per pet that each visit carries as its report card, and that the list
 * follows the visit's pets and services. Visits are found by their start time in a date range,
 * changed or created through the API, and then read again so that the answer to a write can be
 * compared with what later reads give. The helper brief shortens each list to names, ids and a
 * check mark, which keeps the expected values readable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, newVisit, type Fixture, type Doc } from './fixture';

// NOW is Wednesday 10 March 2027, 12:00 in Springfield. Pets: Bella 6001, Max 6002, Luna 6003.
// Services: 30 Minute Walk 7001, 60 Minute Walk 7002, Drop-In Visit 7003, Overnight Stay 7004,
// Medication 7012, Litter Box Cleaning 7013, Allergy Pill 7015 (required; tasked on the visit in progress).

let f: Fixture;
let jordan: string;

beforeEach(async () => {
  f = await makeFixture();
  jordan = await f.login('jordan@example.com');
});

/**
 * Only the fields that brief reads. serviceId is null for tasks that come with a walk and not from
 * a service of their own, such as Water.
 */
interface Task {
  serviceId: number | null;
  serviceName: string;
  checked: boolean;
}

/** Pet name -> "name#id" of each task, with "!" for a checked one. */
const brief = (doc: Doc) =>
  Object.fromEntries(
    Object.entries(doc.attributes.reportCard as Record<string, Task[]>).map(([pet, tasks]) => [
      pet,
      tasks.map((t) => `${t.serviceName}#${t.serviceId}${t.checked ? '!' : ''}`),
    ]),
  );

/**
 * A walk puts these three ahead of the service tasks, once for each pet. Visits without a walk do
 * not have them.
 */
const WALK_TASKS = ['Pee#null', 'Poop#null', 'Water#null'];

/**
 * Loads jordan's visits in a range and fails at once on any other status, so callers can take the
 * list as given.
 */
async function range(from: string, to: string): Promise<Doc[]> {
  const res = await f.api(
    jordan,
    'GET',
    `appointments?filter[startsAt]=${from}&filter[endsAt]=${to}&filter[customerId]=3001`,
  );
  expect(res.status).toBe(200);
  return res.body.data;
}

/**
 * Matches the start as exact text, offset included. Clocks in Springfield go forward on 14 March
 * 2027, so earlier visits need -06:00 and later ones -05:00. The range covers every date used in
 * this file; a visit outside it would not be found.
 */
async function visitAt(startsAt: string): Promise<Doc> {
  const found = (await range('2027-03-07', '2027-03-28')).find((d) => d.attributes.startsAt === startsAt);
  expect(found, startsAt).toBeDefined();
  return found!;
}

async function send(method: 'POST' | 'PATCH', url: string, body: unknown): Promise<Doc> {
  const res = await f.api(jordan, method, url, body);
  // The response body is the failure message, so a refused request shows its reason in the test
  // output.
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
  return res.body.data;
}

/**
 * Returns the visit's document with only its pets and services replaced, so everything else is
 * sent back as it was read. meta narrows a service to certain pets: { id: '7011', pets: ['6002'] }
 * gives Feeding to Max alone, while a service without an entry applies to every pet of the visit.
 */
const petsAndServices = (doc: Doc, pets: number[], services: number[], meta: unknown[] = []) => ({
  data: {
    type: 'appointment',
    id: doc.id,
    attributes: doc.attributes,
    relationships: {
      ...doc.relationships,
      pets: { data: pets.map((id) => ({ type: 'pet', id: String(id) })) },
      services: { data: services.map((id) => ({ type: 'service', id: String(id) })), meta },
    },
  },
});

describe('the task list of every visit', () => {
  // The order of tasks within a pet's list counts, since arrays are compared item by item; the
  // order of the pets does not. In the last case the items are those stored with the completed
  // visit, so Max has no Poop entry and an unchecked Water.
  it.each([
    [
      'a single visit with a walk and a required add-on',
      '2027-03-10T11:40:00-06:00',
      { Bella: [...WALK_TASKS, '60 Minute Walk#7002', 'Allergy Pill#7015'] },
    ],
    [
      'an occurrence of the series, one walk for two pets',
      '2027-03-11T08:00:00-06:00',
      { Bella: [...WALK_TASKS, '30 Minute Walk#7001'], Max: [...WALK_TASKS, '30 Minute Walk#7001'] },
    ],
    [
      'a visit that is not a walk, with an add-on for every pet',
      '2027-03-13T13:00:00-06:00',
      { Luna: ['Drop-In Visit#7003', 'Litter Box Cleaning#7013'] },
    ],
    [
      'an overnight stay with medication for one pet',
      '2027-03-19T18:00:00-05:00',
      {
        Bella: ['Overnight Stay#7004'],
        Max: ['Overnight Stay#7004', 'Medication#7012'],
        Luna: ['Overnight Stay#7004'],
      },
    ],
    [
      'the completed visit, which keeps what was checked',
      '2027-03-09T15:00:00-06:00',
      {
        Bella: ['Pee#null!', 'Poop#null!', 'Water#null!', '60 Minute Walk#7002!', 'Feeding#7011!'],
        Max: ['Pee#null!', 'Water#null', '60 Minute Walk#7002!'],
      },
    ],
  ])('%s', async (_label, startsAt, expected) => {
    expect(brief(await visitAt(startsAt))).toEqual(expected);
  });

  it('gives each task the fields of its service and pet, unchecked', async () => {
    const doc = await visitAt('2027-03-10T11:40:00-06:00');
    // Compared in full because brief leaves out serviceType, petId and petName. The three walk
    // tasks have null for both serviceId and serviceType but still name their pet.
    expect(doc.attributes.reportCard.Bella).toEqual([
      {
        serviceId: null,
        serviceName: 'Pee',
        serviceType: null,
        petId: 6001,
        petName: 'Bella',
        checked: false,
      },
      {
        serviceId: null,
        serviceName: 'Poop',
        serviceType: null,
        petId: 6001,
        petName: 'Bella',
        checked: false,
      },
      {
        serviceId: null,
        serviceName: 'Water',
        serviceType: null,
        petId: 6001,
        petName: 'Bella',
        checked: false,
      },
      {
        serviceId: 7002,
        serviceName: '60 Minute Walk',
        serviceType: 'walk',
        petId: 6001,
        petName: 'Bella',
        checked: false,
      },
      {
        serviceId: 7015,
        serviceName: 'Allergy Pill',
        serviceType: 'medication',
        petId: 6001,
        petName: 'Bella',
        checked: false,
      },
    ]);
  });

  it('answers the same list for one visit by id as in the range', async () => {
    // An occurrence's id joins the series id and its day: 10001-20270311 is series 10001 on 11
    // March 2027.
    const res = await f.api(jordan, 'GET', 'appointments/10001-20270311');
    expect(brief(res.body.data)).toEqual(brief(await visitAt('2027-03-11T08:00:00-06:00')));
  });

  it('builds the list of a new visit from its pets and services', async () => {
    const created = await send(
      'POST',
      'appointments',
      newVisit(
        { startsAt: '2027-03-22T10:00:00', endsAt: '2027-03-22T10:30:00' },
        { pets: [6002, 6003], services: [7001] },
      ),
    );
    expect(brief(created)).toEqual({
      Max: [...WALK_TASKS, '30 Minute Walk#7001'],
      Luna: [...WALK_TASKS, '30 Minute Walk#7001'],
    });
    // The start was sent without an offset, so the visit is looked up by the start in the answer,
    // which has one.
    expect(brief(await visitAt(created.attributes.startsAt))).toEqual(brief(created));
  });

  it('builds the list of a new series, and its occurrences carry it', async () => {
    const created = await send(
      'POST',
      'appointments',
      newVisit(
        {
          startsAt: '2027-03-22T10:00:00',
          endsAt: '2027-03-22T10:30:00',
          recurrencePattern: 'FREQ=WEEKLY;INTERVAL=1;BYDAY=MO',
        },
        { pets: [6003], services: [7003] },
      ),
    );
    // 22 March 2027 is a Monday and so fits BYDAY=MO. This is the first occurrence of the new
    // series, and it is already marked as a recurrence.
    const later = await visitAt('2027-03-22T10:00:00-05:00');
    expect(later.attributes.isRecurrence).toBe(true);
    expect(brief(created)).toEqual({ Luna: ['Drop-In Visit#7003'] });
    expect(brief(later)).toEqual({ Luna: ['Drop-In Visit#7003'] });
  });

  it('follows a change of pets and services', async () => {
    const doc = await visitAt('2027-03-15T13:00:00-05:00');
    // Drop-In Visit has no meta entry and goes to both pets, while Feeding is limited to 6002 and
    // appears only for Max.
    const after = await send(
      'PATCH',
      `appointments/${doc.id}`,
      petsAndServices(doc, [6001, 6002], [7003, 7011], [{ id: '7011', pets: ['6002'] }]),
    );
    expect(brief(after)).toEqual({
      Bella: ['Drop-In Visit#7003'],
      Max: ['Drop-In Visit#7003', 'Feeding#7011'],
    });
    // Reads the visit again, because the answer to the PATCH could be right without the change
    // having been stored.
    expect(brief(await visitAt('2027-03-15T13:00:00-05:00'))).toEqual(brief(after));
  });

  it('follows a change of one occurrence and leaves the rest of the series as it was', async () => {
    const doc = await visitAt('2027-03-16T08:00:00-05:00');
    // editType=instance limits the change to the occurrence named by recurrenceStart. That start
    // contains colons, so it is encoded for the query.
    const after = await send(
      'PATCH',
      `appointments/${doc.id}?editType=instance&recurrenceStart=${encodeURIComponent(doc.attributes.startsAt)}`,
      petsAndServices(doc, [6003], [7001]),
    );
    expect(brief(after)).toEqual({ Luna: [...WALK_TASKS, '30 Minute Walk#7001'] });
    // The Thursday after the changed Tuesday must still be for Bella and Max. If the edit had
    // reached the series, Luna would appear here.
    expect(Object.keys(brief(await visitAt('2027-03-18T08:00:00-05:00')))).toEqual(['Bella', 'Max']);
  });
});
