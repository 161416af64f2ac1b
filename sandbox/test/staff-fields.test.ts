/*
 * Plays through a customer's edit of a visit: load the week, pick a visit by its status, send the
 * whole document back with fields altered, then compare the answer and the stored record with what
 * was loaded. The last test does the same for a visit being created, where there is no earlier
 * value to fall back on. The fixture is rebuilt before each test, so one edit cannot affect the
 * next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, newVisit, type Fixture, type Doc } from './fixture';

// What the staff own (their notes, the team's notes, the status, the report card and its
// task states) comes back in every document the app sends, as the app loaded it. A
// customer's document never changes them, and is not refused for holding them.

let f: Fixture;
let jordan: string;

beforeEach(async () => {
  f = await makeFixture({ uploadsDir: null });
  jordan = await f.login('jordan@example.com');
});

/**
 * Looks through the week from 7 to 14 March 2027 and passes over entries marked as recurrences.
 * When nothing matches, `find` gives undefined and the caller fails on reading `attributes`.
 */
async function visitWithStatus(status: string): Promise<Doc> {
  const res = await f.api(
    jordan,
    'GET',
    'appointments?filter[startsAt]=2027-03-07&filter[endsAt]=2027-03-14',
  );
  return res.body.data.find((a: Doc) => a.attributes.status === status && !a.attributes.isRecurrence);
}

/**
 * Builds new task objects rather than changing the old ones, because `before` is still needed for
 * the comparison. For example `{ Bella: [{ serviceId: 7001, checked: true }] }` becomes the same
 * card with `checked: false`.
 */
const uncheckedCard = (card: Record<string, { checked: boolean }[]>) =>
  Object.fromEntries(
    Object.entries(card).map(([pet, tasks]) => [pet, tasks.map((t) => ({ ...t, checked: false }))]),
  );

describe("the staff's fields in a customer's document", () => {
  // The values are functions because the report card is derived from the loaded document, which
  // exists only once the test runs.
  it.each([
    ['staffNotes', () => 'Replaced by the customer'],
    ['teamNotes', () => 'Replaced by the customer'],
    ['status', () => 'scheduled'],
    ['reportCard', (doc: Doc) => uncheckedCard(doc.attributes.reportCard)],
  ] as const)('%s sent for the completed visit is ignored, not refused', async (name, value) => {
    const before = await visitWithStatus('completed');
    // If the notes were empty to begin with, the comparisons below would say little about keeping
    // them.
    expect(before.attributes.staffNotes).not.toBe('');
    const res = await f.api(jordan, 'PATCH', `appointments/${before.id}`, {
      data: { ...before, attributes: { ...before.attributes, [name]: value(before) } },
    });
    expect(res.status).toBe(200);
    expect(res.body.data.attributes[name]).toEqual(before.attributes[name]);
    const after = (await f.api(jordan, 'GET', `appointments/${before.id}`)).body.data;
    // A fresh read must equal the first one in full, so the request may not have changed any other
    // attribute either.
    expect(after.attributes).toEqual(before.attributes);
  });

  it('a change of the customer notes beside them keeps the staff notes', async () => {
    const before = await visitWithStatus('completed');
    // One document mixes an allowed change with refused ones. The empty `staffNotes` matters: it
    // must be ignored like other text, not taken as a request to clear the notes.
    const res = await f.api(jordan, 'PATCH', `appointments/${before.id}`, {
      data: {
        ...before,
        attributes: { ...before.attributes, customerNotes: 'Thank you!', staffNotes: '', teamNotes: 'x' },
      },
    });
    expect(res.status).toBe(200);
    // Ids are strings in the API's documents but numbers in the repository.
    const stored = f.repos.appointments.get(Number(before.id))!;
    expect(stored.customerNotes).toBe('Thank you!');
    expect(stored.staffNotes).toBe(before.attributes.staffNotes);
    expect(stored.teamNotes).toBe(before.attributes.teamNotes);
  });

  it('a status sent for a pending visit leaves it pending', async () => {
    const before = await visitWithStatus('pending');
    const res = await f.api(jordan, 'PATCH', `appointments/${before.id}`, {
      data: { ...before, attributes: { ...before.attributes, status: 'scheduled' } },
    });
    expect(res.status).toBe(200);
    // Checked in the store, since the 200 alone would look the same if the customer had moved the
    // visit on to scheduled.
    expect(f.repos.appointments.get(Number(before.id))!.status).toBe('pending');
  });

  it('a new visit keeps none of them: no notes of the staff, pending, the report card built', async () => {
    const res = await f.api(
      jordan,
      'POST',
      'appointments',
      newVisit({
        startsAt: '2027-03-17T15:00:00',
        staffNotes: 'Free walk',
        teamNotes: 'VIP',
        status: 'completed',
        reportCard: { Bella: [{ serviceId: 7001, checked: true }] },
      }),
    );
    expect(res.status).toBe(201);
    expect(res.body.data.attributes).toMatchObject({ staffNotes: '', teamNotes: '', status: 'pending' });
    const stored = f.repos.appointments.get(Number(res.body.data.id))!;
    // The card sent with the ticked task is dropped: the stored record holds null, not the
    // customer's version.
    expect(stored).toMatchObject({ staffNotes: '', teamNotes: '', status: 'pending', reportCard: null });
  });
});
