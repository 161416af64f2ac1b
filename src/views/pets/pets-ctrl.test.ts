/*
 * Checks the pet list logic, the pet profile's actions and the rows of pet information, with plain
 * objects in place of the app's services. The list tests run the pure filters first, then a
 * `PetsCtrl` whose `enter` has to finish before its pets can be read or added to. The profile
 * tests build a `PetCtrl` over pets they can still reach, so they compare what was sent to the
 * save with what the screen shows before, during and after it. The row tests pass a fixed "now"
 * wherever an age is expected, so results do not depend on the day they run.
 */
import { describe, expect, it, vi } from 'vitest';
import { PetsCtrl, activePets, inactivePets, showNoPets } from './pets-ctrl';
import { PetCtrl, petInfoRows, type PetProfile } from './pet-ctrl';
import type { CustomerEntity, PetEntity } from '@/services/appointments/appointment';

/**
 * Active unless told otherwise; `extra` is spread last, so it can also override the defaults.
 */
const pet = (id: string, name: string, active = true, extra: Partial<PetProfile> = {}): PetProfile => ({ type: 'pet', id, name, active, ...extra });

describe('pet list', () => {
  // Each row gives the customer, the active names, whether "No Pets" shows, and the inactive
  // names. An unknown customer (null) must not show "No Pets", since that would flash while
  // loading. The order comes from a comparison that ignores case and reads digits as numbers:
  // "bella" sorts before "Max", and "Pet 9" before "Pet 10", where a plain text sort would give
  // the reverse both times.
  it.each([
    ['customer not known yet', null, [], false, []],
    ['no pets at all', { type: 'customer', id: '1', pets: [] }, [], true, []],
    ['only inactive pets: an empty list without "No Pets"', { type: 'customer', id: '1', pets: [pet('1', 'Rex', false)] }, [], false, ['Rex']],
    [
      'active pets by name, whatever their case; inactive ones apart, by name too',
      { type: 'customer', id: '1', pets: [pet('2', 'Max'), pet('1', 'Rex', false), pet('3', 'bella'), pet('4', 'Ace', false), pet('5', 'Pet 10'), pet('6', 'Pet 9')] },
      ['bella', 'Max', 'Pet 9', 'Pet 10'],
      false,
      ['Ace', 'Rex'],
    ],
  ] as Array<[string, CustomerEntity | null, string[], boolean, string[]]>)('%s', (_label, customer, names, noPets, inactive) => {
    expect(activePets(customer).map((p) => p.name)).toEqual(names);
    expect(showNoPets(customer)).toBe(noPets);
    expect(inactivePets(customer).map((p) => p.name)).toEqual(inactive);
  });

  it('every entry drops the customer, checks the session and shows the customer it delivers', async () => {
    // Records the calls in sequence. The drop has to come first: a check that ran before it would
    // still find the old customer in the session.
    const order: string[] = [];
    const customer: CustomerEntity = { type: 'customer', id: '1', pets: [pet('1', 'Bella')] };
    const ctrl = new PetsCtrl({
      dropCustomer: () => order.push('drop'),
      // `enter` does not await this check. The entry is recorded all the same, because an async
      // function runs up to its first await as soon as it is called.
      checkToken: async () => {
        order.push('checkToken');
        return true;
      },
      // Hands out the same object that the test holds, which lets the test change the entity after
      // `enter` and look at the list again.
      customerPromise: async () => customer,
      go: vi.fn(),
    });
    await ctrl.enter();
    expect(order).toEqual(['drop', 'checkToken']);
    expect(ctrl.pets.map((p) => p.name)).toEqual(['Bella']);
    // A later load merges into the same entity; the list follows.
    customer.pets = [...customer.pets!, pet('5', 'Max')];
    // `pets` is a getter that filters the entity anew on each read, so the replaced array shows
    // without a second `enter`.
    expect(ctrl.pets.map((p) => p.name)).toEqual(['Bella', 'Max']);
  });

  it('a created pet joins the customer pets', async () => {
    const customer: CustomerEntity = { type: 'customer', id: '1', pets: [] };
    const ctrl = new PetsCtrl({
      dropCustomer: () => undefined,
      checkToken: async () => true,
      customerPromise: async () => customer,
      go: vi.fn(),
      petEditor: { create: async () => pet('9', 'Luna') },
    });
    // `addPet` returns early while the controller has no customer, so the entry must be awaited
    // first.
    await ctrl.enter();
    await ctrl.addPet();
    // Looks at the entity and not at the controller: the new pet has to be on the session's
    // customer, where other screens find it too.
    expect(customer.pets!.map((p) => p.name)).toEqual(['Luna']);
  });
});

