/*
 * Drives the API client over an in-memory device store, a fake connection and a test clock, to pin
 * down which answers outlive the connection. The usual path is to answer a GET online, let it be
 * written with `saved`, cut the network with `goOffline` and ask again. `saved` has to come before
 * the record is inspected, since writing waits for the clock. The first group is about what is
 * kept and what it can answer; the second is about whose record it is, when it is dropped and what
 * a failing store costs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryDeviceStore } from '@/platform/testing/memory-device-store';
import { createTestDataServices, doc, ref, resource, settle } from '@/services/data/testing';
import { KEPT_FORMAT, KEPT_KEY, type KeptRecord } from './kept-format';
import { FakeConnection } from '@/platform/testing/memory-device-store';

/**
 * `saved` moves the test clock by this much, so the wait before a write must not be longer, or the
 * cases would look at the store too early.
 */
const SAVE_MS = 1000;

// The engine behind the gate loads on first use; loading it once here keeps the first case's fake-clock
// rounds from racing the module load on a busy machine.
beforeAll(async () => {
  await import('./kept-engine');
});

/** The data layer with a device store, signed in as customer 5 (unless told otherwise). */
function setUp(options: { customerId?: number | null; deviceStore?: MemoryDeviceStore } = {}) {
  // Passing a store in lets two set-ups share one device, or lets a case fill or break the store
  // before the data layer first reads it.
  const deviceStore = options.deviceStore ?? new MemoryDeviceStore();
  const connection = new FakeConnection();
  const t = createTestDataServices({ deviceStore, connection });
  t.clock.set('2027-01-04T15:42:00');
  // Compared with undefined instead of using `??`, because null is a meaningful choice here: it
  // means nobody is signed in, and `??` would turn it into customer 5.
  const customerId = options.customerId === undefined ? 5 : options.customerId;
  if (customerId !== null) t.storage.data.set('account', JSON.stringify({ userId: customerId, businessId: 1, token: 'tok' }));
  return { ...t, deviceStore, connection, api: t.services.ApiCall, kept: t.services.KeptAnswers };
}

/** Lets the answers be kept and written. */
async function saved(t: ReturnType<typeof setUp>) {
  // The order matters: the first settle lets the answer reach the keeper, the advance lets the
  // delayed write start, and the last settle lets that write finish.
  await settle();
  t.clock.advance(SAVE_MS);
  await settle();
}

/**
 * Reads the fake's map directly, past the code under test. It gives undefined when nothing was
 * written, and the cast checks nothing about the shape.
 */
const stored = (t: ReturnType<typeof setUp>) => t.deviceStore.data.get(KEPT_KEY) as KeptRecord | undefined;

/** From now on every request ends without an answer. */
function goOffline(t: ReturnType<typeof setUp>) {
  // Only the HTTP answers fail here; the fake connection still reports that it is online. Requests
  // are therefore sent and then fail, unlike after `t.connection.goOffline()`, where a write is
  // refused before it is sent.
  t.http.on('GET', /.*/, { networkError: true }).on('POST', /.*/, { networkError: true }).on('PATCH', /.*/, { networkError: true });
}

/**
 * The visit refers to customer 5, the default signed-in customer and the one the range cases
 * filter by.
 */
function appointment(id: number, startsAt: string, status = 'scheduled') {
  return resource('appointment', id, { startsAt, status }, { customer: ref('customer', 5) });
}

