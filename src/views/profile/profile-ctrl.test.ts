/*
 * Runs `ProfileCtrl` and `profileRows` against a fake platform and mocked calls to the server.
 * `setup` builds a controller around one customer entity and returns both, because the editor
 * writes straight into that entity and the tests read the results there. The tests cover the rows
 * shown, saving and its failures, leaving with unsaved changes, and the photo, which is sent apart
 * from the rest of the profile.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { PhotoActions, type UploadResult } from '@/services/pets/photos';
import { PROFILE_PHOTO_OPTIONS, ProfileCtrl, profileRows, type CustomerProfile } from './profile-ctrl';

/**
 * A fresh reactive entity on each call, so edits in one test do not reach the next. `extra`
 * replaces whole fields: an `address` given there would not be merged with this one.
 */
const jordan = (extra: Partial<CustomerProfile> = {}): CustomerProfile =>
  reactive({
    type: 'customer',
    id: '3001',
    firstName: 'Jordan',
    lastName: 'Rivera',
    email: 'jordan@example.com',
    primaryPhone: '(217) 555-0101',
    secondaryPhone: '',
    additionalRecipient: '',
    address: { street: '1208 S Walnut St', street2: '', city: 'Springfield', state: 'IL', zipcode: '62704', alarmCode: '', alarmInstructions: '', entryInstructions: '' },
    emergencyContactInfo: 'Alex',
    profilePhotoUrl: 'http://x/uploads/me.jpg',
    ...extra,
  });

function setup(
  profile: CustomerProfile | null = jordan(),
  options: {
    /**
     * What the server call gives: 'offline' or an Error is thrown, anything else is returned.
     * Passing undefined on purpose stands for a refusal.
     */
    update?: unknown;
    /**
     * The index of the button chosen in the action sheet; in the tests below 1 picks from the
     * library and 2 removes the photo.
     */
    sheet?: number;
    upload?: UploadResult;
    /**
     * Replaces the synchronous look at the session, for a profile that is not there yet when the
     * controller is built.
     */
    known?: () => CustomerProfile | null;
    /**
     * Without it the controller discards changes without asking.
     */
    confirm?: { open: () => Promise<unknown> };
  } = {},
) {
  const fake = createFakePlatform();
  fake.actionSheet.answer = options.sheet ?? -1;
  const update = vi.fn(async () => {
    if (options.update instanceof Error || options.update === 'offline') throw options.update;
    // Uses `in` and not `??`, since an explicit undefined must stay undefined: that empty answer
    // is what `save` treats as refused.
    return 'update' in options ? options.update : { status: 200, data: {} };
  });
  const updateAttributes = vi.fn(async () => ({ status: 200, data: {} }));
  const uploader = { upload: vi.fn(async () => options.upload ?? ({ ok: true, profilePhotoUrl: 'http://x/uploads/new.jpg' } as UploadResult)) };
  const go = vi.fn();
  const ctrl = new ProfileCtrl({
    profile: options.known ?? (() => profile),
    customerPromise: async () => profile!,
    // A number, while the entity's id is the text '3001'. Expecting 3001 in the calls shows that
    // the id came from here.
    getCustomerId: async () => 3001,
    update,
    updateAttributes,
    photos: new PhotoActions(fake.platform),
    uploader,
    alert: fake.platform.alert,
    // Runs the step at once, so the photo tests need no timers.
    defer: (step) => step(),
    go,
    confirm: options.confirm,
    log: () => undefined,
  });
  return { ctrl, fake, update, updateAttributes, uploader, go, profile: profile! };
}

/**
 * Gives undefined for a label that has no row, hence the `?.` where it is used.
 */
const row = (rows: ReturnType<typeof profileRows>, label: string) => rows.find((r) => r.label === label);

describe('the profile view', () => {
  it('lists the rows in order, leaving out an empty recipient, alarm and entry', () => {
    // The empty secondary phone keeps its row, because both phones are listed unconditionally;
    // only the recipient, alarm and entry rows depend on having a value.
    expect(profileRows(jordan()).map((r) => r.label)).toEqual(['Primary Phone', 'Secondary Phone', 'Address', 'Emergency Contact Info']);
  });

  it.each([
    ['without a unit: two lines', '', ['1208 S Walnut St', 'Springfield, IL 62704']],
    ['with a unit: three lines', 'Apt 2', ['1208 S Walnut St', 'Apt 2', 'Springfield, IL 62704']],
  ])('shows the address %s', (_, street2, lines) => {
    const profile = jordan();
    profile.address!.street2 = street2;
    expect(row(profileRows(profile), 'Address')?.lines).toEqual(lines);
  });

  it('shows "Alarm" with only its instructions, the recipient and the entry instructions when set', () => {
    const profile = jordan({ additionalRecipient: 'alex@example.com' });
    // Merged into the existing address, so the alarm code stays empty and has to be filtered out
    // of the "Alarm" lines.
    Object.assign(profile.address!, { alarmInstructions: 'Panel by the back door', entryInstructions: 'Lockbox' });
    const rows = profileRows(profile);
    expect(rows.map((r) => r.label)).toEqual([
      'Primary Phone',
      'Secondary Phone',
      'Additional Recipient Email',
      'Address',
      'Emergency Contact Info',
      'Alarm',
      'Entry Instructions',
    ]);
    expect(row(rows, 'Alarm')?.lines).toEqual(['Panel by the back door']);
  });
});

