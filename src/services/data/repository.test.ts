import { describe, expect, it } from 'vitest';
import type { Entity } from './entity-store';
import { flattenEntities, orderedIds } from './repository';
import { createTestDataServices, deferred, doc, ref, resource, settle } from './testing';

const ids = (list: unknown) => flattenEntities(list).map((e) => `${e.type}:${e.id}`);

function cacheEntry(t: ReturnType<typeof createTestDataServices>, type: string, id: number, attributes = {}) {
  return t.services.cache.set(type, id, doc(resource(type, id, attributes)));
}

describe('Repository look-up order', () => {
  it('finds pet 1 in the EntityStore and pet 2 in the cache without a request', async () => {
    const t = createTestDataServices();
    const { EntityStore, Repository, DataStore } = t.services;
    const pet1 = EntityStore.merge(doc(resource('pet', 1, { name: 'Rex' })));
    await cacheEntry(t, 'pet', 2, { name: 'Bella' });
    const result = await Repository.get('pet', ['1', '2'], DataStore.loadPets);
    expect(t.http.requests).toEqual([]);
    expect(result).toEqual([pet1, EntityStore.find('pet', 2)]);
    expect(EntityStore.find('pet', 2)).toMatchObject({ name: 'Bella', isPlaceholder: false });
  });

  it('loads only the missing pet and yields one load result holding every requested pet', async () => {
    const t = createTestDataServices();
    const { EntityStore, Repository, DataStore } = t.services;
    EntityStore.merge(doc(resource('pet', 1)));
    t.http.on('GET', 'pets', { body: doc([resource('pet', 2)]) });
    const result = await Repository.get('pet', [1, 2], DataStore.loadPets);
    expect(t.http.requests.map((r) => [r.path, r.query['filter[id]']])).toEqual([['pets', '2']]);
    expect(result).toEqual([[EntityStore.find('pet', 1), EntityStore.find('pet', 2)]]);
  });

  it.each([
    ['a placeholder in the EntityStore', (t: ReturnType<typeof createTestDataServices>) => void t.services.EntityStore.merge(doc(resource('appointment', 1, {}, { pets: [ref('pet', 2)] })))],
    ['a corrupt cache entry', (t: ReturnType<typeof createTestDataServices>) => void t.storage.data.set('pet-2', '{"data":')],
    ['a cached pet whose type has expired', async (t: ReturnType<typeof createTestDataServices>) => {
      await cacheEntry(t, 'pet', 2);
      t.clock.advance(24 * 3600 * 1000 + 1);
    }],
  ])('counts %s as missing and loads it', async (_label, arrange) => {
    const t = createTestDataServices();
    await arrange(t);
    t.http.on('GET', 'pets', { body: doc([resource('pet', 2, { name: 'Loaded' })]) });
    const result = await t.services.Repository.get('pet', ['2'], t.services.DataStore.loadPets);
    expect(t.http.sent('GET', 'pets')).toHaveLength(1);
    expect(flattenEntities(result).map((e) => e.name)).toEqual(['Loaded']);
  });

  it('gives an empty slot for an id the load did not bring', async () => {
    const t = createTestDataServices();
    t.http.on('GET', 'pets', { body: doc([resource('pet', 2)]) });
    const result = await t.services.Repository.get('pet', ['2', '3'], t.services.DataStore.loadPets);
    expect(result).toEqual([[t.services.EntityStore.find('pet', 2), undefined]]);
    expect(ids(result)).toEqual(['pet:2']);
  });
});

