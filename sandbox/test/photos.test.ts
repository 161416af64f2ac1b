/*
 * Tests photo uploads from the multipart request to the stored address and the served picture. The
 * helper upload builds the body and sends it with a session token; the tests then look at the
 * answer, the record in f.repos and the number of files in a temporary directory. Fixture, logins
 * and directory are shared by all tests, so files of earlier tests stay there and the counts are
 * compared before and after, not with zero.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../src/uploads';
import { makeFixture, type Fixture } from './fixture';
import { JPEG, PNG, multipart, photoParts } from './multipart';

let f: Fixture;
let jordan: string;
let casey: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-photos-'));
  f = await makeFixture({ uploadsDir: dir });
  [jordan, casey] = await Promise.all([f.login('jordan@example.com'), f.login('casey@example.com')]);
});
// Runs once after the last test, since the directory is needed until then; force keeps a directory
// that is already gone from failing the run.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The content type from multipart carries the boundary that separates the parts, so its headers
 * have to go along with its payload. The answer is always parsed, so one that is not JSON fails
 * the test here.
 */
async function upload(token: string, path: string, parts: Parameters<typeof multipart>[0]) {
  const { payload, headers } = multipart(parts);
  const res = await f.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload,
    headers: { ...headers, authorization: token },
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

describe('photo uploads', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['a PNG sent as "picture.jpg" of type image/jpeg', PNG, 'image/png', /\.png$/],
  ])(
    'keep %s under a name of our own, store it on the pet and serve it with its type',
    async (_, bytes, type, extension) => {
      // Both pictures are declared as image/jpeg with a .jpg name, the defaults of photoParts. The
      // PNG must still come back as .png and image/png, so the type has to follow from the bytes
      // and not from what the request says.
      const res = await upload(jordan, 'pets/6002/profile-photo', photoParts(bytes));
      expect(res.status).toBe(200);
      const address: string = res.body.data.attributes.profilePhotoUrl;
      // A path (no SANDBOX_PUBLIC_URL here), never an address built from the request's Host header.
      expect(address).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png)$/);
      expect(address).toMatch(extension);
      expect(f.repos.pets.get(6002)!.attributes.profilePhotoUrl).toBe(address);
      const served = await f.app.inject({ method: 'GET', url: address });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      // With nosniff a browser keeps to the declared type and does not guess another from the
      // content.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // Here no-cache lets the browser keep a copy but makes it ask again before each use, and
      // private keeps the picture out of shared caches.
      expect(served.headers['cache-control']).toBe('private, no-cache');
      // The picture as written again: the same image, not the same bytes.
      const [sent, kept] = await Promise.all([sharp(bytes).metadata(), sharp(served.rawPayload).metadata()]);
      expect([kept.format, kept.width, kept.height]).toEqual([sent.format, sent.width, sent.height]);
    },
  );

  it.each([
    ['text declared as a JPEG', photoParts(Buffer.from('<svg onload="alert(1)"/>')), 415, /JPEG or PNG/],
    ['a GIF', photoParts(Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif', 'x.gif'), 415, /JPEG or PNG/],
    ['an empty file', photoParts(Buffer.alloc(0)), 415, /JPEG or PNG/],
    [
      'a picture larger than 5 MiB',
      photoParts(Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)])),
      413,
      /larger than 5 MiB/,
    ],
    ['no file part', [{ name: 'tags', value: '[]' }], 400, /one picture/],
    [
      'the picture under another name',
      [{ name: 'photo', value: JPEG, filename: 'p.jpg', type: 'image/jpeg' }],
      400,
      /one picture/,
    ],
    [
      'two pictures',
      [...photoParts(JPEG), { name: 'file', value: JPEG, filename: 'b.jpg', type: 'image/jpeg' }],
      400,
      /one picture/,
    ],
  ])('refuse %s with a message and keep nothing', async (_, parts, status, message) => {
    // Count and address are taken before the request, because a refusal must change neither. The
    // picture that is too large begins with a real JPEG and adds the full limit in zero bytes, so
    // only its size can be the reason for the 413.
    const before = readdirSync(dir).length;
    const photo = f.repos.pets.get(6003)!.attributes.profilePhotoUrl;
    const res = await upload(jordan, 'pets/6003/profile-photo', parts);
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    expect(readdirSync(dir)).toHaveLength(before);
    expect(f.repos.pets.get(6003)!.attributes.profilePhotoUrl).toBe(photo);
  });

  it('refuse a body that is not multipart', async () => {
    const res = await f.api(jordan, 'POST', 'pets/6003/profile-photo', { data: {} });
    expect(res.status).toBe(415);
    expect(res.body.message).toMatch(/one picture/);
  });

  it("answer 404 for another customer's pet and keep nothing", async () => {
    const before = readdirSync(dir).length;
    // The pet exists but belongs to the other customer. The answer is 404 and not 403, so it does
    // not tell that there is such a pet.
    const res = await upload(casey, 'pets/6001/profile-photo', photoParts(JPEG));
    expect(res.status).toBe(404);
    expect(readdirSync(dir)).toHaveLength(before);
  });

  it("store the customer's own photo, which only they may then name on a pet or their profile", async () => {
    const mine = await upload(casey, 'customers/profile-photo', photoParts(JPEG));
    expect(mine.status).toBe(200);
    const address: string = mine.body.data.attributes.profilePhotoUrl;
    // The upload path names no customer, so the record must come from the session: the photo lands
    // on 3002, the user of the token.
    expect(f.repos.people.customer(3002)!.attributes.profilePhotoUrl).toBe(address);

    // Jordan may not take Casey's upload for a pet or for himself.
    const pet = await f.api(jordan, 'PATCH', 'pets/6001', {
      data: { type: 'pet', id: '6001', attributes: { profilePhotoUrl: address } },
    });
    // The address is a real one that the server itself gave out, so the 422 is about who uploaded
    // the picture and not about its form.
    expect(pet.status).toBe(422);
    const self = await f.api(jordan, 'PATCH', 'customers/3001', {
      data: { type: 'customer', id: '3001', attributes: { profilePhotoUrl: address } },
    });
    expect(self.status).toBe(422);
    // Casey may put it on her own pet, and take it off again.
    const own = await f.api(casey, 'PATCH', 'pets/6005', {
      data: { type: 'pet', id: '6005', attributes: { profilePhotoUrl: address } },
    });
    expect(own.body.data.attributes.profilePhotoUrl).toBe(address);
    // A null takes the photo off, and needs no upload behind it as an address does.
    const off = await f.api(casey, 'PATCH', 'pets/6005', {
      data: { type: 'pet', id: '6005', attributes: { profilePhotoUrl: null } },
    });
    expect(off.body.data.attributes.profilePhotoUrl).toBeNull();
  });
});