describe('the profile editor', () => {
  it('turns "Save" off while the recipient is the login e-mail in any letter case, and on again when emptied', () => {
    const { ctrl, profile } = setup();
    // Both sides are trimmed and lowercased before they are compared. An empty recipient never
    // counts as identical, so emptying the field lifts the block.
    ctrl.set('additionalRecipient', 'JORDAN@example.com');
    expect([ctrl.state.identicalEmails, ctrl.canSave]).toEqual([true, false]);
    ctrl.set('additionalRecipient', '');
    expect([ctrl.state.identicalEmails, ctrl.canSave]).toEqual([false, true]);
    // A dotted name writes into the nested address of the same entity, not into a field called
    // "address.street".
    ctrl.set('address.street', '1 Elm St');
    expect(profile.address?.street).toBe('1 Elm St');
  });

  it('sends the profile and moves to the view screen once the platform has taken it', async () => {
    const { ctrl, update, go, profile } = setup();
    ctrl.set('secondaryPhone', '(217) 555-0188');
    // Left running to look at the state in between: `saving` is set before the first wait, so
    // "Save" is off as soon as the call returns.
    const saving = ctrl.save();
    expect(ctrl.canSave).toBe(false);
    await saving;
    expect(update).toHaveBeenCalledWith(3001, profile);
    expect(go).toHaveBeenCalledWith('app.profile.view', {}, true);
  });

  // The two failures arrive differently: a refusal is an empty answer, being offline is a
  // rejection with 'offline'. Each has its own message, and in both cases the typed text stays and
  // "Save" is on again for another try.
  it.each([
    ['refused (the API client showed why)', undefined, /was not saved\. Your changes are kept/],
    ['offline', 'offline', /offline/],
  ])('stays with what was typed when the save is %s, and says so', async (_, answer, message) => {
    const { ctrl, go, profile } = setup(jordan(), { update: answer });
    ctrl.set('emergencyContactInfo', 'Sam, next door');
    await ctrl.save();
    expect(go).not.toHaveBeenCalled();
    expect(ctrl.state.saveError).toMatch(message);
    expect(profile.emergencyContactInfo).toBe('Sam, next door');
    expect(ctrl.canSave).toBe(true);
  });
});

describe('the profile editor: phones and leaving', () => {
  it('checks a typed phone number: "Save" off with its reason beside it, and the number saved in its usual writing', async () => {
    const { ctrl, update, profile } = setup();
    // Empties the list of phone fields typed into. Only fields in that list are checked, so a
    // stored number nobody touched cannot block "Save".
    ctrl.startEditing();
    expect(ctrl.saveBlockedReason).toBeNull();
    ctrl.set('secondaryPhone', '555-01');
    expect(ctrl.phoneMessages).toEqual({ secondaryPhone: 'Please enter a valid phone number.' });
    expect(ctrl.canSave).toBe(false);
    // The same message as under the field, with the label in front because it appears next to the
    // button.
    expect(ctrl.saveBlockedReason).toBe('Secondary Phone: Please enter a valid phone number.');
    // An empty number is not an invalid one, so a phone can be cleared.
    ctrl.set('secondaryPhone', '');
    expect(ctrl.canSave).toBe(true);
    ctrl.set('primaryPhone', '217.555.0142');
    expect(ctrl.canSave).toBe(true);
    await ctrl.save();
    expect(update).toHaveBeenCalledOnce();
    // `save` writes the usual form back into the entity before sending it: '217.555.0142' becomes
    // '(217) 555-0142'.
    expect(profile.primaryPhone).toBe('(217) 555-0142');
  });

  it('shows the stored numbers in their usual writing', () => {
    expect(row(profileRows(jordan({ primaryPhone: '2175550101' })), 'Primary Phone')?.lines).toEqual(['(217) 555-0101']);
  });

  // The columns are the text typed, the answer to the question, whether leaving is allowed, and
  // how often the question was asked.
  it.each([
    ['no change: leaves at once', null, 'Discard', true, 0],
    ['a change and "Discard": leaves, and the profile is as stored', 'Sam', 'Discard', true, 1],
    ['a change and "Keep editing": stays with it', 'Sam', false, false, 1],
  ] as const)('leaving the editor with %s', async (_label, typed, answer, leaves, asked) => {
    const confirm = { open: vi.fn(async () => answer) };
    const { ctrl, profile } = setup(jordan(), { confirm });
    ctrl.startEditing();
    if (typed) ctrl.set('emergencyContactInfo', typed);
    // In the first case this writes the stored city again. Changes are found by comparing contents
    // with those at the start, so setting an equal value is not a change and nothing is asked.
    ctrl.set('address.city', typed ? 'Chatham' : 'Springfield');
    await expect(ctrl.mayLeave()).resolves.toBe(leaves);
    expect(confirm.open).toHaveBeenCalledTimes(asked);
    expect(profile.emergencyContactInfo).toBe(leaves ? 'Alex' : typed);
    // Checks a nested field as well: putting back only the top-level fields would leave 'Chatham'
    // in the address.
    expect(profile.address?.city).toBe(leaves ? 'Springfield' : 'Chatham');
  });

  it('leaving after a save asks nothing', async () => {
    // Would refuse to leave if it were asked, so the `true` below can only come from the save
    // having closed the edit.
    const confirm = { open: vi.fn(async () => false) };
    const { ctrl } = setup(jordan(), { confirm });
    ctrl.startEditing();
    ctrl.set('emergencyContactInfo', 'Sam');
    await ctrl.save();
    await expect(ctrl.mayLeave()).resolves.toBe(true);
    expect(confirm.open).not.toHaveBeenCalled();
  });
});