describe('pet profile', () => {
  // `answer` is what the confirmation resolves with. The default is the text of the "yes" button;
  // a test passes false to cancel.
  function setup(pets: PetEntity[], answer: unknown = "Yes, I'm sure!") {
    const saved: Array<{ id: string | null; active: unknown; attributes?: string[] }> = [];
    const deps = {
      // Builds a new customer on each call, but around the same pet objects, so a change to a pet
      // outlasts a second `enter`.
      customerPromise: async () => ({ type: 'customer', id: '1', pets }) as CustomerEntity,
      savePet: vi.fn(async (p: PetEntity, attributes?: string[]) => {
        // Copies the values at the moment of the call. Keeping the pet itself would show its later
        // state and hide what was really sent.
        saved.push({ id: p.id, active: p.active, attributes });
      }),
      confirmModal: { open: vi.fn(async () => answer) },
      go: vi.fn(),
      log: () => undefined,
    };
    return { ctrl: new PetCtrl(deps), deps, saved };
  }

  it('finds the pet by id as text and keeps its photo address', async () => {
    const { ctrl } = setup([pet('3', 'Bella', true, { profilePhotoUrl: 'https://x/b.jpg' })]);
    // The route may give the id as a number while the entity holds text: 3 has to match '3'.
    await ctrl.enter(3);
    expect(ctrl.state.pet?.name).toBe('Bella');
    expect(ctrl.state.photoUrl).toBe('https://x/b.jpg');
  });

  it('an id that matches no pet leaves the screen without a pet, and the actions do nothing', async () => {
    const { ctrl, deps } = setup([pet('3', 'Bella')]);
    await ctrl.enter('99');
    expect(ctrl.state.pet).toBeNull();
    // With no pet, `deactivate` must stop before the question and `activate` before the save, so
    // neither mock may be touched.
    await ctrl.deactivate();
    await ctrl.activate();
    expect(deps.confirmModal.open).not.toHaveBeenCalled();
    expect(deps.savePet).not.toHaveBeenCalled();
  });

  it('deactivate asks, saves the inactive pet and returns to the list in place of the profile', async () => {
    const { ctrl, deps, saved } = setup([pet('3', 'Bella')]);
    await ctrl.enter('3');
    await ctrl.deactivate();
    expect(deps.confirmModal.open).toHaveBeenCalledWith('Pet Profile', 'Are you sure?', {
      yes: "Yes, I'm sure!",
      no: 'Cancel',
      destructive: true,
    });
    // Only the active flag is sent: values left in a closed editor stay on the device.
    expect(saved).toEqual([{ id: '3', active: false, attributes: ['active'] }]);
    // The final `true` asks for replacement, so going back from the list does not lead to the
    // profile of the pet just deactivated.
    expect(deps.go).toHaveBeenCalledWith('app.pets', {}, true);
  });

  it('cancel changes nothing', async () => {
    const { ctrl, deps } = setup([pet('3', 'Bella')], false);
    await ctrl.enter('3');
    await ctrl.deactivate();
    expect(ctrl.state.pet?.active).toBe(true);
    expect(deps.savePet).not.toHaveBeenCalled();
    expect(deps.go).not.toHaveBeenCalled();
  });

  it('activate saves and stays, its button off while the save runs', async () => {
    const { ctrl, deps } = setup([pet('4', 'Rex', false)]);
    await ctrl.enter('4');
    // Not awaited on purpose: the flag must already be on when the call returns, or a quick second
    // tap could start another save.
    const running = ctrl.activate();
    expect(ctrl.state.savingActive).toBe(true);
    // The second call finds the save running and returns without one, hence the single `savePet`
    // call expected below.
    await ctrl.activate();
    await running;
    expect(ctrl.state.pet?.active).toBe(true);
    expect(ctrl.state.savingActive).toBe(false);
    expect(deps.savePet).toHaveBeenCalledTimes(1);
    expect(deps.go).not.toHaveBeenCalled();
  });

  it('shows the pet active only once the platform has answered', async () => {
    const { ctrl, deps } = setup([pet('4', 'Rex', false)]);
    // Replaced by the promise's own `resolve` once `savePet` is called. `activate` has to make
    // that call before it first waits; otherwise `answer()` below would run this empty function
    // and `running` would never settle.
    let answer: () => void = () => undefined;
    deps.savePet.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    await ctrl.enter('4');
    const running = ctrl.activate();
    // "Activate" stays, off, while the platform has not answered; "Deactivate" comes after.
    expect([ctrl.state.pet?.active, ctrl.state.savingActive]).toEqual([false, true]);
    answer();
    await running;
    expect([ctrl.state.pet?.active, ctrl.state.savingActive]).toEqual([true, false]);
  });

  // The reason is what the save rejects with: undefined when the API client has already shown the
  // error, 'offline' without a connection. The stored state must survive both.
  it.each([
    ['an error shown by the API client', undefined],
    ['no connection', 'offline'],
  ])('a save refused by %s leaves the stored state', async (_label, reason) => {
    const { ctrl, deps } = setup([pet('4', 'Rex', false), pet('3', 'Bella', true)]);
    // Applies to every later call, so it covers the activation of Rex and the deactivation of
    // Bella.
    deps.savePet.mockRejectedValue(reason);
    await ctrl.enter('4');
    await ctrl.activate();
    expect(ctrl.state.pet?.active).toBe(false);
    await ctrl.enter('3');
    await ctrl.deactivate();
    // The list the customer was sent back to shows her again.
    expect(ctrl.state.pet?.active).toBe(true);
    // The flag must be cleared after a refusal as well, or the button would stay off.
    expect(ctrl.state.savingActive).toBe(false);
  });
});

