/*
 * Drives PetEditCtrl without a screen: a reactive pet goes in, the setters or direct writes change
 * it, and the tests read the computed state, the pet and the calls made on mocked save, close and
 * haptics. Text, flags and numbers reach the pet at once, while a picked birth date stays in the
 * controller until a save. A pet snapshot taken at construction is what a close goes back to, so
 * the starting fields must be set before the controller is built. The field list and the number
 * and date helpers are also checked on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { newPetAttributes } from './new-pet';
import type { PetEntity } from '@/services/appointments/appointment';
import { PET_SECTIONS, PetEditCtrl, pickerDate, shownNumber, storedNumber } from './pet-edit-ctrl';

/**
 * The given fields are spread last and so override the new-pet defaults. The pet must be reactive:
 * canSave is a cached computed that reads name, gender and kind from it, and writes to a plain
 * object would not refresh it. No confirm dialog is passed, so close() discards at once here.
 */
function editor(fields: Partial<PetEntity> = {}, save: (pet: PetEntity) => Promise<unknown> = async () => undefined) {
  const pet = reactive({ type: 'pet', id: null, ...newPetAttributes(), ...fields }) as PetEntity;
  const close = vi.fn();
  const haptics = { impact: vi.fn(async () => undefined) };
  const send = vi.fn(save);
  const ctrl = new PetEditCtrl({ pet, save: send, close, haptics, log: () => undefined });
  return { pet, ctrl, close, haptics, send };
}

/**
 * The attribute is joined to the label because four fields share the label "Notes" and could not
 * be told apart otherwise.
 */
const labelsShown = (ctrl: PetEditCtrl) =>
  ctrl.sections.flatMap((s) => s.fields.filter((f) => ctrl.shown(f)).map((f) => `${f.label}:${f.attribute}`));

