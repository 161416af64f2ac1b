/*
 * Checks how built-in and loaded services are looked up by id, and what is sent and returned when
 * pets are saved or created. Most cases run against a small in-memory store and mocked API calls,
 * so that one rule can be seen alone. One case instead wires the real data services to a scripted
 * HTTP client, following a pet from GET through PATCH and back into the store. The stores are
 * built anew for each case, because the code under test changes tasks, pets and store entries in
 * place.
 */
import { describe, expect, it, vi } from 'vitest';
import { DefaultServices } from './default-services';
import { PetService } from './pet-service';
import type { PetEntity, ReportCardTask } from '@/services/appointments/appointment';
import { createTestDataServices, doc, ref, resource } from '@/services/data/testing';
import { createPetServices } from './index';

/**
 * Entities are keyed by type and id, as in `service:-3`, with their attributes flattened onto the
 * object. `merge` replaces an earlier entry of the same key and returns the very object it stored,
 * which the identity check on `defaults.all` relies on.
 */
function fakeStore() {
  const entities = new Map<string, Record<string, unknown>>();
  return {
    entities,
    merge(document: { data: { type: string; id: string; attributes: Record<string, unknown> } }) {
      const entity = { type: document.data.type, id: document.data.id, ...document.data.attributes };
      entities.set(`${entity.type}:${entity.id}`, entity);
      return entity;
    },
    find: (type: string, id: string) => entities.get(`${type}:${id}`),
    serialize: (entity: Record<string, unknown>) => ({ data: { type: entity.type, id: entity.id, attributes: { name: entity.name, active: entity.active } } }),
    reset: () => entities.clear(),
  };
}

/**
 * `detect` and `clear` read only `serviceId` and `serviceName`; the other fields just complete the
 * type.
 */
const task = (serviceId: number | null, serviceName: string): ReportCardTask => ({
  serviceId,
  serviceName,
  serviceType: null,
  petId: null,
  petName: null,
  checked: false,
});

describe('DefaultServices', () => {
  it('adds Pee, Poop and Water to the store under -1, -2 and -3', () => {
    const store = fakeStore();
    const defaults = new DefaultServices(store);
    expect(Object.fromEntries(Object.entries(defaults.all).map(([id, s]) => [id, s.name]))).toEqual({ '-1': 'Pee', '-2': 'Poop', '-3': 'Water' });
    // `toBe` requires the same object: the constructor keeps what `merge` returned, so a lookup in
    // the store and one in `all` cannot drift apart.
    expect(store.find('service', '-3')).toBe(defaults.all['-3']);
  });

  // `detect` returns nothing and writes into the task, so the expected value is read from the
  // entry itself. The `toString` row guards the own-property check: a plain lookup would find the
  // inherited function and assign it as the id.
  it.each([
    ['Water with a null id', task(null, 'Water'), -3],
    ['Pee with a null id', task(null, 'Pee'), -1],
    ['another name keeps its null id', task(null, 'Walk'), null],
    ['a task that has a service id keeps it', task(12, 'Water'), 12],
    ['names are matched exactly', task(null, 'water'), null],
    ['a name from Object.prototype is not a built-in', task(null, 'toString'), null],
  ])('detect: %s', (_label, entry, expected) => {
    new DefaultServices(fakeStore()).detect([entry]);
    expect(entry.serviceId).toBe(expected);
  });

  // Only negative ids are turned back into null: -2 is cleared, 7 stays, and null matches neither
  // the number nor the string branch.
  it.each([
    [task(-2, 'Poop'), null],
    [task(7, 'Walk'), 7],
    [task(null, 'Walk'), null],
  ])('clear(%o) leaves serviceId %s', (entry, expected) => {
    new DefaultServices(fakeStore()).clear(entry);
    expect(entry.serviceId).toBe(expected);
  });
});

