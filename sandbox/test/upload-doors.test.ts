/*
 * Sends pictures and broken bodies to the photo uploads and checks both the answer and what
 * remains in the upload folder. The helpers build PNG and JPEG files by hand, so that a header can
 * claim one thing while the data holds another. `upload` wraps such bytes in a multipart body and
 * `send` posts them with the customer's token. Each test has its own folder and database, so the
 * file counts, the quota and the hourly limit start from zero.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FLOODS, MAX_UPLOADS_PER_CUSTOMER } from '../src/limits';
import { makeFixture, type Fixture } from './fixture';
import { JPEG, PNG, multipart, photoParts } from './multipart';

let f: Fixture;
let jordan: string;
let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-doors-'));
  f = await makeFixture({ uploadsDir: dir });
  jordan = await f.login('jordan@example.com');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function send(path: string, payload: Buffer, headers: Record<string, string>) {
  const res = await f.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload,
    headers: { ...headers, authorization: jordan },
  });
  // The body is always parsed, so an answer that is not JSON, even an error, makes the test fail
  // here.
  return { status: res.statusCode, body: JSON.parse(res.body), headers: res.headers };
}
const upload = (path: string, bytes: Buffer) => {
  const { payload, headers } = multipart(photoParts(bytes));
  return send(path, payload, headers);
};

/** A PNG made of the chunks given, each with its length and CRC. */
function png(chunks: Array<[string, Buffer]>): Buffer {
  const out: Buffer[] = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];
  for (const [type, data] of chunks) {
    // A chunk is length, type, data and CRC. The length counts the data alone, while the CRC
    // covers type and data, hence `subarray(4)`. An empty IEND is therefore 4 + 4 + 0 + 4 = 12
    // bytes. With correct checksums a picture is judged by its content and not turned away as
    // damaged.
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    out.push(head, data, crc);
  }
  return Buffer.concat(out);
}
const ihdr = (width: number, height: number) => {
  const b = Buffer.alloc(13);
  b.writeUInt32BE(width, 0);
  b.writeUInt32BE(height, 4);
  // The three zeros after depth and colour type are the compression, filter and interlace methods.
  b.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return b;
};
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
/** One black row of an RGB PNG, filter byte 0. */
const rows = (width: number, height: number) => deflateSync(Buffer.alloc((width * 3 + 1) * height));

/** A JPEG frame header (SOF0) claiming the size, then a scan that is HTML. */
function jpegWithHtmlScan(width: number, height: number): Buffer {
  // The length 11 counts itself and what follows it: 2 + 1 for the depth + 2 + 2 for the sides + 1
  // for the component count + 3 for the one component. Each side is split into two bytes, so
  // 65,500 becomes 255 and 220 (255 × 256 + 220), and 65,535 is the most that fits.
  const sof = Buffer.from([
    0xff,
    0xc0,
    0,
    11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    1,
    1,
    0x11,
    0,
  ]);
  const sos = Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0]);
  // No quantisation or Huffman tables are included, so the header can be read but the scan cannot
  // be decoded.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, sos, HTML, Buffer.from([0xff, 0xd9])]);
}

describe('what an uploaded picture may be', () => {
  // The status shows how far a picture got. 422 means the header was readable but a side is too
  // long; 415 means the picture could not be read. The 30,000 × 30,000 file would unpack to about
  // 2.7 GB of RGB, yet carries data for one pixel, so its 422 has to come from the claimed size.
  // 8,001 × 1 has few pixels in total, which shows that the limit is on each side and not on the
  // area.
  it.each([
    // The bytes a probe once got through, before the picture was decoded and written again.
    [
      'a PNG with an HTML page in a text chunk',
      200,
      png([
        ['IHDR', ihdr(2, 2)],
        ['tEXt', Buffer.concat([Buffer.from('c\0'), HTML])],
        ['IDAT', rows(2, 2)],
        ['IEND', Buffer.alloc(0)],
      ]),
    ],
    [
      'a PNG whose image data is not compressed data',
      415,
      png([
        ['IHDR', ihdr(2, 2)],
        ['IDAT', HTML],
        ['IEND', Buffer.alloc(0)],
      ]),
    ],
    [
      'a PNG of 2,147,483,647 × 2,147,483,647 pixels (past what the decoder reads)',
      415,
      png([
        ['IHDR', ihdr(0x7fffffff, 0x7fffffff)],
        ['IDAT', rows(1, 1)],
        ['IEND', Buffer.alloc(0)],
      ]),
    ],
    [
      'a PNG of 30,000 × 30,000 pixels (a decompression bomb)',
      422,
      png([
        ['IHDR', ihdr(30_000, 30_000)],
        ['IDAT', rows(1, 1)],
        ['IEND', Buffer.alloc(0)],
      ]),
    ],
    [
      'a PNG of 8,001 × 1 pixels',
      422,
      png([
        ['IHDR', ihdr(8001, 1)],
        ['IDAT', rows(8001, 1)],
        ['IEND', Buffer.alloc(0)],
      ]),
    ],
    ['a JPEG of 65,500 × 65,500 pixels whose scan is HTML', 422, jpegWithHtmlScan(65_500, 65_500)],
    ['a JPEG of 4 × 4 pixels whose scan is HTML', 415, jpegWithHtmlScan(4, 4)],
  ])('%s answers %i, and what is kept is only an image', async (_, status, bytes) => {
    const res = await upload('pets/6002/profile-photo', bytes);
    // The server's message is passed along so that a failing row shows why the picture was
    // refused.
    expect(res.status, res.body.message).toBe(status);
    const files = readdirSync(dir);
    if (status !== 200) {
      expect(files).toEqual([]);
      return;
    }
    expect(files).toHaveLength(1);
    const kept = await f.app.inject({ method: 'GET', url: res.body.data.attributes.profilePhotoUrl });
    // The text chunk must be gone from the bytes served, and `sharp` must still read them as a
    // PNG. The only row that gets this far is a PNG, so the format can be fixed.
    expect(kept.rawPayload.includes(Buffer.from('<script'))).toBe(false);
    expect((await sharp(kept.rawPayload).metadata()).format).toBe('png');
  });

  it('says how large a picture may be', async () => {
    const res = await upload(
      'pets/6002/profile-photo',
      png([
        ['IHDR', ihdr(30_000, 30_000)],
        ['IDAT', rows(1, 1)],
        ['IEND', Buffer.alloc(0)],
      ]),
    );
    expect(res.body.message).toBe('The photo is larger than 8,000 × 8,000 pixels.');
  });
});