describe('the profile photo', () => {
  it('takes a 480 × 480 upright picture with the editing step, shows the upload and sends nothing more', async () => {
    const { ctrl, fake, uploader, update, updateAttributes, profile } = setup(jordan(), { sheet: 1 });
    await ctrl.openPhotoActions();
    expect(fake.camera.requests).toEqual([{ source: 'library', options: PROFILE_PHOTO_OPTIONS }]);
    expect(uploader.upload).toHaveBeenCalledWith('customers/profile-photo', expect.any(Blob));
    // The address goes to two places: the state, which the screens show, and the entity, which the
    // rest of the session reads. The platform stored it with the upload, so no save follows.
    expect(ctrl.state.profilePhotoUrl).toBe('http://x/uploads/new.jpg');
    expect(profile.profilePhotoUrl).toBe('http://x/uploads/new.jpg');
    expect(update).not.toHaveBeenCalled();
    expect(updateAttributes).not.toHaveBeenCalled();
  });

  it('removes the photo by sending only its empty address', async () => {
    const { ctrl, updateAttributes, update, profile } = setup(jordan(), { sheet: 2 });
    // An unsaved edit on the same entity. The call must name only `profilePhotoUrl`, or removing
    // the photo would save this text too.
    profile.emergencyContactInfo = 'typed but not saved';
    await ctrl.openPhotoActions();
    // `openPhotoActions` returns without waiting for the removal to be sent; the customer id is
    // fetched first, so the call can come slightly later.
    await vi.waitFor(() => expect(updateAttributes).toHaveBeenCalledWith(3001, profile, ['profilePhotoUrl']));
    expect(ctrl.state.profilePhotoUrl).toBeNull();
    expect(profile.profilePhotoUrl).toBeNull();
    expect(update).not.toHaveBeenCalled();
  });

  it('shows nothing for a failed camera, and the message of a refused upload', async () => {
    // Both failures are prepared together. The first attempt ends at the camera and never reaches
    // the upload; the second gets a picture and meets the refusal.
    const { ctrl, fake } = setup(jordan(), { sheet: 0, upload: { ok: false, reason: 'refused', message: 'The photo is larger than 5 MiB.' } });
    fake.camera.next = new Error('Camera permission denied');
    await ctrl.openPhotoActions();
    expect(fake.alerts).toEqual([]);
    // Puts back the default picture of a fresh fake platform, so the next attempt gets past the
    // camera.
    fake.camera.next = createFakePlatform().camera.next;
    await ctrl.openPhotoActions();
    expect(fake.alerts.map((a) => a.message)).toEqual(['The photo was not saved: The photo is larger than 5 MiB.']);
    // The old photo stays, since the address is changed only after a successful upload.
    expect(ctrl.state.profilePhotoUrl).toBe('http://x/uploads/me.jpg');
  });

  it('takes the photo from the profile once, when it is first known', async () => {
    let known: CustomerProfile | null = null;
    const later = jordan();
    // The constructor finds no profile and leaves the photo unset; the first `enter` then takes
    // both from the customer promise.
    const { ctrl } = setup(later, { known: () => known });
    expect(ctrl.state.profilePhotoUrl).toBeNull();
    await ctrl.enter();
    expect(ctrl.state.profilePhotoUrl).toBe('http://x/uploads/me.jpg');
    known = later;
    later.profilePhotoUrl = 'http://x/uploads/other.jpg';
    await ctrl.enter();
    // The second `enter` already has a profile and takes nothing, so a photo address changed
    // elsewhere on the entity does not replace the one shown.
    expect(ctrl.state.profilePhotoUrl).toBe('http://x/uploads/me.jpg');
  });
});
