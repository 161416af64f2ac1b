/*
 * Checks the limits on what a request body may contain: nesting depth, text lengths, list sizes,
 * number ranges and the types of values and identifiers. The tests send a document just inside or
 * outside a limit and then compare the row count or the stored pet, so a refusal must also leave
 * the data alone. Ordinary documents go through f.api; texts that an object cannot express go
 * through raw. The last tests show the contrast with query parameters, where texts such as "false"
 * are converted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nestedDeeperThan } from '../src/bodies';
import { appointmentRows, makeFixture, newVisit, type Fixture } from './fixture';

let f: Fixture;
let jordan: string;

beforeEach(async () => {
  f = await makeFixture({ uploadsDir: null });
  jordan = await f.login('jordan@example.com');
});

const rowCount = () => appointmentRows(f);

/** Sends a raw body text, as a client that builds its own JSON would. */
async function raw(method: 'POST' | 'PATCH', url: string, payload: string, token: string | null = jordan) {
  // Leaving out the token uses jordan, read at the time of the call and so after beforeEach, while
  // null sends no authorization header at all. The answer is parsed as JSON, so an error page in
  // another format would fail the test here.
  const res = await f.app.inject({
    method,
    url: `/api/${url}`,
    headers: { 'content-type': 'application/vnd.api+json', ...(token ? { authorization: token } : {}) },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * nested(3) is the text [[[]]], built without a real nested value.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('JSON nested too deeply', () => {
  // The limit itself is allowed: 32 levels are not deeper than 32, 33 are.
  it.each([
    [32, false],
    [33, true],
  ])('a text nested %i levels is too deep: %s', (depth, deep) => {
    expect(nestedDeeperThan(nested(depth), 32)).toBe(deep);
  });

  it('counts no brackets inside texts, escaped quotes included', () => {
    // The object is one level deep, so counting any bracket run inside the texts would exceed the
    // limit of 2. The second text holds a backslash before a quote; both are escaped in the JSON,
    // and taking that quote for the end of the text would expose ten brackets.
    expect(nestedDeeperThan(JSON.stringify({ a: '[[[{{{'.repeat(20), b: 'say \\"[[[[[[[[[[" ok' }), 2)).toBe(
      false,
    );
    // The opposite error: the text ends in an escaped backslash, so the quote after it does close
    // it. The object and three arrays make four levels, more than 3.
    expect(nestedDeeperThan(JSON.stringify({ a: 'x\\', b: [[[]]] }), 3)).toBe(true);
  });

  // The nesting goes into the document's own `meta`, or into a visit's `timeBlock` (which once
  // answered 500: its recursive copy overflowed the stack).
  it.each([
    ['33 levels in a token request', 'token', 33, 'meta'],
    ['100,000 levels in a token request', 'token', 100_000, 'meta'],
    ['33 levels in a booking', 'appointments', 33, 'meta'],
    ['10,000 levels in the time block of a booking', 'appointments', 10_000, 'timeBlock'],
  ])('%s answers 400 with a message and changes nothing', async (_, url, depth, where) => {
    const token = url === 'token';
    const doc = token
      ? { data: { type: 'token', attributes: { email: 'jordan@example.com', password: 'sandbox-pass-1' } } }
      : newVisit({ startsAt: '2027-03-17T15:00:00', timeBlock: where === 'timeBlock' ? { id: '@' } : null });
    // The deep part is inserted into finished text, since serialising a value of 100,000 levels
    // could itself overflow the stack. The quotes in the search text matter: they keep the @ of
    // the e-mail address from being replaced.
    const text = JSON.stringify(where === 'meta' ? { ...doc, meta: '@' } : doc).replace('"@"', nested(depth));
    const before = rowCount();
    const res = await raw('POST', url, text, token ? null : jordan);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/nested deeper than 32 levels/);
    // The credentials are valid, so a missing token shows that the depth is checked before the
    // login takes effect. It also applies to callers who have not signed in.
    expect(res.body.token).toBeUndefined();
    expect(rowCount()).toBe(before);
  });

  it('32 levels are read as usual', async () => {
    // the document (1) > data (2) > attributes (3) > the member's own 29 levels
    const doc = {
      data: { type: 'token', attributes: { email: 'jordan@example.com', password: 'sandbox-pass-1' } },
    };
    // The closing brace in the search text makes the new member land inside attributes, at level
    // 3, so 29 more levels reach exactly 32.
    const text = JSON.stringify(doc).replace('"sandbox-pass-1"}', `"sandbox-pass-1","x":${nested(29)}}`);
    expect((await raw('POST', 'token', text, null)).status).toBe(200);
  });
});

describe('a booking document out of bounds', () => {
  const visit = (attrs: Record<string, unknown> = {}) =>
    newVisit({ startsAt: '2027-03-17T15:00:00', ...attrs });
  // Replaces the relationship with whatever is given, including a single identifier for the
  // customer. The cast allows data that the type of newVisit would not accept.
  const withLinks = (name: string, data: unknown) => {
    const doc = visit();
    (doc.data.relationships as Record<string, unknown>)[name] = { data, meta: [] };
    return doc;
  };
  // Counts ids up from 6001, so 51 entries run to 6051. Among them are pets that would be refused
  // with 422 on their own; the expected 400 shows that the length of the list is checked first.
  const many = (type: string, n: number) =>
    Array.from({ length: n }, (_, i) => ({ type, id: String(6001 + i) }));

  // Most of these lie one step past a limit. The start is a valid time of 19 characters followed
  // by 22 spaces, so the 41 are counted before any trimming.
  it.each([
    ['notes of 5,001 characters', visit({ customerNotes: 'x'.repeat(5001) }), /customerNotes/],
    [
      'a rule of 501 characters',
      visit({ recurrencePattern: `FREQ=DAILY;${'BYDAY=MO;'.repeat(55)}` }),
      /recurrencePattern/,
    ],
    ['a zone name of 65 characters', visit({ timezone: 'A'.repeat(65) }), /timezone/],
    [
      '1,001 days without a visit',
      visit({ recurrencePattern: 'FREQ=DAILY', recurrenceExceptions: Array(1001).fill('2027-03-18') }),
      /recurrenceExceptions/,
    ],
    ['a start of 41 characters', visit({ startsAt: `2027-03-17T15:00:00${' '.repeat(22)}` }), /startsAt/],
    ['51 pets', withLinks('pets', many('pet', 51)), /pets/],
    ['a pet id of 21 digits', withLinks('pets', [{ type: 'pet', id: '1'.repeat(21) }]), /id|pets/],
    ['notes that are a number', visit({ customerNotes: 42 }), /customerNotes/],
  ])('%s is refused with 400 and a message, and nothing is stored', async (_, doc, message) => {
    const before = rowCount();
    const res = await f.api(jordan, 'POST', 'appointments', doc);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    expect(rowCount()).toBe(before);
  });

  // The other side of the limit: one character fewer than in the refused case above.
  it('notes of 5,000 characters are booked', async () => {
    const res = await f.api(jordan, 'POST', 'appointments', visit({ customerNotes: 'x'.repeat(5000) }));
    expect(res.status).toBe(201);
  });

  // Each id is that of a resource of the relationship's own type: only the identifier's type is wrong.
  it.each([
    [
      'a pet identifier among the services',
      withLinks('services', [
        { type: 'service', id: '7001' },
        { type: 'pet', id: '7011' },
      ]),
    ],
    ['a service identifier among the pets', withLinks('pets', [{ type: 'service', id: '6001' }])],
    ['a service identifier among the surcharges', withLinks('surcharges', [{ type: 'service', id: '8004' }])],
    ['a pet identifier as the customer', withLinks('customer', { type: 'pet', id: '3001' })],
  ])('%s is refused, and nothing is stored', async (_, doc) => {
    const before = rowCount();
    const res = await f.api(jordan, 'POST', 'appointments', doc);
    // Either status will do. What matters is that an id that exists under the right type does not
    // make up for a wrong type in the identifier.
    expect([400, 422]).toContain(res.status);
    expect(res.body.message).toEqual(expect.any(String));
    expect(rowCount()).toBe(before);
  });
});

describe('a pet document out of bounds', () => {
  const patch = (attributes: Record<string, unknown>) =>
    f.api(jordan, 'PATCH', 'pets/6001', { data: { type: 'pet', id: '6001', attributes } });
  // Reads the repository and not the API, so it shows what was really kept. The spread makes a new
  // object, so a snapshot taken before a request stays as it was when top-level attributes are
  // changed later.
  const stored = () => {
    const pet = f.repos.pets.get(6001)!;
    return { name: pet.name, active: pet.active, ...pet.attributes };
  };

  // Age and weight may come as numbers or as numeric texts, with the same range for both. Booleans
  // must be real ones, and a birth date must be an existing day written as YYYY-MM-DD.
  it.each([
    ['a name of 201 characters', { name: 'B'.repeat(201) }],
    ['a breed of 201 characters', { breed: 'B'.repeat(201) }],
    ['medical notes of 5,001 characters', { medicalIssues: 'x'.repeat(5001) }],
    ['an age of 101', { age: 101 }],
    ['an age text of 101', { age: '101' }],
    ['a negative age', { age: -1 }],
    ['an age text that is not a number', { age: 'four' }],
    ['a weight of 1,001', { weight: 1001 }],
    ['a weight text of twenty digits', { weight: '99999999999999999999' }],
    ['"false" for active', { active: 'false' }],
    ['"true" for crated', { crated: 'true' }],
    ['1 for microchipped', { microchipped: 1 }],
    ['a birth date that does not exist', { birthDate: '2015-02-30' }],
    ['a birth date with a time', { birthDate: '2015-09-03T00:00:00.000Z' }],
    ['a birth date without leading zeros', { birthDate: '2015-9-3' }],
  ])('%s is refused with 400 and a message, and the pet stays as it was', async (_, attributes) => {
    const before = stored();
    const res = await patch(attributes);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
    expect(stored()).toEqual(before);
  });

  it('an age of 1e400 (which JSON reads as Infinity) is refused', async () => {
    const before = stored();
    // Sent as text because JSON.stringify would turn Infinity into null, and the number would not
    // reach the check.
    const res = await raw(
      'PATCH',
      'pets/6001',
      '{"data":{"type":"pet","id":"6001","attributes":{"age":1e400}}}',
    );
    expect(res.status).toBe(400);
    expect(stored()).toEqual(before);
  });

  // These sit on the limits or are unusual but valid: 2016 is a leap year, and an empty age and a
  // null weight are accepted. The comparison is strict about types, so "2.5" has to be kept as a
  // text and not become a number.
  it.each([
    [{ age: '2.5', weight: '1000' }],
    [{ age: 100, weight: 0.5 }],
    [{ age: '', weight: null }],
    [{ birthDate: '2016-02-29', active: false, crated: true }],
    [{ birthDate: null, name: 'B'.repeat(200), medicalIssues: 'x'.repeat(5000) }],
  ])('%o is stored as sent', async (attributes) => {
    const res = await patch(attributes);
    expect(res.status).toBe(200);
    expect(stored()).toMatchObject(attributes);
  });
});

describe('texts in the address keep their coercion', () => {
  it('?withPenalty=false of a cancellation is the boolean false', async () => {
    // A query carries texts, and the text "false" counts as true in JavaScript, so it has to be
    // converted before use. In a body the same text is refused, as the pet cases show.
    const res = await f.api(
      jordan,
      'DELETE',
      'appointments/10001-20270311?withPenalty=false&cancelType=instance',
    );
    expect(res.status).toBe(200);
    expect(res.body.data.attributes.status).toBe('cancelled');
  });

  it('?isRecurring=true of the surcharge recommendation is the boolean true', async () => {
    const res = await f.api(
      jordan,
      'GET',
      'surcharges/recommended?startsAt=2027-03-13T09:00:00&isRecurring=true',
    );
    expect(res.status).toBe(200);
    // Ids in the answer are strings, so they are compared with '8001' and not with a number.
    expect(res.body.data.map((s: { id: string }) => s.id)).toContain('8001');
  });
});
