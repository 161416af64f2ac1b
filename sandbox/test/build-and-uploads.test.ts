/*
 * Checks two separate parts of the sandbox against real files in temporary directories. The first
 * builds small project trees with chosen file ages and asks `buildNeeded` for a reason to build,
 * or null. The second passes images, damaged images and scripts to `storeImage` and looks at what
 * is left on disk. Both register their directories in one list, which is emptied after each test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildNeeded, STAMP } from '../src/build';
import sharp from 'sharp';
import { MAX_UPLOAD_BYTES, storeImage } from '../src/uploads';

/**
 * Every directory made by `tempDir` is noted here, so that cleanup also happens when a test fails
 * halfway.
 */
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'sandbox-build-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands over its items, so a directory is not removed a
  // second time after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Makes a project from a map of path to age in seconds; a smaller number means a newer file. All
 * files hold the same text, so the cases differ only in which files exist and how old they are.
 */
function project(files: Record<string, number>) {
  const root = tempDir();
  for (const [path, ageSeconds] of Object.entries(files)) {
    // Joining `..` to the file's path gives its parent, so `src/app/routes.ts` makes `src/app`.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), 'x');
    // `utimesSync` takes seconds since the epoch, hence the division by 1000.
    const t = Date.now() / 1000 - ageSeconds;
    utimesSync(join(root, path), t, t);
  }
  return root;
}

describe('whether npm start must build', () => {
  it.each([
    ['no build', { 'src/main.ts': 100 }, /not built/],
    [
      'a build for another environment',
      { 'src/main.ts': 100, 'dist/index.html': 50 },
      /not made for the sandbox/,
    ],
    [
      'a source newer than the build',
      { 'src/app/routes.ts': 10, 'dist/index.html': 50, [STAMP]: 50 },
      /sources changed/,
    ],
    [
      'a newer configuration',
      { 'config/config-sandbox.ts': 10, 'src/main.ts': 100, 'dist/index.html': 50, [STAMP]: 50 },
      /sources changed/,
    ],
    [
      'a current sandbox build',
      { 'src/main.ts': 100, 'index.html': 100, 'dist/index.html': 50, [STAMP]: 50 },
      null,
    ],
    [
      'only a newer test file',
      { 'src/main.ts': 100, 'src/main.test.ts': 10, 'dist/index.html': 50, [STAMP]: 50 },
      null,
    ],
  ])('%s', (_, files, reason) => {
    const found = buildNeeded(project(files));
    // Null means the build can be used as it is. A test file newer than the build must also give
    // null, because it does not count as a source.
    if (reason === null) expect(found).toBeNull();
    else expect(found).toMatch(reason);
  });
});