describe('kept answers: what an answered GET leaves on the device and what it answers without a connection', () => {
  it.each<[string, string, Record<string, unknown> | undefined, object]>([
    ['the customer with its pets', 'customers/5', { include: 'account,pets' }, doc(resource('customer', 5, { firstName: 'Jordan' }), [resource('pet', 1, { name: 'Rex' })])],
    ['the business', 'businesses/1', undefined, doc(resource('business', 1, { name: 'Happy Tails', hasSetup: true }))],
    ['the next visit', 'appointments/next', undefined, doc([appointment(12, '2027-01-05T09:00:00')])],
    ['a visit opened', 'appointments/12', undefined, doc(appointment(12, '2027-01-05T09:00:00'))],
    ['a pet profile', 'pets/1', undefined, doc(resource('pet', 1, { name: 'Rex', breed: 'Beagle' }))],
  ])('%s is answered offline as it was saved, and says since when', async (_name, path, params, body) => {
    const t = setUp();
    t.http.once('GET', path, { body });
    const online = await t.api.get(path, params);
    await saved(t);
    // The account holds the number 5, but the record names its owner as the text "5"; hand-made
    // records in these cases have to use the text too.
    expect(stored(t)?.customerId).toBe('5');

    t.clock.advance(60 * 60 * 1000);
    goOffline(t);
    const offline = await t.api.get(path, params);
    expect(offline?.data).toEqual(online?.data);
    // The time shown is that of the answer, 15:42:00. It is neither the write, which `saved`
    // triggers a second later, nor the offline reading an hour after that.
    expect(t.kept.state.shownAt).toBe(new Date('2027-01-04T15:42:00').getTime());
  });

  it.each([
    ['the session token', 'token'],
    ['the notifications', 'notifications'],
    ['photos and videos', 'media/12'],
    ['the card on file', 'payment-methods/3'],
    ['the payment provider', 'v1/customers/payment-methods/token'],
  ])('%s is never kept: offline it stays "offline"', async (_name, path) => {
    const t = setUp();
    // Each path gets the same harmless body, so it is the path alone that decides that the answer
    // is not kept.
    t.http.once('GET', path, { body: doc(resource('thing', 1, { value: 'x' })) });
    await t.api.get(path);
    await saved(t);
    // The fallback `{}` is needed because `JSON.stringify(undefined)` is not a string and could
    // not be searched. The quotes make the search match the attribute name and not some longer
    // word.
    expect(JSON.stringify(t.deviceStore.data.get(KEPT_KEY) ?? {})).not.toContain('"value"');
    // Past the time the API client itself serves a repeated GET.
    t.clock.advance(60_000);
    goOffline(t);
    await expect(t.api.get(path)).rejects.toBe('offline');
    // Null means that no kept answer was shown, so the screen has no "as of" time to tell.
    expect(t.kept.state.shownAt).toBeNull();
  });

  it('keeps no password, token or card number, at any depth; the card summary stays', async () => {
    const t = setUp();
    t.http.once('GET', 'customers/5', {
      body: doc(
        resource('customer', 5, {
          firstName: 'Jordan',
          password: 'sandbox-pass-1',
          token: 'eyJhbGciOi.secret.token',
          paymentMethod: { cardType: 'Visa', last4: '4242', cardNumber: '4242424242424242', cvc: '123' },
          nested: { deeper: { accessToken: 'abc', clientSecret: 'def' } },
        }),
      ),
    });
    await t.api.getAndStore('customers/5');
    await saved(t);
    // The whole record is searched as one text, so a secret is found wherever it ended up, be it
    // in an answer or in the separate resources.
    const text = JSON.stringify(stored(t));
    // The quotes around 123 limit the match to that exact text value; bare digits could also turn
    // up inside a time or an id.
    for (const secret of ['sandbox-pass-1', 'eyJhbGciOi', '4242424242424242', '"123"', 'abc', 'def']) expect(text).not.toContain(secret);
    // The summary sits in the same object as the card number, so this shows that members are
    // removed one by one and the object around them survives.
    expect(text).toContain('"last4":"4242"');
    expect(text).toContain('Jordan');
  });

  it('answers a range from the kept weeks only while they cover it, and a newer range answer replaces its days', async () => {
    const t = setUp();
    // Three weeks with one visit in each: 1 in the first, 2 in the second and 3 in the third.
    const range = { 'filter[startsAt]': '2026-12-27', 'filter[endsAt]': '2027-01-17', 'filter[customerId]': 5 };
    t.http.once('GET', 'appointments', {
      body: doc([appointment(1, '2026-12-28T09:00:00'), appointment(2, '2027-01-05T09:00:00'), appointment(3, '2027-01-12T09:00:00')]),
    });
    await t.api.get('appointments', range);
    // The week of the 3rd again: visit 2 was cancelled and left the list, 4 is new.
    t.http.once('GET', 'appointments', { body: doc([appointment(4, '2027-01-06T10:00:00')]) });
    // This answer speaks for the middle week only. Visit 2 goes because its day is covered and it
    // is no longer listed, while 1 and 3 lie outside the range and stay.
    await t.api.get('appointments', { 'filter[startsAt]': '2027-01-03', 'filter[endsAt]': '2027-01-10', 'filter[customerId]': 5 });
    await saved(t);

    goOffline(t);
    const ids = async (start: string, end: string) =>
      ((await t.api.get('appointments', { 'filter[startsAt]': start, 'filter[endsAt]': end, 'filter[customerId]': 5 }))?.data as { data: Array<{ id: string }> }).data.map((a) => a.id);
    // The order follows the start times across both answers. Sorting by id would give 1, 3, 4, and
    // appending the newer answer would give the same.
    expect(await ids('2026-12-27', '2027-01-17')).toEqual(['1', '4', '3']);
    expect(await ids('2027-01-03', '2027-01-10')).toEqual(['4']);
    // A week never answered is not told as empty.
    await expect(t.api.get('appointments', { 'filter[startsAt]': '2027-01-17', 'filter[endsAt]': '2027-01-24', 'filter[customerId]': 5 })).rejects.toBe('offline');
  });

  it('answers records asked for by id from any kept answer that held them, only when it holds them all', async () => {
    const t = setUp();
    // The pets come only as included resources of the customer's answer; no request for `pets` is
    // ever answered online in this case.
    t.http.once('GET', 'customers/5', { body: doc(resource('customer', 5), [resource('pet', 1, { name: 'Rex' }), resource('pet', 2, { name: 'Mia' })]) });
    await t.api.get('customers/5', { include: 'account,pets' });
    await saved(t);
    goOffline(t);
    const pets = await t.api.getAndStore('pets', { 'filter[id]': '1,2' });
    expect((pets as unknown as Array<{ name: string }>).map((pet) => pet.name)).toEqual(['Rex', 'Mia']);
    // Pet 1 is held but pet 3 is not. A partial list would look like a full answer, so the request
    // fails as a whole.
    await expect(t.api.get('pets', { 'filter[id]': '1,3' })).rejects.toBe('offline');
  });

  it('keeps every answer of a start, where they all arrive while the device is still being read', async () => {
    const deviceStore = new MemoryDeviceStore();
    // The read of the device is slowed so that the three answers below arrive before it ends; they
    // must be held until then and not be lost or overwritten by what was read.
    deviceStore.readDelayMs = 20;
    const t = setUp({ deviceStore });
    t.http.on('GET', 'customers/5', { body: doc(resource('customer', 5)) });
    t.http.on('GET', 'businesses/1', { body: doc(resource('business', 1)) });
    t.http.on('GET', 'appointments/next', { body: doc([]) });
    await Promise.all([t.api.get('customers/5'), t.api.get('businesses/1'), t.api.get('appointments/next')]);
    // This is a real timer, which the test clock does not move. Its 50 ms outlast the 20 ms read,
    // so `saved` starts with the reading done.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await saved(t);
    // The visit answer was an empty list and is kept all the same: "no next visit" is an answer
    // too. Sorting makes the check independent of arrival order.
    expect(Object.keys(stored(t)!.answers).sort()).toEqual(['appointments/next', 'businesses/1', 'customers/5']);
  });

  it('refuses a write at once while the phone says it has no connection, sends nothing later, and sends again once it has one', async () => {
    const t = setUp();
    t.connection.goOffline();
    await expect(t.api.post('messages', { data: { attributes: { text: 'Hi' } } })).rejects.toBe('offline');
    await expect(t.api.patch('pets/1', {})).rejects.toBe('offline');
    // Both writes were rejected without reaching HTTP, so the refusal comes from the reported
    // connection and not from a failed request.
    expect(t.http.requests).toEqual([]);
    expect(t.kept.state.writeRefused).toBe(true);
    await settle();
    // A minute passes with the timers run, so a write queued for a later try would show up in the
    // requests.
    t.clock.advance(60_000);
    await settle();
    expect(t.http.requests).toEqual([]);

    t.connection.goOnline();
    t.http.on('POST', 'messages', { status: 201, body: doc(resource('message', 1)) });
    await expect(t.api.post('messages', {})).resolves.toMatchObject({ status: 201 });
    // The flag describes the last write, not the whole session: one that gets through clears it.
    expect(t.kept.state.writeRefused).toBe(false);
  });

  it('a write sent that gets no answer is "offline" too, and the next one is sent again (no refusal is remembered)', async () => {
    const t = setUp();
    // The connection still reports online, so this write really goes out and only then fails.
    t.http.once('POST', 'messages', { networkError: true });
    await expect(t.api.post('messages', {})).rejects.toBe('offline');
    expect(t.kept.state.writeRefused).toBe(true);
    t.http.on('POST', 'messages', { status: 201, body: doc(resource('message', 2)) });
    await expect(t.api.post('messages', {})).resolves.toMatchObject({ status: 201 });
    // Two requests prove that the failure did not block the second write; a remembered refusal
    // would have left just the first.
    expect(t.http.sent('POST', 'messages')).toHaveLength(2);
  });
});

