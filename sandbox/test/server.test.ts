/*
 * Starts the real server on temporary data folders and talks to it with fetch, covering settings,
 * first start, restart, token signing and uploaded media. Settings come from readSettings with an
 * explicit environment, so the machine's own variables play no part. Each server is closed before
 * another opens the same folder, and the folders are removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/server';
import { PROJECT_ROOT, readSettings } from '../src/settings';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a folder is removed once and not
  // again after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the address must be read from the server's url.
 * distDir is set after the settings are read and names a folder that is never made, which keeps
 * these tests independent of a built app.
 */
function settingsIn(dir: string, env: Record<string, string> = {}) {
  return { ...readSettings({ PORT: '0', SANDBOX_DATA: dir, ...env }), distDir: join(dir, 'no-build') };
}

async function login(url: string) {
  const res = await fetch(`${url}/api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/vnd.api+json', accept: 'application/vnd.api+json' },
    body: JSON.stringify({
      data: { type: 'token', attributes: { email: 'jordan@example.com', password: 'sandbox-pass-1' } },
    }),
  });
  return ((await res.json()) as { token: string }).token;
}

describe('the server', () => {
  it('reads its settings, listening on 127.0.0.1:8100 unless told otherwise', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      faults: false,
      bulkAppointments: 0,
    });
    expect(
      readSettings({ HOST: '0.0.0.0', PORT: '9000', SANDBOX_FAULTS: '1', SANDBOX_BULK_APPOINTMENTS: '500' }),
    ).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      faults: true,
      bulkAppointments: 500,
    });
    // A port that is not a number stops the start with an error naming the variable.
    expect(() => readSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(readSettings({}).distDir).toBe(join(PROJECT_ROOT, 'dist'));
    expect(readSettings({ SANDBOX_DIST: '/tmp/a-copy' }).distDir).toBe('/tmp/a-copy');
  });

  it('makes and seeds a new data folder once, keeps a generated secret there, and keeps what users did across restarts', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'sandbox-'));
    dirs.push(parent);
    // None of these nested folders exist yet, so the server has to create the whole path. Only the
    // parent is listed for removal, which takes the rest with it.
    const dir = join(parent, 'not', 'yet', 'there');
    const first = await startServer(settingsIn(dir));
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(first.seeded).toBe(true);
    // This token is used again after the restart. It is accepted there only if the second server
    // signs with the same secret, read back from the data folder.
    const token = await login(first.url);
    const patch = await fetch(`${first.url}/api/pets/6003`, {
      method: 'PATCH',
      headers: { authorization: token, 'content-type': 'application/vnd.api+json' },
      body: JSON.stringify({ data: { type: 'pet', id: '6003', attributes: { active: false } } }),
    });
    expect(patch.status).toBe(200);
    // The first server is closed before the second starts on the same folder, so the second finds
    // the finished state on disk.
    await first.close();

    const secretFile = join(dir, 'jwt-secret');
    expect(readFileSync(secretFile, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    // The mask 0o077 picks the permission bits of group and others. A mode of 0o600 leaves 0,
    // while 0o644 would leave 0o044 and fail.
    expect(statSync(secretFile).mode & 0o077).toBe(0);

    const second = await startServer(settingsIn(dir));
    try {
      // Not seeding again is what preserves the change: a new seed would replace the pet that was
      // just made inactive.
      expect(second.seeded).toBe(false);
      const pet = await fetch(`${second.url}/api/pets/6003`, { headers: { authorization: token } });
      expect(pet.status).toBe(200);
      expect(
        ((await pet.json()) as { data: { attributes: { active: boolean } } }).data.attributes.active,
      ).toBe(false);
    } finally {
      // Closing in finally releases the port and data folder even when an expectation fails.
      await second.close();
    }
  });

  it('signs with the configured secret, so tokens of another secret are refused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
    dirs.push(dir);
    const a = await startServer(
      settingsIn(dir, { SANDBOX_JWT_SECRET: 'first-secret-with-enough-length-0123' }),
    );
    const token = await login(a.url);
    await a.close();
    // The folder is the same as before, so the user and business still exist and only the secret
    // differs. The 401 therefore comes from the token's signature.
    const b = await startServer(
      settingsIn(dir, { SANDBOX_JWT_SECRET: 'other-secret-with-enough-length-4567' }),
    );
    try {
      expect(
        (await fetch(`${b.url}/api/businesses/2741`, { headers: { authorization: token } })).status,
      ).toBe(401);
      const root = await fetch(`${b.url}/`);
      // settingsIn points to a missing build, so the root page answers 503 while the API keeps
      // working.
      expect(root.status).toBe(503);
    } finally {
      await b.close();
    }
  });

  it('serves the demo photos as JPEG and the video as WebM from /uploads/', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
    dirs.push(dir);
    const s = await startServer(settingsIn(dir));
    try {
      const token = await login(s.url);
      // Takes the id straight from the database, as the seed places the completed visit relative
      // to the current time.
      const { id } = s.db.prepare("SELECT id FROM appointments WHERE status = 'completed'").get() as {
        id: number;
      };
      const media = (await (
        await fetch(`${s.url}/api/media/${id}`, { headers: { authorization: token } })
      ).json()) as { data: { attributes: { url: string } }[] };
      // The entry at index 0 is a photo and the one at index 2 is the video; the requests below
      // depend on that order.
      expect(media.data).toHaveLength(3);
      // A path, resolved against the address the app was served from.
      const img = await fetch(new URL(media.data[0].attributes.url, s.url));
      expect(img.status).toBe(200);
      expect(img.headers.get('content-type')).toBe('image/jpeg');
      // A JPEG file begins with the bytes FF D8 FF, so this checks the content itself and not just
      // its label.
      expect([...new Uint8Array(await img.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      // The demo video plays from any point: it is served as WebM and answers ranges.
      const video = await fetch(new URL(media.data[2].attributes.url, s.url), {
        headers: { range: 'bytes=0-3' },
      });
      // 206 means that only part of the file was sent. The range 0-3 includes both ends, so four
      // bytes arrive: the EBML marker with which a WebM file begins.
      expect(video.status).toBe(206);
      expect(video.headers.get('content-type')).toBe('video/webm');
      expect([...new Uint8Array(await video.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    } finally {
      await s.close();
    }
  });
});