describe('stored uploads', () => {
  const jpeg = readFileSync(new URL('../assets/walk-park-thumb.jpg', import.meta.url));
  /** A 1×1 PNG, as an image editor writes it. */
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // Joins byte lists, strings and buffers into one buffer. The cast is there because no single
  // overload of `Buffer.from` accepts the whole union.
  const bytes = (...parts: (number[] | string | Buffer)[]) =>
    Buffer.concat(parts.map((p) => (Buffer.isBuffer(p) ? p : Buffer.from(p as never))));
  const SOI = [0xff, 0xd8];
  const EOI = [0xff, 0xd9];
  // The length counts its own two bytes but not the marker: 2 + 5 for the name with its zero + 9 =
  // 16.
  const APP0 = [0xff, 0xe0, 0, 16, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const SOS = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0];

  /** The JPEG with comment segments after its SOI, so that it is `size` bytes long. */
  function jpegOfSize(size: number): Buffer {
    // The size must equal the picture's own length or exceed it by at least 4, since a smaller gap
    // cannot hold a segment head.
    const comments: Buffer[] = [];
    let left = size - jpeg.length;
    while (left > 0) {
      // Each segment holds at most 65533 bytes of comment; none may be left shorter than its 4-byte head.
      const total = left <= 65537 ? left : Math.min(65537, left - 4);
      const segment = Buffer.alloc(total);
      // The length field leaves out the two marker bytes, so the largest segment of 65537 bytes
      // stores 65535. With 65538 bytes left, the segment takes 65534 and leaves 4, just enough for
      // an empty one.
      segment.set([0xff, 0xfe, (total - 2) >> 8, (total - 2) & 0xff]);
      comments.push(segment);
      left -= total;
    }
    return Buffer.concat([jpeg.subarray(0, 2), ...comments, jpeg.subarray(2)]);
  }

  it.each([
    ['a JPEG', jpeg, /^\/uploads\/[0-9a-f]{32}\.jpg$/, 'image/jpeg'],
    ['a PNG', png, /^\/uploads\/[0-9a-f]{32}\.png$/, 'image/png'],
    ['a JPEG of exactly 5 MiB', jpegOfSize(MAX_UPLOAD_BYTES), /\.jpg$/, 'image/jpeg'],
  ])('keeps %s under a name of its own, with its type, written again', async (_, data, path, contentType) => {
    const dir = tempDir();
    // The same bytes are stored twice to show that the name does not come from the content.
    const a = await storeImage(dir, data);
    const b = await storeImage(dir, data);
    expect(a).toEqual({ path: expect.stringMatching(path), contentType, size: expect.any(Number) });
    expect(a.path).not.toBe(b.path);
    expect(readdirSync(dir)).toHaveLength(2);
    const kept = readFileSync(join(dir, a.path.slice('/uploads/'.length)));
    expect(kept.length).toBe(a.size);
    // The same picture, without what was around it (the padding comments of the 5 MiB one).
    const [sent, stored] = await Promise.all([sharp(data).metadata(), sharp(kept).metadata()]);
    expect([stored.format, stored.width, stored.height]).toEqual([sent.format, sent.width, sent.height]);
    // This marker opens a comment segment, so finding it would mean the sent bytes were kept
    // instead of a newly written picture.
    expect(kept.includes(Buffer.from([0xff, 0xfe]))).toBe(false);
  });

  // Most cases begin like a real image, so looking at the first bytes is not enough to refuse
  // them. In the CRC case, byte 19 is the last byte of the PNG's width, which turns from 1 to 9
  // while the old checksum stays. Cutting 12 bytes from the PNG removes exactly its closing IEND
  // chunk.
  it.each([
    ['the first bytes of a JPEG and nothing more', 415, bytes(SOI, APP0)],
    ['a JPEG start followed by a script', 415, bytes([0xff, 0xd8, 0xff], '<script>alert(1)</script>')],
    ['a script between a JPEG start and end', 415, bytes(SOI, APP0, '<script>alert(1)</script>', EOI)],
    ['JPEG segments without a frame header', 415, bytes(SOI, APP0, SOS, [1, 2, 3], EOI)],
    ['a JPEG segment that runs past the end', 415, bytes(SOI, APP0, [0xff, 0xe1, 0xff, 0xff, 8], EOI)],
    ['a JPEG cut short', 415, jpeg.subarray(0, jpeg.length - 100)],
    ['a PNG signature and nothing more', 415, png.subarray(0, 8)],
    ['a PNG whose IHDR does not match its CRC', 415, bytes(png.subarray(0, 19), [9], png.subarray(20))],
    ['a PNG cut short', 415, png.subarray(0, png.length - 12)],
    ['a script', 415, Buffer.from('<script>alert(1)</script>')],
    ['nothing', 415, Buffer.alloc(0)],
    ['a JPEG one byte over 5 MiB', 413, jpegOfSize(MAX_UPLOAD_BYTES + 1)],
  ])('refuses %s with %i and keeps nothing', async (_, statusCode, data) => {
    const dir = tempDir();
    await expect(storeImage(dir, data)).rejects.toThrow(expect.objectContaining({ statusCode }));
    // A missing directory counts as empty, so the check is only that no file is left behind, not
    // even a partial one.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });
});
