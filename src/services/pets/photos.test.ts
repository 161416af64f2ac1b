/*
 * Checks the two halves of a photo change: choosing a picture through the action sheet and camera,
 * and uploading it. The fake platform is told which button is pressed and what the camera yields,
 * and it records what it was asked. Uploads run against a stub HTTP client that gives a fixed
 * status and body, and failed results are passed on to `uploadFailureMessage` to check the text
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, FakeCamera } from '@/platform/testing/fake-platform';
import { PhotoActions, PhotoUploader, uploadFailureMessage } from './photos';

describe('photo actions', () => {
  // The number is the button's position in the sheet, and -1 matches no button. Rows without a
  // source also expect an empty request list: removing or cancelling must not open the camera.
  it.each([
    [0, 'camera', { kind: 'photo' }],
    [1, 'library', { kind: 'photo' }],
    [2, null, { kind: 'remove' }],
    [3, null, { kind: 'none' }],
    [-1, null, { kind: 'none' }],
  ] as const)('button %i asks the %s and gives %o', async (index, source, choice) => {
    const fake = createFakePlatform();
    fake.actionSheet.answer = index;
    const actions = new PhotoActions(fake.platform);
    expect(await actions.choose({ library: { allowEditing: false } })).toMatchObject(choice);
    // `choose` decides by position and not by text, so this order is part of its contract. Moving
    // a button without changing the indexes there would run the wrong action.
    expect(fake.actionSheet.shown[0].buttons.map((b) => b.text)).toEqual([
      'Upload from Camera',
      'Upload from Gallery',
      'Remove Profile Picture',
      'Cancel',
    ]);
    expect(fake.camera.requests.map((r) => r.source)).toEqual(source ? [source] : []);
  });

  it("hands the caller's wishes to the camera; a cancel is no choice, a failure keeps its message", async () => {
    const fake = createFakePlatform();
    fake.actionSheet.answer = 0;
    const actions = new PhotoActions(fake.platform);
    const wishes = { width: 480, height: 480, correctOrientation: true, allowEditing: true, saveToGallery: false };
    await actions.choose({ camera: wishes });
    expect(fake.camera.requests[0].options).toEqual(wishes);
    // A null photo stands for a cancel in the camera and ends as `none`, whereas the thrown error
    // below is caught and ends as `failed`.
    fake.camera.next = null;
    expect(await actions.choose()).toEqual({ kind: 'none' });
    fake.camera.next = new Error('Camera permission denied');
    expect(await actions.choose()).toEqual({ kind: 'failed', message: 'Camera permission denied' });
  });
});

describe('photo uploads', () => {
  // The root ends with "/" because `upload` joins root and path as plain text: '/api/' and
  // 'pets/6002/profile-photo'. The request resolves for 415 and -1 too, since `upload` reads
  // failures from the status.
  function uploader(status: number, data: unknown) {
    const sent: Array<{ url: string; form: FormData }> = [];
    const http = {
      request: async (request: { url: string; form: FormData }) => {
        sent.push(request);
        return { status, data };
      },
    };
    return { sent, photos: new PhotoUploader({ http, apiRootUrl: '/api/' }) };
  }

  it('sends the picture as picture.jpg of type image/jpeg, with the tags, and gives the new address', async () => {
    const { sent, photos } = uploader(200, { data: { attributes: { profilePhotoUrl: 'http://x/uploads/a.jpg' } } });
    const result = await photos.upload('pets/6002/profile-photo', FakeCamera.photo('jpeg-bytes').blob);
    expect(result).toEqual({ ok: true, profilePhotoUrl: 'http://x/uploads/a.jpg' });
    expect(sent[0].url).toBe('/api/pets/6002/profile-photo');
    // The picture comes back as a named file because it was appended with a file name. Reading its
    // text shows that wrapping it in a new Blob kept the bytes.
    const file = sent[0].form.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['picture.jpg', 'image/jpeg', 'jpeg-bytes']);
    expect(sent[0].form.get('tags')).toBe('[{"name":"profile photo"}]');
  });

  // Status 200 alone is no success: with `data` null there is no address, so the result is
  // `refused` with a null message, which gives the general text.
  it.each([
    ['no connection', -1, null, { ok: false, reason: 'offline', message: null }, /offline/],
    ['a refusal with a message', 415, { message: 'The photo must be a JPEG or PNG picture.' }, { ok: false, reason: 'refused' }, /JPEG or PNG/],
    ['a success without an address', 200, { data: null }, { ok: false, reason: 'refused', message: null }, /not saved\. Please try again/],
  ])('tells %s apart', async (_, status, data, result, shown) => {
    const outcome = await uploader(status, data).photos.upload('customers/profile-photo', new Blob(['x']));
    expect(outcome).toMatchObject(result);
    // The condition narrows the type for the call. It can't skip the check unnoticed, as the line
    // above already fails when `ok` is true.
    if (!outcome.ok) expect(uploadFailureMessage(outcome)).toMatch(shown);
  });
});
