/*
 * Checks how long cached documents survive, which storage keys a write, read or clear touches, and
 * what happens when stored data is unreadable. The cache runs over an in-memory store and a fake
 * clock that tests set by hand, so expiry can be probed to the millisecond. Tests act through the
 * cache and often look at the raw store afterwards. Handing one store to two setups plays an app
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { EntityCache, EXPIRATIONS_KEY } from './cache';
import { LocalStorage } from './local-storage';
import { CollectingLogger, FakeClock, FakeDevice, MemoryStore, settle } from './testing';

const petDoc = (id: number) => ({ data: { type: 'pet', id: String(id), attributes: { name: `pet ${id}` } } });

/**
 * A test that passes nothing gets its own empty store and a clock at 10:00 UTC. The cache starts
 * reading the expiry map in its constructor, so seeded entries and latency must be in place before
 * this runs.
 */
function setup(store = new MemoryStore(), clock = new FakeClock('2024-05-01T10:00:00.000Z')) {
  const logger = new CollectingLogger();
  const storage = new LocalStorage(store, null, new FakeDevice(), logger);
  const cache = new EntityCache(storage, clock, logger);
  return { store, clock, storage, cache, logger };
}

describe('EntityCache expiry', () => {
  // The comparison is strict: with a 24 hour lifetime, a pet written at 10:00 is still served at
  // 10:00:00.000 the next day and gone at 10:00:00.001.
  it.each([
    ['09:59 the next day', '2024-05-02T09:59:00.000Z', true],
    ['exactly at the expiry', '2024-05-02T10:00:00.000Z', true],
    ['one millisecond after it', '2024-05-02T10:00:00.001Z', false],
    ['10:01 the next day', '2024-05-02T10:01:00.000Z', false],
  ])('a pet written at 10:00, read at %s', async (_label, readAt, found) => {
    // pet-7 is seeded without an expiry map. Writing pet 1 gives the whole type its time, so pet-7
    // later goes with it, while customer-3 lies outside the pet- prefix.
    const { store, clock, cache } = setup(new MemoryStore({ 'pet-7': JSON.stringify(petDoc(7)), 'customer-3': '{"data":null}' }));
    await cache.set('pet', 1, petDoc(1));
    clock.set(readAt);
    const result = await cache.get('pet', 1);
    expect(result).toEqual(found ? petDoc(1) : undefined);
    // An expired type has lost every entry before the read yields.
    expect(Object.keys(store.snapshot()).filter((k) => k.startsWith('pet-')).sort()).toEqual(found ? ['pet-1', 'pet-7'] : []);
    expect(store.data.has('customer-3')).toBe(true);
  });

  it('moves the whole type with each write: two pets stay until a day after the later write', async () => {
    const { clock, cache } = setup();
    await cache.set('pet', 1, petDoc(1));
    // The write at 20:00 moves the expiry from 10:00 to 20:00 on 2 May, for pet 1 as well,
    // although pet 1 itself is not rewritten.
    clock.set('2024-05-01T20:00:00.000Z');
    await cache.set('pet', 2, petDoc(2));
    clock.set('2024-05-02T19:59:59.999Z');
    await expect(cache.get('pet', 1)).resolves.toEqual(petDoc(1));
    await expect(cache.get('pet', 2)).resolves.toEqual(petDoc(2));
    clock.set('2024-05-02T20:00:00.001Z');
    await expect(cache.get('pet', 2)).resolves.toBeUndefined();
  });

  it('keeps a lifetime per type', async () => {
    const { clock, cache } = setup();
    await cache.set('service', 4, { data: { type: 'service', id: '4' } });
    await cache.set('business', 1, { data: { type: 'business', id: '1' } });
    // 48 hours on: past the 24 hours of business, within the 168 of service.
    clock.set('2024-05-03T10:00:00.000Z');
    await expect(cache.get('business', 1)).resolves.toBeUndefined();
    await expect(cache.get('service', 4)).resolves.toEqual({ data: { type: 'service', id: '4' } });
  });

  it('stores the expiry map as ISO UTC times and still applies it after a restart', async () => {
    const store = new MemoryStore();
    const first = setup(store);
    await first.cache.set('pet', 1, petDoc(1));
    await first.cache.set('customer', 3, { data: { type: 'customer', id: '3' } });
    expect(JSON.parse(store.data.get(EXPIRATIONS_KEY)!)).toEqual({
      pet: '2024-05-02T10:00:00.000Z',
      customer: '2024-05-08T10:00:00.000Z',
    });

    // The second cache knows the times only from the stored map. It starts one millisecond past
    // the pet expiry, with almost six days left for the customer.
    const again = setup(store, new FakeClock('2024-05-02T10:00:00.001Z'));
    await expect(again.cache.get('customer', 3)).resolves.toEqual({ data: { type: 'customer', id: '3' } });
    await expect(again.cache.get('pet', 1)).resolves.toBeUndefined();
    expect(store.data.has('pet-1')).toBe(false);
  });

  it('waits for the stored expiry map before a first write, so no stored time is lost', async () => {
    const store = new MemoryStore({ [EXPIRATIONS_KEY]: JSON.stringify({ business: '2024-05-01T12:00:00.000Z' }) });
    // The slow read keeps the map pending when set is called. A set that did not wait could store
    // a map with pet alone and wipe the business time.
    store.latency = { getItem: 5 };
    const { cache } = setup(store);
    await cache.set('pet', 1, petDoc(1));
    expect(JSON.parse(store.data.get(EXPIRATIONS_KEY)!)).toEqual({
      business: '2024-05-01T12:00:00.000Z',
      pet: '2024-05-02T10:00:00.000Z',
    });
  });
});