describe('petService', () => {
  function setup() {
    const store = fakeStore();
    const defaultServices = new DefaultServices(store);
    const api = { patchAndStore: vi.fn((_path: string, _body: unknown) => Promise.resolve(undefined)) };
    return { store, api, petService: new PetService({ defaultServices, store, api }) };
  }

  it('answers the built-in services even after the store was emptied at logout', () => {
    const { store, petService } = setup();
    // After this the store finds nothing, so both answers must come from `defaultServices.all`,
    // which `getService` consults first. The number -2 and the text '-1' both work because the id
    // is made a string before the lookup.
    store.reset();
    expect(petService.getService(-2)?.name).toBe('Poop');
    expect(petService.getService('-1')?.name).toBe('Pee');
  });

  it('answers loaded services and nothing for unknown ids or placeholders', () => {
    const { store, petService } = setup();
    store.merge({ data: { type: 'service', id: '5', attributes: { name: 'Walk' } } });
    // A placeholder is found in the store but still counts as unknown, unlike id 99, which has no
    // entry, and null, which returns before any lookup.
    store.entities.set('service:6', { type: 'service', id: '6', isPlaceholder: true });
    expect(petService.getService(5)?.name).toBe('Walk');
    expect(petService.getService(99)).toBeUndefined();
    expect(petService.getService(6)).toBeUndefined();
    expect(petService.getService(null)).toBeUndefined();
  });

  it('a pet saved after a change reaches the platform whole, and its answer updates the same pet', async () => {
    const { services, http } = createTestDataServices();
    const { petService } = createPetServices(services);
    http.on('GET', 'pets/4', { body: doc(resource('pet', 4, { name: 'Bella', active: true, breed: 'Beagle' }, { customer: ref('customer', 3) })) });
    // Loading through the store makes `pet` the stored entity itself; the identity check after the
    // save depends on that.
    const pet = (await services.ApiCall.getAndStore('pets/4')) as PetEntity;
    http.on('PATCH', 'pets/4', { body: doc(resource('pet', 4, { name: 'Bella', active: false, breed: 'Beagle', updatedAt: '2024-03-04T10:00:00' })) });

    pet.active = false;
    await petService.save(pet);

    // Only `active` was changed, yet name, breed and the customer relationship are sent too,
    // because `save` serializes the whole entity.
    expect(http.sent('PATCH', 'pets/4').map((request) => request.body)).toEqual([
      {
        data: {
          type: 'pet',
          id: '4',
          attributes: { name: 'Bella', active: false, breed: 'Beagle' },
          relationships: { customer: { data: { type: 'customer', id: '3' } } },
        },
      },
    ]);
    // The answer is merged into the existing object, so code already holding `pet` sees the new
    // `updatedAt` without finding it again.
    expect(services.EntityStore.find('pet', '4')).toBe(pet);
    expect(pet).toMatchObject({ active: false, updatedAt: '2024-03-04T10:00:00' });
  });

  it('saves only the named attributes, never what a closed editor left in the pet', async () => {
    const { api, petService } = setup();
    // The undefined photo must arrive as null: JSON leaves out undefined values, so the platform
    // would not learn that the attribute is empty.
    await petService.saveAttributes({ type: 'pet', id: '4', name: 'Typed but not saved', active: true, profilePhotoUrl: undefined }, ['active', 'profilePhotoUrl']);
    expect(api.patchAndStore).toHaveBeenCalledWith('pets/4', { data: { type: 'pet', id: '4', attributes: { active: true, profilePhotoUrl: null } } });
  });
});

describe('new pets', () => {
  it('start with their first values and are created by POST pets, yielding the stored pet', async () => {
    const stored = { type: 'pet', id: '12', name: 'Scout' };
    const api = { patchAndStore: vi.fn(), postAndStore: vi.fn(async () => stored) };
    const serialize = vi.fn((pet: Record<string, unknown>) => ({ data: { type: 'pet', attributes: { name: pet.name } } }));
    // `type` and `id` come after the spread, so the given fields cannot replace them and a new pet
    // always starts with a null id.
    const petService = new PetService({
      defaultServices: { all: {} },
      store: { find: () => undefined, serialize, createRecord: (type, fields) => ({ ...fields, type, id: null }) },
      api,
    });
    const pet = petService.newPet({ name: '', gender: '', kind: '', age: 1, weight: 0, birthDate: null, crated: false, leashInfo: '' });
    expect(pet).toMatchObject({ id: null, name: '', gender: '', kind: '', age: 1, weight: 0, birthDate: null, crated: false, leashInfo: '' });
    // The name is set after `newPet`, and the POST body below holds 'Scout' rather than '', since
    // serializing happens only in `create`.
    pet.name = 'Scout';
    expect(await petService.create(pet)).toBe(stored);
    expect(api.postAndStore).toHaveBeenCalledWith('pets', { data: { type: 'pet', attributes: { name: 'Scout' } } });
  });

  // The request itself succeeds in each row. A list needs its own row because it is truthy and of
  // type `object`, so only the `Array.isArray` check rejects it.
  it.each([['nothing', undefined], ['null', null], ['a list', [{ type: 'pet', id: '12' }]]])(
    'fail with "noPet" when the answer holds %s',
    async (_name, answer) => {
      const petService = new PetService({
        defaultServices: { all: {} },
        store: { find: () => undefined, serialize: () => ({}), createRecord: (type, fields) => ({ ...fields, type, id: null }) },
        api: { patchAndStore: vi.fn(), postAndStore: vi.fn(async () => answer) },
      });
      // The rejection is the bare string, not an Error, so it is compared with `toBe` instead of
      // matching a message.
      await expect(petService.create(petService.newPet({ name: 'Scout' }))).rejects.toBe('noPet');
    },
  );
});