describe('the pet editor', () => {
  it.each([
    ['a new pet', null, 'New Pet'],
    ['a stored pet', '6001', 'Edit a Pet'],
  ])('calls %s "%s"', (_, id, title) => {
    expect(editor({ id }).ctrl.title).toBe(title);
  });

  it('offers "Save Pet" only once a name, a gender and a kind are given', () => {
    const { ctrl, pet } = editor();
    // The steps build up on one pet, so the button turns on only at the third. The last step
    // blanks the name with spaces, which canSave trims to nothing.
    const steps: Array<[string, unknown, boolean]> = [
      ['name', 'Scout', false],
      ['gender', 'm', false],
      ['kind', 'dog', true],
      ['name', '   ', false],
    ];
    for (const [attribute, value, enabled] of steps) {
      pet[attribute] = value;
      expect(ctrl.canSave.value, `${attribute}=${String(value)}`).toBe(enabled);
    }
  });

  it.each([
    ['dog', ['Leash/Harness Info:leashInfo'], ['Litter Box:litterBoxInfo']],
    ['cat', ['Litter Box:litterBoxInfo'], ['Leash/Harness Info:leashInfo']],
    ['bird', [], ['Litter Box:litterBoxInfo', 'Leash/Harness Info:leashInfo']],
  ])('a %s shows %o and hides %o', (kind, shown, hidden) => {
    const labels = labelsShown(editor({ kind }).ctrl);
    for (const label of shown) expect(labels).toContain(label);
    for (const label of hidden) expect(labels).not.toContain(label);
  });

  it('shows the crate notes only while crated, and a friendliness note only while the answer is not "Yes"', () => {
    const { ctrl, pet } = editor({ crated: false, catFriendly: false, dogFriendly: true, childFriendly: false });
    // The friendliness notes are shown when the answer is anything but true, so an unanswered
    // question shows them too, while the crate notes need exactly true. The expected order is that
    // of PET_SECTIONS.
    expect(labelsShown(ctrl).filter((l) => l.startsWith('Notes:'))).toEqual(['Notes:catFriendlyNotes', 'Notes:childFriendlyNotes']);
    pet.crated = true;
    pet.catFriendly = true;
    pet.dogFriendly = false;
    expect(labelsShown(ctrl).filter((l) => l.startsWith('Notes:'))).toEqual(['Notes:cratedNotes', 'Notes:dogFriendlyNotes', 'Notes:childFriendlyNotes']);
  });

  it('gives every multi-line field but the notes its hint', () => {
    const multiline = PET_SECTIONS.flatMap((s) => s.fields).filter((f) => f.control === 'multiline');
    // The other three notes fields are single-line text, so only the dog note is multi-line
    // without a hint. A new multi-line field must carry a hint and raise the count below.
    expect(multiline.filter((f) => !f.hint).map((f) => f.attribute)).toEqual(['dogFriendlyNotes']);
    expect(multiline).toHaveLength(11);
  });

  it.each([
    ['3', '3'],
    ['2.50', '2.5'],
    ['', null],
  ])('stores an entered %j as %j', (typed, stored) => {
    const { ctrl, pet } = editor();
    ctrl.setNumber('age', typed);
    // "2.50" is read as 2.5 and written back as "2.5". Empty text is caught before the conversion,
    // because Number('') is 0 and would store an age nobody entered.
    expect(pet.age).toBe(stored);
  });

  it.each([
    ['2.5', '2.5'],
    [3, '3'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('shows a stored age %j as %j', (stored, shown) => {
    expect(shownNumber(stored)).toBe(shown);
    expect(editor({ age: stored }).ctrl.numbers.age).toBe(shown);
  });

  it('refuses a negative weight', () => {
    const { ctrl } = editor({ name: 'Rex', gender: 'm', kind: 'dog' });
    ctrl.setNumber('weight', '-4');
    expect(ctrl.numberError('weight')).toBe('Please enter 0 or more.');
    expect(ctrl.canSave.value).toBe(false);
    // The helper keeps the sign, so the pet does hold "-4" meanwhile; it is numberError, read by
    // canSave, that stops the save.
    expect(storedNumber('-4')).toBe('-4');
  });

  it.each([
    ['2015-09-03', '2015-09-03'],
    ['2015-09-03T00:00:00Z', '2015-09-03'],
    ['2015-09-03T23:30:00-05:00', '2015-09-03'],
    [null, ''],
    ['soon', ''],
  ])('starts the date picker of %j on %j, whatever the zone', (stored, shown) => {
    // 23:30 at -05:00 is already 4 September in UTC, yet the day stays the 3rd because the written
    // date part counts.
    expect(pickerDate(stored)).toBe(shown);
  });

  it('copies the picked date into the pet when saving, null when it was cleared, and taps on each change', async () => {
    const { ctrl, pet, haptics, close } = editor({ id: '6001', name: 'Bella', gender: 'f', kind: 'dog', birthDate: '2021-05-14' });
    expect(ctrl.birthDate.value).toBe('2021-05-14');
    ctrl.setBirthDate('2020-01-02');
    // The pick is held in ctrl.birthDate only; the pet keeps its old day until save() copies it
    // over.
    expect(pet.birthDate).toBe('2021-05-14');
    ctrl.setBirthDate('');
    expect(haptics.impact).toHaveBeenCalledTimes(2);
    expect(haptics.impact).toHaveBeenCalledWith('light');
    await ctrl.save();
    expect(pet.birthDate).toBeNull();
    expect(close).toHaveBeenCalledWith(true);
  });

  it('keeps the dialog open with everything typed when the save is refused or offline, and says so', async () => {
    // The mocked save reads this variable when it runs, so changing it later makes the second
    // attempt fail for another reason.
    let answer: 'offline' | undefined = 'offline';
    const { ctrl, pet, close } = editor({ name: 'Scout', gender: 'm', kind: 'dog' }, async () => {
      throw answer;
    });
    pet.routineInfo = 'Park at 7';
    const saving = ctrl.save();
    // save() runs synchronously up to its call of the sender, so the flag is already set before
    // anything is awaited, and canSave then blocks a second save.
    expect(ctrl.saving.value).toBe(true);
    expect(ctrl.canSave.value).toBe(false);
    await saving;
    expect(ctrl.error.value).toMatch(/offline/);
    // A rejection with undefined is not 'offline', so it gets the general message.
    answer = undefined;
    await ctrl.save();
    expect(ctrl.error.value).toMatch(/was not saved/);
    expect(close).not.toHaveBeenCalled();
    expect(pet.routineInfo).toBe('Park at 7');
    expect(ctrl.canSave.value).toBe(true);
  });

  it('closes with false from the close button, sends nothing and puts the stored values back in the pet', async () => {
    const { ctrl, pet, close, send } = editor({ id: '6002', name: 'Max', gender: 'm', kind: 'dog', breed: 'Beagle', age: 3 });
    ctrl.setText('name', '');
    // Written straight to the pet, past the setters: the restore has to cover such edits too.
    pet.breed = 'Typed';
    ctrl.setNumber('age', '4');
    ctrl.close();
    await nextTick();
    expect(close).toHaveBeenCalledWith(false);
    expect(send).not.toHaveBeenCalled();
    expect(pet).toMatchObject({ name: 'Max', breed: 'Beagle' });
    // The number 3 comes back, not the text "4" that setNumber had put there.
    expect(pet.age).toBe(3);
  });

  it.each([
    ['2015-09-03T23:30:00-05:00', '2015-09-03'],
    ['2015-09-03T00:30:00+13:00', '2015-09-03'],
    ['2015-02-30', ''],
    ['soon', ''],
  ])('reads the stored birth date %j as the day %j, as the profile does', (stored, day) => {
    // 00:30 at +13:00 is still 2 September in UTC, but the 3rd is kept. 30 February matches the
    // pattern and is no real day, so it reads as empty.
    expect(pickerDate(stored)).toBe(day);
  });

  it.each([
    ['2024-03-06', true],
    ['2024-03-07', false],
    ['2031-01-01', false],
    ['2015-09-03', true],
  ])('with today 2024-03-06, the birth date %s can be saved: %s', (day, saves) => {
    const pet = reactive({ type: 'pet', id: '6004', ...newPetAttributes(), name: 'Rex', gender: 'm', kind: 'dog' }) as PetEntity;
    // Month 2 is March, as Date counts months from 0. The time is local, ten minutes before
    // midnight, and today is built from local parts, so the result is the same in every zone; a
    // UTC day would already be the 7th west of Greenwich.
    const ctrl = new PetEditCtrl({ pet, save: async () => undefined, close: () => undefined, clock: { now: () => new Date(2024, 2, 6, 23, 50).getTime() } });
    ctrl.setBirthDate(day);
    // Days compare as text, which works because YYYY-MM-DD sorts by date. Only a later day is
    // refused, so today itself can be saved.
    expect(ctrl.canSave.value).toBe(saves);
    expect(ctrl.birthDateError.value).toBe(saves ? null : 'The birth date cannot be in the future.');
  });

  it('a close after a refused save also shows the stored values', async () => {
    const { ctrl, pet } = editor({ id: '6003', name: 'Luna', gender: 'f', kind: 'cat' }, async () => {
      throw undefined;
    });
    ctrl.setText('name', 'Lunatic');
    await ctrl.save();
    expect(pet.name).toBe('Lunatic');
    ctrl.close();
    // A failed save does not renew the snapshot, so the name goes back to the one from
    // construction.
    expect(pet.name).toBe('Luna');
  });

  // The columns are the edit, the dialog's answer, how often it is asked and whether the editor
  // closes. A breed typed and emptied counts as no change, since undefined and '' are both
  // compared as null.
  it.each([
    ['nothing typed', () => undefined, undefined, 0, true],
    ['a field typed and emptied again', (c: PetEditCtrl) => (c.setText('breed', 'Lab'), c.setText('breed', '')), undefined, 0, true],
    ['a breed typed, then "Discard"', (c: PetEditCtrl) => c.setText('breed', 'Lab'), 'Discard', 1, true],
    ['a breed typed, then "Keep editing"', (c: PetEditCtrl) => c.setText('breed', 'Lab'), 'Keep editing', 1, false],
    ['a flag changed, then "Keep editing"', (c: PetEditCtrl) => c.setFlag('crated', true), 'Keep editing', 1, false],
    ['an age typed, then "Keep editing"', (c: PetEditCtrl) => c.setNumber('age', '5'), 'Keep editing', 1, false],
    ['a birth date picked, then "Keep editing"', (c: PetEditCtrl) => c.setBirthDate('2020-02-02'), 'Keep editing', 1, false],
  ])('closing with %s asks "Discard your changes?" %#', async (_, edit, answer, asked, closes) => {
    const pet = reactive({ type: 'pet', id: '6003', ...newPetAttributes(), name: 'Max', gender: 'm', kind: 'dog', crated: false }) as PetEntity;
    const close = vi.fn();
    const confirm = { open: vi.fn(async (_title: string) => answer) };
    const ctrl = new PetEditCtrl({ pet, save: async () => undefined, close, haptics: null, confirm });
    edit(ctrl);
    // Awaited, unlike the closes above, because with a confirm dialog the answer arrives
    // asynchronously.
    await ctrl.close();
    expect(confirm.open).toHaveBeenCalledTimes(asked);
    if (asked) expect(confirm.open.mock.calls[0][0]).toBe('Discard your changes?');
    // Comparing the whole call list also catches a second close. "Keep editing" returns before the
    // restore, so the edits stay.
    expect(close.mock.calls).toEqual(closes ? [[false]] : []);
  });
});
