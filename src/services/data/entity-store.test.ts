/*
 * Pins down how the store turns JSON:API documents into live entities and back. Tests merge a
 * document, keep the returned object and merge again, to see that one object per resource is
 * updated in place and that Vue computations follow it. Others edit an entity and serialize it, or
 * feed malformed documents and expect no trace. Stores are created inside the tests, since merged
 * entities stay in a store until reset.
 */
import { computed, effect, nextTick, watch } from 'vue';
import { describe, expect, it } from 'vitest';
import { EntityStore, InvalidDocumentError, type Entity } from './entity-store';
import { doc, ref, resource } from './testing';

/**
 * Pet 1 comes in included, while pet 2 and customer 3 are only referred to, so one merge yields
 * both loaded entities and placeholders. Tests rely on that mix.
 */
function appointmentDoc(startsAt: string) {
  return doc(
    resource('appointment', 12, { startsAt, status: 'pending' }, { customer: ref('customer', 3), pets: [ref('pet', 1), ref('pet', 2)] }),
    [resource('pet', 1, { name: 'Rex' })],
  );
}

describe('EntityStore.merge', () => {
  // Reduces a merge result to type:id texts but passes null through, so that missing primary data
  // stays distinct from an empty list.
  const summary = (result: unknown) =>
    Array.isArray(result) ? result.map((e: Entity) => `${e.type}:${e.id}`) : result ? `${(result as Entity).type}:${(result as Entity).id}` : result;

  it.each([
    ['one resource', doc(resource('pet', 1, { name: 'Rex' })), 'pet:1'],
    ['a list, in document order', doc([resource('pet', 2), resource('pet', 1)]), ['pet:2', 'pet:1']],
    ['an empty list', doc([]), []],
    ['no primary data (null)', doc(null, [resource('pet', 1)]), null],
    ['no data member at all', { meta: { total: 0 } }, null],
  ])('gives the right shape for %s', (_label, document, expected) => {
    expect(summary(new EntityStore().merge(document))).toEqual(expected);
  });

  it('links relationships to placeholders, merges included resources, and keeps one object per resource', () => {
    const store = new EntityStore();
    const appt = store.merge(appointmentDoc('2024-05-01T10:00:00')) as Entity;
    const [rex, pet2] = appt.pets as Entity[];
    expect(rex).toBe(store.find('pet', 1));
    expect(rex).toMatchObject({ name: 'Rex', isPlaceholder: false });
    expect(pet2).toEqual({ type: 'pet', id: '2', isPlaceholder: true });
    expect(appt.customer).toBe(store.find('customer', '3'));
    expect((appt.customer as Entity).isPlaceholder).toBe(true);

    // The placeholder becomes the loaded entity in place.
    const loaded = store.merge(doc(resource('pet', 2, { name: 'Bella' })));
    // Identity matters here: appt.pets already holds this object, so filling it in place updates
    // the appointment without linking it again.
    expect(loaded).toBe(pet2);
    expect(pet2).toMatchObject({ name: 'Bella', isPlaceholder: false });
  });

  it('lets the later merge win and keeps members a later document leaves out', () => {
    const store = new EntityStore();
    const appt = store.merge(appointmentDoc('2024-05-01T10:00:00')) as Entity;
    store.merge(doc(resource('appointment', 12, { startsAt: '2024-05-02T09:00:00' })));
    expect(appt).toMatchObject({ startsAt: '2024-05-02T09:00:00', status: 'pending' });
    expect((appt.pets as Entity[]).map((p) => p.id)).toEqual(['1', '2']);
    // A member that is present but empty replaces the old value, unlike a missing one: [] unlinks
    // the pets and null the customer.
    store.merge(doc(resource('appointment', 12, {}, { pets: [], customer: null })));
    expect(appt.pets).toEqual([]);
    expect(appt.customer).toBeNull();
  });

  it('updates what a screen computed from the entity it holds', async () => {
    const store = new EntityStore();
    const appt = store.merge(appointmentDoc('2024-05-01T10:00:00')) as Entity;
    const label = computed(() => `${String(appt.startsAt)} with ${(appt.pets as Entity[]).map((p) => p.name ?? '?').join(',')}`);
    const seen: unknown[] = [];
    // Without the immediate option the watcher reports changes only, and its callback is queued,
    // which is why nextTick comes before the checks.
    watch(() => appt.startsAt, (value) => seen.push(value));
    let renders = 0;
    // The effect runs once on creation and again when status turns from pending to scheduled.
    // Merging pet 2 touches nothing it read, so the count ends at 2.
    effect(() => {
      void appt.status;
      renders++;
    });
    expect(label.value).toBe('2024-05-01T10:00:00 with Rex,?');

    store.merge(doc(resource('appointment', 12, { startsAt: '2024-05-03T08:00:00', status: 'scheduled' })));
    store.merge(doc(resource('pet', 2, { name: 'Bella' })));
    await nextTick();
    expect(label.value).toBe('2024-05-03T08:00:00 with Rex,Bella');
    expect(seen).toEqual(['2024-05-03T08:00:00']);
    expect(renders).toBe(2);
  });

  it('copies attribute values, so editing an entity does not change the merged document', () => {
    const sent = resource('customer', 3, { address: { zipcode: '10001' } });
    const customer = new EntityStore().merge(doc(sent)) as Entity;
    // Writes one level down, where a shared address object would show the edit in the sent
    // document.
    (customer.address as { zipcode: string }).zipcode = '99999';
    expect(sent.attributes.address).toEqual({ zipcode: '10001' });
  });

  // The last row puts valid pets 5 and 6 before the broken resource, so nothing may be stored
  // until the whole document has been checked.
  it.each([
    ['a body that is not an object', 'hello'],
    ['a list body', [1, 2]],
    ['a resource without id', { data: { type: 'pet', attributes: {} } }],
    ['a resource without type', { data: [{ id: '1' }] }],
    ['attributes that are not an object', { data: { type: 'pet', id: '1', attributes: 'x' } }],
    ['a bad relationship identifier', { data: { type: 'pet', id: '1', relationships: { customer: { data: { id: '3' } } } } }],
    ['included that is not a list', { data: null, included: { type: 'pet', id: '1' } }],
    ['a bad included resource after good ones', { data: resource('pet', 5), included: [resource('pet', 6), { type: 'pet' }] }],
  ])('refuses %s and changes nothing', (_label, document) => {
    const store = new EntityStore();
    expect(() => store.merge(document)).toThrow(InvalidDocumentError);
    expect(store.findAll('pet')).toEqual([]);
    expect(store.find('pet', 5)).toBeUndefined();
  });

  // These names collide with the entity's own members. An attribute type of "lead" is read as
  // typeAttribute, so lookups and the resource identity still use customer, and serialize sends it
  // under its own name again.
  it.each([
    ['type', 'typeAttribute', 'lead'],
    ['id', 'idAttribute', 'C-0042'],
    ['isPlaceholder', 'isPlaceholderAttribute', true],
  ])('keeps an attribute named %s as %s, leaving the resource identity alone, and sends it back', (name, field, value) => {
    const store = new EntityStore();
    const customer = store.merge(doc(resource('customer', 5, { [name]: value, firstName: 'Jo' }))) as Entity;
    expect(customer).toMatchObject({ type: 'customer', id: '5', isPlaceholder: false, [field]: value });
    expect(store.find('customer', 5)).toBe(customer);
    expect(store.serialize(customer).data).toEqual({ type: 'customer', id: '5', attributes: { [name]: value, firstName: 'Jo' } });
  });

  it('accepts numeric ids as text', () => {
    const store = new EntityStore();
    store.merge({ data: { type: 'pet', id: 7, attributes: {} } });
    expect(store.find('pet', '7')?.id).toBe('7');
  });
});

