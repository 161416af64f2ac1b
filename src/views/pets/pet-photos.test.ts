/*
 * Runs PetPhotos with the real PhotoActions on a fake platform, and mocks only the uploader and
 * the saving of the pet. An answer from the action sheet leads to a picture, the upload waits as a
 * deferred step, and its address is then put on the pet and saved. Tests run the deferred steps by
 * hand, which lets them decide when, and in which order, uploads start and end. The last test
 * replaces PetPhotos with a mock to check how PetCtrl uses its result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { PhotoActions, type UploadResult } from '@/services/pets/photos';
import type { PetEntity } from '@/services/appointments/appointment';
import { PetCtrl } from './pet-ctrl';
import { PetPhotos } from './pet-photos';

/**
 * The sheet answer picks the action: 1 asks for a library picture and 2 removes the photo, while 0
 * is used for the camera failure, the cancel and the refused upload.
 */
function setup(sheetAnswer: number, upload: UploadResult = { ok: true, profilePhotoUrl: 'http://x/uploads/new.jpg' }) {
  const fake = createFakePlatform();
  fake.actionSheet.answer = sheetAnswer;
  const deferred: Array<() => void> = [];
  const uploader = { upload: vi.fn(async () => upload) };
  const savePhoto = vi.fn(async (_pet: PetEntity) => undefined);
  const photos = new PetPhotos({
    actions: new PhotoActions(fake.platform),
    uploader,
    savePhoto,
    alert: fake.platform.alert,
    // The step is only stored, so no upload starts until a test calls it.
    defer: (step) => deferred.push(step),
  });
  const pet: PetEntity = { type: 'pet', id: '6002', name: 'Max', profilePhotoUrl: 'http://x/uploads/old.jpg' };
  return { fake, photos, uploader, savePhoto, pet, deferred };
}