describe('Repository loads in flight', () => {
  it('shares one request between calls for staff 5 while its load is in flight', async () => {
    const t = createTestDataServices();
    const held = deferred();
    t.http.on('GET', 'staffs', { body: doc([resource('staff', 5, { firstName: 'Ana' })]), wait: held.promise });
    const { Repository, DataStore, RepositoryPromises } = t.services;
    const a = Repository.get('staff', ['5'], DataStore.loadStaffs);
    const b = Repository.get('staff', ['5'], DataStore.loadStaffs);
    const c = Repository.get('staff', '5', DataStore.loadStaffs);
    await settle();
    expect(RepositoryPromises.get('staff', 5)).toBeDefined();
    held.resolve();
    const results = await Promise.all([a, b, c]);
    expect(t.http.sent('GET', 'staffs')).toHaveLength(1);
    for (const result of results) expect(ids(result)).toEqual(['staff:5']);
    expect(RepositoryPromises.get('staff', 5)).toBeUndefined();
  });

  it('lets two overlapping lists share the common id and each load the rest', async () => {
    const t = createTestDataServices();
    const held = deferred();
    t.http.on('GET', 'pets', (request) => ({
      body: doc(request.query['filter[id]'].split(',').map((id) => resource('pet', id))),
      wait: request.query['filter[id]'] === '1,2' ? held.promise : undefined,
    }));
    const { Repository, DataStore } = t.services;
    const first = Repository.get('pet', ['1', '2'], DataStore.loadPets);
    await settle();
    const second = Repository.get('pet', ['2', '3'], DataStore.loadPets);
    await settle();
    held.resolve();
    expect(ids(await first)).toEqual(['pet:1', 'pet:2']);
    // The shared load's own result, then the re-look-up after loading pet 3
    // (which ended while pet 2 was still on its way: an empty slot).
    const find = (id: number) => t.services.EntityStore.find('pet', id);
    expect(await second).toEqual([[find(1), find(2)], [undefined, find(3)]]);
    expect(t.http.sent('GET', 'pets').map((r) => r.query['filter[id]'])).toEqual(['1,2', '3']);
  });

  it('reloads an entity of the EntityStore when forced, still sharing a load in flight', async () => {
    const t = createTestDataServices();
    const { EntityStore, Repository, DataStore } = t.services;
    EntityStore.merge(doc(resource('business', 1, { name: 'Old' })));
    t.http.on('GET', 'businesses/1', { body: doc(resource('business', 1, { name: 'New' })) });
    const unforced = await Repository.get('business', '1', DataStore.loadBusiness);
    expect(t.http.requests).toHaveLength(0);
    const forced = await Promise.all([
      Repository.get('business', '1', DataStore.loadBusiness, true),
      Repository.get('business', ['1'], DataStore.loadBusinesses, true),
    ]);
    expect(t.http.sent('GET', 'businesses/1')).toHaveLength(1);
    expect(forced[0]).toBe(unforced);
    expect((unforced as Entity).name).toBe('New');
  });

  it('fails every caller of a failed load, then loads again on the next call', async () => {
    const t = createTestDataServices();
    const { Repository, DataStore, RepositoryPromises } = t.services;
    t.http.once('GET', 'pets', { status: 500, body: { message: 'down' } });
    t.http.on('GET', 'pets', { body: doc([resource('pet', 4)]) });
    const a = Repository.get('pet', ['4'], DataStore.loadPets);
    const b = Repository.get('pet', '4', DataStore.loadPets);
    await expect(a).rejects.toBe('errorShown');
    await expect(b).rejects.toBe('errorShown');
    expect(RepositoryPromises.get('pet', 4)).toBeUndefined();
    expect(ids(await Repository.get('pet', ['4'], DataStore.loadPets))).toEqual(['pet:4']);
    expect(t.http.sent('GET', 'pets')).toHaveLength(2);
  });

  it('without a loader fails a single id and loads nothing for a list', async () => {
    const t = createTestDataServices();
    await expect(t.services.Repository.get('pet', '4')).rejects.toBe('noLoader');
    await expect(t.services.Repository.get('pet', ['4'])).resolves.toEqual([]);
    expect(t.http.requests).toEqual([]);
  });
});

describe('DataStore', () => {
  it.each([
    ['loadAccounts', ['11', '12'], 'accounts', { 'filter[id]': '11,12' }],
    ['loadCustomers', ['3', '9'], 'customers', { 'filter[id]': '3,9' }],
    ['loadStaffs', ['5'], 'staffs', { 'filter[id]': '5' }],
    ['loadPets', ['1', '2'], 'pets', { 'filter[id]': '1,2' }],
    ['loadServices', ['8'], 'services', { 'filter[id]': '8' }],
    ['loadBusiness', '4', 'businesses/4', {}],
  ] as const)('%s sends one storing GET', async (name, arg, path, query) => {
    const t = createTestDataServices();
    t.http.on('GET', path, { body: doc([]) });
    await (t.services.DataStore[name] as (ids: unknown) => Promise<unknown>)(arg);
    expect(t.http.requests.map((r) => r.path)).toEqual([path]);
    const { _t_, ...rest } = t.http.requests[0].query;
    expect(_t_).toMatch(/^\d+$/);
    expect(rest).toEqual(query);
  });

  it('loadBusinesses sends one request per business, all at once, and lists the single results', async () => {
    const t = createTestDataServices();
    const held = deferred();
    t.http.on('GET', /^businesses\/\d+$/, (r) => ({ body: doc(resource('business', r.path.split('/')[1])), wait: held.promise }));
    const result = t.services.DataStore.loadBusinesses(['1', '2']);
    await settle();
    expect(t.http.requests.map((r) => r.path)).toEqual(['businesses/1', 'businesses/2']);
    held.resolve();
    expect(ids(await result)).toEqual(['business:1', 'business:2']);
  });
});