describe('EntityStore find, findAll and reset', () => {
  it('findAll gives loaded entities of the type, reactively, and reset forgets everything', () => {
    const store = new EntityStore();
    const count = computed(() => store.findAll('notification').length);
    store.merge(doc([resource('notification', 1)], [resource('notification', 2)]));
    store.merge(doc(resource('appointment', 1, {}, { notice: ref('notification', 3) })));
    // Notifications 1 and 2 are loaded, as primary and as included data; 3 is only referred to, so
    // findAll skips it. The computed now holds 2, and reset has to invalidate it for the next read
    // to give 0.
    expect(count.value).toBe(2);
    expect(store.find('notification', 3)?.isPlaceholder).toBe(true);
    store.reset();
    expect(count.value).toBe(0);
    expect(store.find('notification', 1)).toBeUndefined();
  });
});

describe('EntityStore.serialize', () => {
  it('gives type, id, attributes and relationships as identifiers of a loaded entity', () => {
    const store = new EntityStore({ schema: { appointment: { clientOnly: ['primaryService'] } } });
    const appt = store.merge(
      doc(
        resource('appointment', 12, { startsAt: '2024-05-01T10:00:00', timeBlock: { text: 'AM' } }, {
          customer: ref('customer', 3),
          pets: [ref('pet', 1)],
          staff: null,
          surcharges: [],
        }),
      ),
    ) as Entity;
    // Three late additions with different fates: primaryService is declared clientOnly and stays
    // out, $expanded stays out without being declared, and customerNotes goes out as an attribute.
    appt.primaryService = store.find('pet', 1);
    appt.$expanded = true;
    appt.customerNotes = 'Ring twice';
    // Linked entities shrink to type and id, placeholders included. staff and surcharges were
    // merged as relationships, so null and [] still go out as such without a schema entry.
    expect(store.serialize(appt)).toEqual({
      data: {
        type: 'appointment',
        id: '12',
        attributes: { startsAt: '2024-05-01T10:00:00', timeBlock: { text: 'AM' }, customerNotes: 'Ring twice' },
        relationships: {
          customer: { data: { type: 'customer', id: '3' } },
          pets: { data: [{ type: 'pet', id: '1' }] },
          staff: { data: null },
          surcharges: { data: [] },
        },
      },
    });
  });

  it('serialises a new record without id, with declared relationships even when empty', () => {
    // On a new record, null or [] does not tell a relationship from an attribute. The schema
    // settles it for pets and staff, the undeclared recurrencePattern goes out as a null
    // attribute, and customer goes out as a relationship because it holds an entity.
    const store = new EntityStore({ schema: { appointment: { relationships: ['pets', 'staff'] } } });
    const customer = store.merge(doc(resource('customer', 3))) as Entity;
    const appt = store.createRecord('appointment', { customerNotes: '' });
    appt.customer = customer;
    appt.pets = [];
    appt.staff = null;
    appt.recurrencePattern = null;
    expect(appt.id).toBeNull();
    // An unsaved record must not be filed under its missing id turned into the text "null".
    expect(store.find('appointment', 'null')).toBeUndefined();
    expect(store.serialize(appt)).toEqual({
      data: {
        type: 'appointment',
        attributes: { customerNotes: '', recurrencePattern: null },
        relationships: {
          customer: { data: { type: 'customer', id: '3' } },
          pets: { data: [] },
          staff: { data: null },
        },
      },
    });
  });

  it('gives a plain copy that later edits of the entity do not change', () => {
    const store = new EntityStore();
    const pet = store.merge(doc(resource('pet', 1, { tags: ['a'] }))) as Entity;
    const sent = store.serialize(pet);
    // The counterpart of the copy made on merge: pushing into the live array must not reach a body
    // already handed over.
    (pet.tags as string[]).push('b');
    expect(sent.data.attributes.tags).toEqual(['a']);
  });
});
