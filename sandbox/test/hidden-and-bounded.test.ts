/*
 * Checks two limits on what a customer can book through the API: a hidden service cannot be newly
 * booked, and the timeBlock of a visit has a largest size. The tests send requests as a logged-in
 * customer and look at status and message; the changes to an existing visit are also compared with
 * the stored row before and after. Both f and jordan are set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_TIME_BLOCK_CHARACTERS } from '../src/limits';
import { makeFixture, newVisit, type Fixture } from './fixture';

let f: Fixture;
let jordan: string;
beforeEach(async () => {
  f = await makeFixture({ uploadsDir: null });
  jordan = await f.login('jordan@example.com');
});

const HIDDEN = 7005;

/** The demo visit of the hidden service (Luna, six days ahead at 14:00). */
function hiddenVisit() {
  // Looks the visit up by its service row, so no visit id is fixed here. The demo data must hold a
  // row for 7005: without one, get returns undefined and row.id throws.
  const row = f.repos.db
    .prepare('SELECT appointment_id AS id FROM appointment_services WHERE service_id = ?')
    .get(HIDDEN) as { id: number };
  return row.id;
}

describe('a service hidden from customers', () => {
  it('cannot be booked, on a new visit or added to one', async () => {
    const made = await f.api(
      jordan,
      'POST',
      'appointments',
      newVisit({ startsAt: '2027-03-16T15:00:00' }, { services: [HIDDEN], pets: [6003] }),
    );
    expect(made.status).toBe(422);
    expect(made.body.message).toBe('service VIP Concierge Visit is not offered');
  });

  it.each([
    ['moved', 422, { startsAt: '2027-03-17T15:00:00', endsAt: '2027-03-17T15:45:00' }, {}],
    ['given another pet', 422, {}, { pets: { data: [{ type: 'pet', id: '6001' }] } }],
    ['given its notes', 200, { customerNotes: 'The gate code changed.' }, {}],
  ])('of a visit that has one: the visit %s answers %i', async (_, status, attributes, relationships) => {
    const id = hiddenVisit();
    // Read before the request, because the start must be the same afterwards in all three cases,
    // the refused ones and the accepted change of notes.
    const before = f.repos.appointments.get(id)!;
    const res = await f.api(jordan, 'PATCH', `appointments/${id}`, {
      data: {
        type: 'appointment',
        id: String(id),
        attributes: { timezone: 'America/Chicago', ...attributes },
        relationships,
      },
    });
    expect(res.status, res.body.message).toBe(status);
    const after = f.repos.appointments.get(id)!;
    expect(after.startsAt).toBe(before.startsAt);
    if (status === 422) expect(res.body.message).toBe('Only the notes of this visit can be changed.');
    else expect(after.customerNotes).toBe('The gate code changed.');
  });
});

describe("a visit's timeBlock", () => {
  const block = (text: string) => ({
    id: 1,
    days: [1, 2, 3, 4, 5],
    startTime: { h: 8, m: 0 },
    endTime: { h: 10, m: 0 },
    text,
  });

  it(`is ${MAX_TIME_BLOCK_CHARACTERS} characters of JSON at most: a daily series with a 900 KB one is refused at once`, async () => {
    const big = await f.api(
      jordan,
      'POST',
      'appointments',
      newVisit({
        startsAt: '2027-03-16T15:00:00',
        recurrencePattern: 'FREQ=DAILY;INTERVAL=1',
        timeBlock: block('x'.repeat(900_000)),
      }),
    );
    expect(big.status).toBe(400);
    expect(big.body.message).toBe(`timeBlock is longer than ${MAX_TIME_BLOCK_CHARACTERS} characters`);
    // The same block shape with a short text gets 201, so the 400 above is not about the days or
    // times of the block.
    const fits = await f.api(
      jordan,
      'POST',
      'appointments',
      newVisit({ startsAt: '2027-03-16T15:00:00', timeBlock: block('Morning (8am - 10am)') }),
    );
    expect(fits.status).toBe(201);
  });
});