describe("the pet profile's photo actions", () => {
  it('uploads a gallery picture for the route pet as a later step, then shows and saves its address', async () => {
    const { fake, photos, uploader, savePhoto, pet, deferred } = setup(1);
    // Not awaited yet: the promise settles only after the deferred step has run, so waiting here
    // would hang.
    const opened = photos.open(pet, '6002');
    await vi.waitFor(() => expect(deferred).toHaveLength(1));
    expect(uploader.upload).not.toHaveBeenCalled();
    deferred[0]();
    expect(await opened).toEqual({ photoUrl: 'http://x/uploads/new.jpg' });
    expect(fake.camera.requests).toEqual([{ source: 'library', options: { allowEditing: false } }]);
    expect(uploader.upload).toHaveBeenCalledWith('pets/6002/profile-photo', expect.any(Blob));
    expect(pet.profilePhotoUrl).toBe('http://x/uploads/new.jpg');
    expect(savePhoto).toHaveBeenCalledWith(pet);
  });

  it('keeps the latest pick when an earlier upload ends after it: its address is saved again', async () => {
    const { photos, uploader, savePhoto, pet, deferred } = setup(1);
    // Holds one function per started upload; calling it ends that upload, in whatever order the
    // test likes.
    const ends: Array<() => void> = [];
    uploader.upload.mockImplementation(
      () =>
        new Promise<UploadResult>((resolve) => {
          // The current call is already counted, so the first upload gets 1.jpg and the second
          // 2.jpg, fixed at the start and not at the end.
          const url = `http://x/uploads/${uploader.upload.mock.calls.length}.jpg`;
          ends.push(() => resolve({ ok: true, profilePhotoUrl: url }));
        }),
    );
    const saved: Array<string | null | undefined> = [];
    // Notes the address at the moment of each save. The mock's own call list holds the same pet
    // object every time and would show only its final address.
    savePhoto.mockImplementation(async (p: PetEntity) => void saved.push(p.profilePhotoUrl as string | null));
    const first = photos.open(pet, '6002');
    await vi.waitFor(() => expect(deferred).toHaveLength(1));
    deferred[0]();
    const second = photos.open(pet, '6002');
    await vi.waitFor(() => expect(deferred).toHaveLength(2));
    deferred[1]();
    await vi.waitFor(() => expect(ends).toHaveLength(2));
    // The second upload ends first and wins. The first one, ending later, resolves to null and
    // must not leave 1.jpg on the pet.
    ends[1]();
    expect(await second).toEqual({ photoUrl: 'http://x/uploads/2.jpg' });
    ends[0]();
    expect(await first).toBeNull();
    expect(pet.profilePhotoUrl).toBe('http://x/uploads/2.jpg');
    // Saved when it arrived, and again after the earlier picture had been put on the pet.
    expect(saved).toEqual(['http://x/uploads/2.jpg', 'http://x/uploads/2.jpg']);
  });

  it('removes the photo: none is shown and the pet is saved without one', async () => {
    const { photos, savePhoto, pet, uploader } = setup(2);
    // Removal needs no deferred step, so it can be awaited directly. An object with a null address
    // means the photo is gone, whereas a plain null means nothing changed.
    expect(await photos.open(pet, '6002')).toEqual({ photoUrl: null });
    expect(pet.profilePhotoUrl).toBeNull();
    expect(savePhoto).toHaveBeenCalledTimes(1);
    expect(uploader.upload).not.toHaveBeenCalled();
  });

  it.each([
    ['a camera failure', new Error('Camera permission denied'), ['Failed because: Camera permission denied']],
    ['a cancel', null, []],
  ])('tells %s, and changes nothing', async (_, next, alerts) => {
    const { fake, photos, pet, savePhoto } = setup(0);
    // An Error makes the camera fail and raises an alert; null stands for a cancel, which stays
    // silent.
    fake.camera.next = next;
    expect(await photos.open(pet, '6002')).toBeNull();
    expect(fake.alerts.map((a) => a.message)).toEqual(alerts);
    expect(pet.profilePhotoUrl).toBe('http://x/uploads/old.jpg');
    expect(savePhoto).not.toHaveBeenCalled();
  });

  it('tells a refused upload with its message and keeps the earlier photo', async () => {
    const { fake, photos, pet, savePhoto, deferred } = setup(0, { ok: false, reason: 'refused', message: 'The photo must be a JPEG or PNG picture.' });
    const opened = photos.open(pet, '6002');
    await vi.waitFor(() => expect(deferred).toHaveLength(1));
    deferred[0]();
    expect(await opened).toBeNull();
    // The uploader's message is shown after a fixed prefix. The pet is not touched before the
    // upload succeeds, so the old address needs no putting back.
    expect(fake.alerts.map((a) => a.message)).toEqual(['The photo was not saved: The photo must be a JPEG or PNG picture.']);
    expect(pet.profilePhotoUrl).toBe('http://x/uploads/old.jpg');
    expect(savePhoto).not.toHaveBeenCalled();
  });

  it("puts the new photo on the profile screen, which asks with the route's pet id", async () => {
    const pet: PetEntity = { type: 'pet', id: '6002', name: 'Max', active: true, profilePhotoUrl: null };
    // This mock leaves the pet alone, so the address expected on the screen can only come from the
    // returned photoUrl.
    const open = vi.fn(async () => ({ photoUrl: 'http://x/uploads/new.jpg' }));
    const ctrl = new PetCtrl({
      customerPromise: async () => ({ type: 'customer', id: '1', pets: [pet] }),
      savePet: vi.fn(),
      confirmModal: { open: vi.fn() },
      go: vi.fn(),
      photoActions: { open },
    });
    // The route id goes in as a number and is handed to the photo actions as the text "6002".
    await ctrl.enter(6002);
    await ctrl.openPhotoActions();
    expect(open).toHaveBeenCalledWith(pet, '6002');
    expect(ctrl.state.photoUrl).toBe('http://x/uploads/new.jpg');
  });
});