describe('EntityCache entries', () => {
  it('writes nothing for a type without lifetime', async () => {
    const { store, cache } = setup();
    await cache.set('appointment', 12, { data: { type: 'appointment', id: '12' } });
    await expect(cache.get('appointment', 12)).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({});
  });

  it('removes an entry when set without value and keeps the expiry', async () => {
    const { store, cache } = setup();
    await cache.set('pet', 1, petDoc(1));
    const map = store.data.get(EXPIRATIONS_KEY);
    await cache.set('pet', 1);
    expect(store.data.has('pet-1')).toBe(false);
    expect(store.data.get(EXPIRATIONS_KEY)).toBe(map);
  });

  it('fails the read of a corrupt entry', async () => {
    const { cache } = setup(new MemoryStore({ 'pet-1': '{"data": {' }));
    await expect(cache.get('pet', 1)).rejects.toBe('corrupt');
  });

  it.each([
    ['not JSON', '{"pet": '],
    ['not an object', '[1]'],
  ])('drops the cached entries when the stored expiry map is %s', async (_label, text) => {
    // staff-5 goes too, though only a pet is read: without the map no entry's age is known, so
    // startup clears the six types' prefixes and the map itself. LoginName matches none of them.
    const { store, cache, logger } = setup(new MemoryStore({ [EXPIRATIONS_KEY]: text, 'pet-1': '{}', 'staff-5': '{}', LoginName: 'a@b.c' }));
    await expect(cache.get('pet', 1)).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({ LoginName: 'a@b.c' });
    expect(logger.entries).toHaveLength(1);
  });

  it('counts a stored time that is not a time as expired', async () => {
    // Date.parse gives NaN for "soon", which is kept as time 0, so the clock is already past it.
    const { cache } = setup(new MemoryStore({ [EXPIRATIONS_KEY]: '{"pet":"soon"}', 'pet-1': JSON.stringify(petDoc(1)) }));
    await expect(cache.get('pet', 1)).resolves.toBeUndefined();
  });

  it('clearAll removes the six types and the map and leaves the saved values', async () => {
    // These keys sit close to what is removed: account has no hyphen and so escapes the account-
    // prefix, and appointment is not a cached type.
    const store = new MemoryStore({
      LoginName: 'a@b.c',
      sendbirdToken: '"chat"',
      paymentMethod: 'null',
      account: '{}',
      'appointment-draft': 'x',
    });
    const { cache, clock } = setup(store);
    for (const type of ['business', 'service', 'customer', 'staff', 'account', 'pet']) await cache.set(type, 1, { data: { type, id: '1' } });
    await cache.clearAll();
    expect(Object.keys(store.snapshot()).sort()).toEqual(['LoginName', 'account', 'appointment-draft', 'paymentMethod', 'sendbirdToken']);

    // Times of before the clear do not come back with the next write.
    clock.set('2024-05-01T11:00:00.000Z');
    // Storing the map writes out the whole in-memory copy, so a copy not emptied by clearAll would
    // bring back the other five types' times here.
    await cache.set('pet', 2, petDoc(2));
    await settle();
    expect(JSON.parse(store.data.get(EXPIRATIONS_KEY)!)).toEqual({ pet: '2024-05-02T11:00:00.000Z' });
  });

  it('clear removes one type', async () => {
    const { store, cache } = setup();
    await cache.set('pet', 1, petDoc(1));
    await cache.set('staff', 5, { data: { type: 'staff', id: '5' } });
    await cache.clear('pet');
    // The map key remains because clear removes entries only and leaves the type's expiry as it
    // was.
    expect(Object.keys(store.snapshot()).sort()).toEqual([EXPIRATIONS_KEY, 'staff-5']);
  });
});
