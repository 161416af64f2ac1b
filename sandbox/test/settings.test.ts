/*
 * Checks how settings are read from environment values and what starting the server does to its
 * data folder. The first groups call the readers directly with small sets of variables; the last
 * one starts real servers in temporary folders and looks at file modes on disk. Folders are noted
 * as they are made and removed after each test, once the test has closed its server.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/server';
import { readSettings, signingSecret } from '../src/settings';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the noted folders and empties the list in one step, so a later test does
  // not remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-settings-'));
  dirs.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so a run does not clash with a server already
 * listening. The distDir points to a folder nobody creates, which starts the server without a
 * built app.
 */
const settingsIn = (dir: string, env: Record<string, string> = {}) => ({
  ...readSettings({ PORT: '0', SANDBOX_DATA: dir, ...env }),
  distDir: join(dir, 'no-build'),
});

/**
 * The mask drops the file type bits: a regular file of mode 0o100600 gives "600".
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('the signing secret', () => {
  // The limit counts UTF-8 bytes, not characters. Fifteen "é" make 30 bytes and are refused, while
  // sixteen make 32 and pass, though both are far shorter than 32 characters.
  it.each([
    ['31 bytes', 'x'.repeat(31), /SANDBOX_JWT_SECRET is 31 bytes long; .* at least 32 bytes/],
    ['15 two-byte letters (30 bytes)', 'é'.repeat(15), /is 30 bytes long/],
    ['32 bytes', 'x'.repeat(32), null],
    ['16 two-byte letters (32 bytes)', 'é'.repeat(16), null],
  ])('SANDBOX_JWT_SECRET of %s', (_, secret, problem) => {
    const read = () => readSettings({ SANDBOX_JWT_SECRET: secret });
    if (problem) expect(read).toThrow(problem);
    else expect(read().secret).toBe(secret);
  });

  // The file holds six bytes and the message says five, so the line end is not counted as part of
  // the secret.
  it('a kept secret that has been shortened stops the start too', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'jwt-secret'), 'short\n');
    expect(() => signingSecret(settingsIn(dir))).toThrow(/jwt-secret is 5 bytes long/);
  });
});

describe('the public address', () => {
  // A single trailing slash is accepted and dropped; a longer path, a query, a user name, another
  // scheme or no scheme is refused. A null marks the refused rows.
  it.each([
    ['http://192.168.1.20:8100', 'http://192.168.1.20:8100'],
    ['https://sandbox.example/', 'https://sandbox.example'],
    ['ftp://sandbox.example', null],
    ['http://sandbox.example/api/', null],
    ['http://sandbox.example/?x=1', null],
    ['http://user:pw@sandbox.example', null],
    ['sandbox.example', null],
  ])('SANDBOX_PUBLIC_URL=%s', (value, origin) => {
    const read = () => readSettings({ SANDBOX_PUBLIC_URL: value });
    if (origin) expect(read().publicUrl).toBe(origin);
    else expect(read).toThrow(/SANDBOX_PUBLIC_URL must be an http or https address without a path/);
  });

  it('is not set by default', () => {
    expect(readSettings({}).publicUrl).toBeNull();
  });
});

describe('the data folder', () => {
  it('is made readable by its owner only, and so is everything in it', async () => {
    // Neither "new" nor "data" exists yet, so the start has to create both levels.
    const dir = join(tempDir(), 'new', 'data');
    const server = await startServer(settingsIn(dir));
    try {
      expect(mode(dir)).toBe('700');
      expect(mode(join(dir, 'uploads'))).toBe('700');
      // SQLite keeps the -wal and -shm files beside an open database, so the modes are read while
      // the server is still running.
      const files = ['jwt-secret', 'sandbox.sqlite', 'sandbox.sqlite-wal', 'sandbox.sqlite-shm'];
      for (const file of files) expect([file, mode(join(dir, file))]).toEqual([file, '600']);
      const photos = readdirSync(join(dir, 'uploads'));
      // Without this check an empty uploads folder would let the loop below pass having looked at
      // nothing.
      expect(photos.length).toBeGreaterThan(0);
      for (const photo of photos) expect([photo, mode(join(dir, 'uploads', photo))]).toEqual([photo, '600']);
    } finally {
      await server.close();
    }
  });

  it('that was open to others is closed at the start', async () => {
    const dir = join(tempDir(), 'open');
    mkdirSync(dir, { mode: 0o755 });
    // The mode given to mkdirSync and writeFileSync is cut down by the process umask. Setting it
    // again with chmod makes sure that folder and file really start out open to others.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'sandbox.sqlite'), '', { mode: 0o644 });
    chmodSync(join(dir, 'sandbox.sqlite'), 0o644);
    const server = await startServer(settingsIn(dir));
    try {
      expect(mode(dir)).toBe('700');
      expect(mode(join(dir, 'sandbox.sqlite'))).toBe('600');
      expect(existsSync(join(dir, 'jwt-secret'))).toBe(true);
    } finally {
      await server.close();
    }
  });
});