describe('pet information rows', () => {
  // 4 January 2027 at noon, local time; months count from 0.
  const NOW = new Date(2027, 0, 4, 12);

  // The age comes from the birth date, not from the stored 0: from 3 September 2015 to 4 January
  // 2027 eleven birthdays have passed. The empty breed gives no row, while unanswered yes/no
  // questions keep theirs, with notes if there are any.
  it('shows the fixed order, yes/no rows always ("—" when unanswered), and leaves empty values out', () => {
    const rows = petInfoRows(
      pet('1', 'Bella', true, {
        kind: 'dog',
        breed: '',
        age: 0,
        gender: 'f',
        weight: '42.5',
        crated: true,
        cratedNotes: 'At night',
        birthDate: '2015-09-03',
        dogFriendly: false,
        catFriendlyNotes: 'Chases them',
        otherInfo: 'Loves tennis balls',
      }),
      NOW,
    );
    // `toEqual` compares order and content but ignores keys that are undefined, so a row may carry
    // an undefined `notes`.
    expect(rows).toEqual([
      { label: 'Kind', value: 'Dog' },
      { label: 'Age', value: '11 years' },
      { label: 'Gender', value: 'Female' },
      { label: 'Weight', value: '42.5 lb' },
      { label: 'Microchipped', value: '—' },
      { label: 'Fixed', value: '—' },
      { label: 'Crated', value: 'Yes', notes: 'At night' },
      { label: 'Birth Date', value: 'September 3, 2015' },
      { label: 'Dog Friendly?', value: 'No' },
      { label: 'Cat Friendly?', value: '—', notes: 'Chases them' },
      { label: 'Child Friendly?', value: '—' },
      { label: 'Additional Notes', value: 'Loves tennis balls' },
    ]);
  });

  it.each([
    ['m', 'Male'],
    ['f', 'Female'],
    ['x', 'Female'],
  ])('gender %s shows as %s', (gender, shown) => {
    expect(petInfoRows(pet('1', 'A', true, { gender })).find((r) => r.label === 'Gender')?.value).toBe(shown);
  });

  // Converting to an instant would shift some of these days: 23:30 at -05:00 is already 4
  // September in UTC, and 00:30 at +13:00 is still 2 September.
  it.each([
    ['2015-09-03', 'September 3, 2015'],
    ['2015-09-03T00:00:00Z', 'September 3, 2015'],
    // The day the text names, whatever the offset: the editor reads the same day.
    ['2015-09-03T23:30:00-05:00', 'September 3, 2015'],
    ['2015-09-03T00:30:00+13:00', 'September 3, 2015'],
  ])('birth date %s is read as the day it names', (birthDate, shown) => {
    expect(petInfoRows(pet('1', 'A', true, { birthDate })).find((r) => r.label === 'Birth Date')?.value).toBe(shown);
  });

  // Measured against 4 January 2027: a pet born on 5 January 2020 turns seven tomorrow and shows 6
  // years, one born on the 4th shows 7. Under a year the age counts in months, so 1 October gives
  // 3. A birth date in the future yields no row, and the stored age does not step in for it.
  it.each([
    ['a stored age alone', { age: 3 }, '3 years'],
    ['one year', { age: 1 }, '1 year'],
    ['a decimal text', { age: '0.5' }, '0.5 years'],
    ['an empty age', { age: '' }, null],
    ['the number 0', { age: 0 }, null],
    ['no age', { age: null }, null],
    // The birth date wins over a stored age that has not been kept up to date.
    ['a birth date and an old age', { age: 2, birthDate: '2020-01-05' }, '6 years'],
    ['the birthday today', { age: 2, birthDate: '2020-01-04' }, '7 years'],
    ['a birth date in the first year', { birthDate: '2026-10-01' }, '3 months'],
    ['a birth date a month ago', { birthDate: '2026-12-04T00:00:00Z' }, '1 month'],
    ['a birth date after today', { age: 1, birthDate: '2027-03-01' }, null],
  ] as Array<[string, Partial<PetProfile>, string | null]>)('age with %s: %s', (_label, fields, shown) => {
    // A row that was left out becomes null here, so an expected null means that no age is shown.
    expect(petInfoRows(pet('1', 'A', true, fields), NOW).find((r) => r.label === 'Age')?.value ?? null).toBe(shown);
  });

  // Numbers and numeric text get grouping and the unit; other text is shown as typed, without
  // "lb"; 0 counts as not given.
  it.each([
    [42.5, '42.5 lb'],
    ['12', '12 lb'],
    ['1200', '1,200 lb'],
    ['heavy', 'heavy'],
    [0, null],
  ])('weight %o shows as %s', (weight, shown) => {
    expect(petInfoRows(pet('1', 'A', true, { weight })).find((r) => r.label === 'Weight')?.value ?? null).toBe(shown);
  });
});
