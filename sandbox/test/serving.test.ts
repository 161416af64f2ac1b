/*
 * Builds a throwaway dist folder on disk, starts the sandbox app on it and checks what comes back
 * for static files and API answers under different Accept-Encoding headers. One app and one folder
 * serve the first two groups, set up before the tests and removed after them. Requests go through
 * a helper that undoes the content encoding, so a test can compare the text as well as the raw
 * bytes. The last group calls the build's compression step by itself, in a folder of its own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../build/precompress';
import { CACHE_HASHED, CACHE_REVALIDATE } from '../src/serving';
import { makeFixture, type Fixture } from './fixture';

// A small build: the shell, the environment script, a hashed script with the
// twins the build writes, and a hashed style sheet without twins.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const styles = `.row { color: var(--ion-color-dark); }\n`.repeat(80);
const html = `<!doctype html><html><head><script src="config/config.js"></script></head><body>${'<!-- shell -->'.repeat(100)}</body></html>`;

let dist: string;
let fx: Fixture;

// The order matters: the files are written first, then the twins of the script are made from them,
// and the app starts last, on a complete folder. The style sheet is left out of the list given to
// precompress, which is what makes it the case without twins.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'config'));
  writeFileSync(join(dist, 'index.html'), html);
  writeFileSync(join(dist, 'config', 'config.js'), 'window.kelvoConfig = {};\n');
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), script);
  writeFileSync(join(dist, 'assets', 'index-Ef56Gh78.css'), styles);
  await precompress(dist, ['assets/index-Ab12Cd34.js']);
  fx = await makeFixture({ distDir: dist });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the fixture existed; the folder is then
  // still removed. Closing comes first so that the app is no longer running on a folder that is
  // being deleted.
  await fx?.app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Any encoding other than br or gzip, including none, is read as plain UTF-8. An answer labelled
 * br or gzip whose bytes are something else makes the zlib call throw, so a wrong label fails the
 * test by itself.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * With acceptEncoding left undefined the header is not sent at all, which is a different case from
 * sending "identity". The extra headers are spread last and would win over an accept-encoding
 * given both ways. The text is decoded from rawPayload because compressed bytes do not survive
 * being turned into a string first.
 */
async function get(url: string, acceptEncoding?: string, headers: Record<string, string> = {}) {
  const res = await fx.app.inject({
    method: 'GET',
    url,
    headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...headers },
  });
  const encoding = res.headers['content-encoding'] as string | undefined;
  return { res, encoding, text: decode(encoding, res.rawPayload) };
}

describe('serving the built app', () => {
  it.each([
    // [address, Accept-Encoding, encoding sent, Cache-Control, content]
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', CACHE_HASHED, script],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', CACHE_HASHED, script],
    ['/assets/index-Ab12Cd34.js', undefined, undefined, CACHE_HASHED, script],
    ['/assets/index-Ab12Cd34.js', 'identity', undefined, CACHE_HASHED, script],
    // A hashed file the build wrote no twin for is compressed on the way.
    ['/assets/index-Ef56Gh78.css', 'br;q=1, gzip;q=0.5', 'br', CACHE_HASHED, styles],
    ['/assets/index-Ef56Gh78.css', 'gzip', 'gzip', CACHE_HASHED, styles],
    // The shell and the environment script are checked on every use.
    ['/', 'br', 'br', CACHE_REVALIDATE, html],
    ['/index.html', 'gzip', 'gzip', CACHE_REVALIDATE, html],
    ['/config/config.js', 'gzip', 'gzip', CACHE_REVALIDATE, 'window.kelvoConfig = {};\n'],
  ])('%s with Accept-Encoding %s: %s', async (url, accept, encoding, cacheControl, content) => {
    const { res, encoding: sent, text } = await get(url, accept);
    expect(res.statusCode).toBe(200);
    // An undefined in the table means that the answer must carry no Content-Encoding header, not
    // that the value is left open.
    expect(sent).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(text).toBe(content);
    // Vary is checked just for the compressed rows. A cache needs it there, or it could hand a br
    // body to a client that asked for gzip.
    if (encoding) expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
  });

  it.each([
    ['br', '.br'],
    ['gzip', '.gz'],
  ])('sends the twin the build wrote for %s as it is, without compressing again', async (accept, extension) => {
    const { res } = await get('/assets/index-Ab12Cd34.js', accept);
    // Comparing raw bytes is the point here: a body compressed anew could decode to the same
    // script and still differ from the twin on disk.
    expect(res.rawPayload.equals(readFileSync(join(dist, 'assets', `index-Ab12Cd34.js${extension}`)))).toBe(true);
    // The type has to be that of the script, not one derived from the .br or .gz ending of the
    // file sent.
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it('keeps the build manifest and other dot files out of reach', async () => {
    // The manifest is written to disk first, so the request names a file that exists. The check
    // below leaves open which status refuses it.
    mkdirSync(join(dist, '.vite'), { recursive: true });
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{}');
    const { res } = await get('/.vite/manifest.json', 'br');
    expect(res.statusCode).not.toBe(200);
  });
});

describe('compressed API answers', () => {
  it('compresses a JSON:API answer by Accept-Encoding and keeps it out of caches', async () => {
    const token = await fx.login('jordan@example.com');
    const headers = { authorization: token, accept: 'application/vnd.api+json' };
    const plain = await get('/api/services', undefined, headers);
    const br = await get('/api/services', 'br, gzip', headers);
    const gz = await get('/api/services', 'gzip', headers);
    expect(plain.res.statusCode).toBe(200);
    expect(plain.encoding).toBeUndefined();
    expect(br.encoding).toBe('br');
    expect(gz.encoding).toBe('gzip');
    // The plain answer is the reference for the content; the two compressed ones must parse to the
    // same document. All three must carry the same type and no-store, so compression may not drop
    // or change either header.
    for (const answer of [plain, br, gz]) {
      expect(JSON.parse(answer.text)).toEqual(JSON.parse(plain.text));
      expect(answer.res.headers['content-type']).toMatch(/^application\/vnd\.api\+json/);
      expect(answer.res.headers['cache-control']).toBe('no-store');
    }
    expect(br.res.rawPayload.length).toBeLessThan(plain.res.rawPayload.length);
  });

  it('leaves small answers as they are', async () => {
    // No token is sent, so the answer is a short 401 message. Although br is accepted it has no
    // Content-Encoding, which is why res.body can be parsed directly in the last check.
    const { res, encoding } = await get('/api/appointments/next', 'br', { accept: 'application/vnd.api+json' });
    expect(res.statusCode).toBe(401);
    expect(encoding).toBeUndefined();
    expect(JSON.parse(res.body)).toHaveProperty('message');
  });
});

describe('the twins the build writes', () => {
  it('decode to the file itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    try {
      writeFileSync(join(dir, 'a.js'), script);
      await precompress(dir, ['a.js']);
      expect(brotliDecompressSync(readFileSync(join(dir, 'a.js.br'))).toString()).toBe(script);
      expect(gunzipSync(readFileSync(join(dir, 'a.js.gz'))).toString()).toBe(script);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