describe('kept answers: whose they are and how long', () => {
  it('the session end clears the device store, and an answer to a request of the ended session is not kept', async () => {
    const t = setUp();
    t.http.once('GET', 'businesses/1', { body: doc(resource('business', 1, { hasSetup: true })) });
    await t.api.get('businesses/1');
    await saved(t);
    // Makes sure there is something to clear, as an empty store at the end would otherwise prove
    // nothing.
    expect(stored(t)).toBeDefined();

    let answer!: () => void;
    t.http.once('GET', 'pets/1', { body: doc(resource('pet', 1, { name: 'Rex' })), wait: new Promise<void>((resolve) => (answer = resolve)) });
    const late = t.api.get('pets/1');
    // Lets the request get under way before the session ends, so its answer belongs to the old
    // session although it arrives afterwards.
    await settle();
    t.kept.end();
    answer();
    await late;
    await saved(t);
    expect(t.deviceStore.data.size).toBe(0);
    // An empty store alone could hide a write that was cleared later; with "clear" as the last
    // operation, nothing was written after the end.
    expect(t.deviceStore.operations.at(-1)).toBe('clear');
  });

  it('a record kept for another customer is dropped when read, never shown', async () => {
    const deviceStore = new MemoryDeviceStore();
    const first = setUp({ deviceStore });
    first.http.once('GET', 'businesses/1', { body: doc(resource('business', 1, { name: 'Kept for 5' })) });
    await first.api.get('businesses/1');
    await saved(first);

    // The same device, now signed in as customer 6: the record on it names customer 5.
    const next = setUp({ deviceStore, customerId: 6 });
    goOffline(next);
    await expect(next.api.get('businesses/1')).rejects.toBe('offline');
    // The record is removed from the device, not merely passed over, so it would not come back if
    // customer 5 signed in again.
    expect(deviceStore.data.size).toBe(0);
  });

  // Each record-shaped value has the right owner and a single defect, so it is the format or shape
  // check that drops it and not the owner check.
  it.each<[string, unknown]>([
    ['an older format', { format: KEPT_FORMAT - 1, customerId: '5', savedAt: 1, answers: {}, resources: {}, ranges: [], forecast: null }],
    ['a text', 'not a record'],
    ['a member of the wrong shape', { format: KEPT_FORMAT, customerId: '5', savedAt: 1, answers: { 'businesses/1': { body: {} } }, resources: {}, ranges: [], forecast: null }],
    ['a range that is not a range of days', { format: KEPT_FORMAT, customerId: '5', savedAt: 1, answers: {}, resources: {}, ranges: [{ start: 'x', end: 'y', at: 1 }], forecast: null }],
  ])('%s in the store is dropped, and the platform is asked as usual', async (_name, value) => {
    const deviceStore = new MemoryDeviceStore();
    deviceStore.data.set(KEPT_KEY, value);
    const t = setUp({ deviceStore });
    t.http.once('GET', 'businesses/1', { body: doc(resource('business', 1, { name: 'Fresh' })) });
    await expect(t.api.getAndStore('businesses/1')).resolves.toMatchObject({ name: 'Fresh' });
    await saved(t);
    expect(stored(t)).toMatchObject({ format: KEPT_FORMAT, customerId: '5' });
    // The list of answers holds just the fresh one, so the record was started anew and nothing of
    // the bad value was carried over.
    expect(Object.keys(stored(t)!.answers)).toEqual(['businesses/1']);
  });

  it('a store that cannot be read or written costs the offline answers only, never a failure', async () => {
    const deviceStore = new MemoryDeviceStore();
    // Set before the data layer is built, so even its first read of the device fails.
    deviceStore.failing = { read: true, write: true };
    const t = setUp({ deviceStore });
    t.http.once('GET', 'businesses/1', { body: doc(resource('business', 1, { name: 'Fresh' })) });
    await expect(t.api.getAndStore('businesses/1')).resolves.toMatchObject({ name: 'Fresh' });
    await saved(t);
    expect(deviceStore.data.size).toBe(0);
    // The store works again from here. The business answer could not be written earlier, but it
    // was still held in memory, so the next write contains it beside the pet.
    deviceStore.failing = {};
    t.http.once('GET', 'pets/1', { body: doc(resource('pet', 1)) });
    await t.api.get('pets/1');
    await saved(t);
    // The next write is whole: both answers, none half-written.
    expect(Object.keys(stored(t)!.answers).sort()).toEqual(['businesses/1', 'pets/1']);
  });

  it('nothing is kept without a signed-in customer', async () => {
    const t = setUp({ customerId: null });
    t.http.once('GET', 'businesses/1', { body: doc(resource('business', 1)) });
    await t.api.get('businesses/1');
    await saved(t);
    // Without an account there is no owner to put on a record, and a record without one could not
    // be matched to a customer later.
    expect(t.deviceStore.data.size).toBe(0);
  });
});