describe('a multipart body that is not well formed', () => {
  const { payload } = multipart(photoParts(JPEG));
  it.each([
    ['without a boundary', payload, { 'content-type': 'multipart/form-data' }],
    [
      'with a part cut short',
      payload.subarray(0, 300),
      { 'content-type': multipart([]).headers['content-type'] },
    ],
  ])('%s answers 400 with a message', async (_, body, headers) => {
    // The boundary of the cut body is its own: take it from the body's first line.
    const boundary = body.subarray(2, body.indexOf('\r\n')).toString();
    // The first row must keep its header without a boundary, or it would no longer test that case.
    // For the second, `multipart([])` only marks that a boundary is wanted; the value comes from
    // the body, after its two leading dashes.
    const type = headers['content-type'].includes('boundary')
      ? `multipart/form-data; boundary=${boundary}`
      : headers['content-type'];
    const res = await send('pets/6002/profile-photo', body, { 'content-type': type });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('The upload is not a well-formed multipart body.');
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('the photos a customer keeps', () => {
  it('are the ones in use: a replaced or removed photo goes, file and all', async () => {
    const addresses: string[] = [];
    for (let i = 0; i < 5; i++)
      addresses.push((await upload('pets/6002/profile-photo', PNG)).body.data.attributes.profilePhotoUrl);
    // The uploads run one after another for the same pet, so only the fifth file may remain.
    // Cutting off `/uploads/` turns its address into the file name.
    expect(readdirSync(dir)).toEqual([addresses[4].slice('/uploads/'.length)]);
    expect((await f.app.inject({ method: 'GET', url: addresses[0] })).statusCode).toBe(404);

    const own = (await upload('customers/profile-photo', JPEG)).body.data.attributes.profilePhotoUrl;
    expect(readdirSync(dir)).toHaveLength(2);
    // Setting the address to null is how a photo is removed, here for the pet and next for the
    // customer.
    await f.api(jordan, 'PATCH', 'pets/6002', {
      data: { type: 'pet', id: '6002', attributes: { profilePhotoUrl: null } },
    });
    await f.api(jordan, 'PATCH', 'customers/3001', {
      data: { type: 'customer', id: '3001', attributes: { profilePhotoUrl: null } },
    });
    expect(readdirSync(dir)).toEqual([]);
    // The database rows have to go as well as the files; a row left behind could still count
    // towards the quota.
    expect(f.repos.uploads.ofCustomer(3001)).toEqual([]);
    expect(own).toMatch(/\.jpg$/);
  });

  it('are counted: past the quota an upload answers 413 and nothing is kept', async () => {
    // Uploads in use up to the quota, as the pets' photos.
    const now = f.clock.now.toISOString();
    for (let i = 0; i < MAX_UPLOADS_PER_CUSTOMER; i++) {
      // Padding gives each row its own 32-digit name, such as 31 zeros and a 1. Only rows are
      // inserted, no files, so the empty folder at the end shows that the refused upload left
      // nothing.
      const name = `${String(i).padStart(32, '0')}.png`;
      f.repos.uploads.insert({ name, customerId: 3001, contentType: 'image/png', size: 10, createdAt: now });
    }
    const res = await upload('customers/profile-photo', PNG);
    expect(res.status).toBe(413);
    expect(res.body.message).toBe('You keep as many photos as you may. Please remove one first.');
    expect(readdirSync(dir)).toEqual([]);
  });

  it(`are sent ${FLOODS.photoUploads.limit} an hour at most: then 429 with Retry-After`, async () => {
    // Each upload replaces the pet's last photo, so the customer keeps just one and it is the
    // hourly limit that answers, not the quota.
    for (let i = 0; i < FLOODS.photoUploads.limit; i++)
      expect((await upload('pets/6002/profile-photo', PNG)).status).toBe(200);
    const res = await upload('pets/6002/profile-photo', PNG);
    expect(res.status).toBe(429);
    // The header is in seconds. The uploads take little of the 3,600-second hour, so more than
    // 3,000 must be left.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(3000);
    expect(readdirSync(dir)).toHaveLength(1);
  });
});
