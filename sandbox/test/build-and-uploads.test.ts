import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildNeeded, STAMP } from '../src/build';
import { MAX_UPLOAD_BYTES, storeJpeg } from '../src/uploads';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'sandbox-build-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function project(files: Record<string, number>) {
  const root = tempDir();
  for (const [path, ageSeconds] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), 'x');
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
    if (reason === null) expect(found).toBeNull();
    else expect(found).toMatch(reason);
  });
});

describe('stored uploads', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

  it('keeps JPEG data under a name of its own', () => {
    const dir = tempDir();
    const a = storeJpeg(dir, jpeg);
    const b = storeJpeg(dir, jpeg);
    expect(a).toEqual({ ok: true, path: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) });
    expect(a).not.toEqual(b);
    expect(readdirSync(dir)).toHaveLength(2);
  });

  it.each([
    ['PNG data', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 'notJpeg'],
    ['a script', Buffer.from('<script>alert(1)</script>'), 'notJpeg'],
    ['nothing', Buffer.alloc(0), 'notJpeg'],
    ['too much', Buffer.concat([jpeg, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'tooLarge'],
  ])('refuses %s and keeps nothing', (_, bytes, reason) => {
    const dir = tempDir();
    expect(storeJpeg(dir, bytes)).toEqual({ ok: false, reason });
    expect(readdirSync(dir)).toEqual([]);
  });
});