describe('LoadRelatedEntities', () => {
  it('starts nothing for a record of empty sets', async () => {
    const t = createTestDataServices();
    const started = t.services.LoadRelatedEntities({ business: {}, customer: {}, staff: {}, pet: {}, service: {} });
    expect(started).toEqual([]);
    await settle();
    expect(t.http.requests).toEqual([]);
  });

  it('loads each type with one request, in the order business, customer, staff, pet, service', async () => {
    const t = createTestDataServices();
    t.http.on('GET', /.*/, (r) => ({ body: r.path.startsWith('businesses/') ? doc(resource('business', 1)) : doc([]) }));
    const started = t.services.LoadRelatedEntities({
      service: { '8': true },
      pet: { '10': true, '9': true, x7: true, '2': true },
      staff: { '5': true },
      customer: {},
      business: { '1': true },
    });
    expect(started).toHaveLength(4);
    await Promise.all(started);
    expect(t.http.requests.map((r) => `${r.path} ${r.query['filter[id]'] ?? ''}`.trim())).toEqual([
      'businesses/1',
      'staffs 5',
      'pets 2,9,10,x7',
      'services 8',
    ]);
  });

  it("loads customers 3 and 9, then their accounts 11 and 12 without waiting for them", async () => {
    const t = createTestDataServices();
    const accountsHeld = deferred();
    t.http.on('GET', 'customers', {
      body: doc([
        resource('customer', 3, {}, { account: ref('account', 12) }),
        resource('customer', 9, {}, { account: ref('account', 11) }),
      ]),
    });
    t.http.on('GET', 'accounts', { body: doc([resource('account', 11), resource('account', 12)]), wait: accountsHeld.promise });
    const [customers] = t.services.LoadRelatedEntities({ customer: { '9': true, '3': true } });
    const result = await customers;
    expect(ids(result)).toEqual(['customer:3', 'customer:9']);
    await settle();
    expect(t.http.requests.map((r) => `${r.path} ${r.query['filter[id]']}`)).toEqual(['customers 3,9', 'accounts 11,12']);
    expect(t.services.EntityStore.find('account', 11)?.isPlaceholder).toBe(true);
    accountsHeld.resolve();
    await settle();
    expect(t.services.EntityStore.find('account', 11)?.isPlaceholder).toBe(false);
  });

  it('fails the wait when a related load fails, but not because of the accounts load', async () => {
    const t = createTestDataServices();
    t.http.on('GET', 'customers', { body: doc([resource('customer', 3, {}, { account: ref('account', 11) })]) });
    t.http.on('GET', 'accounts', { status: 500, body: { message: 'accounts down' } });
    t.http.on('GET', 'staffs', { status: 500, body: { message: 'staffs down' } });
    await expect(Promise.all(t.services.LoadRelatedEntities({ customer: { '3': true } }))).resolves.toBeDefined();
    await expect(Promise.all(t.services.LoadRelatedEntities({ staff: { '5': true } }))).rejects.toBe('errorShown');
    await settle();
    expect(t.dialog.calls.map((c) => c.message).sort()).toEqual(['accounts down', 'staffs down']);
  });
});

describe('orderedIds and flattenEntities', () => {
  it.each([
    [{ b: 1, '10': 1, '9': 1, a: 1, '0': 1 }, ['0', '9', '10', 'b', 'a']],
    [{ '007': 1, '7': 1 }, ['7', '007']],
    [{ '12345678901234567890': 1, '3': 1 }, ['3', '12345678901234567890']],
    [undefined, []],
  ])('orders %o', (set, expected) => {
    expect(orderedIds(set)).toEqual(expected);
  });

  it('walks both result shapes and skips empty slots', () => {
    const a = { type: 'pet', id: '1', isPlaceholder: false };
    const b = { type: 'pet', id: '2', isPlaceholder: false };
    expect(flattenEntities([a, b])).toEqual([a, b]);
    expect(flattenEntities([[a, undefined], b, null])).toEqual([a, b]);
    expect(flattenEntities(a)).toEqual([a]);
    expect(flattenEntities(undefined)).toEqual([]);
  });
});
