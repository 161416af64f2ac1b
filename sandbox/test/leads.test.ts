/*
 * Tests the sign-up endpoint and the lookup of the key that opens it. Requests go into the app
 * through inject, and the effect is read from the outbox: an accepted lead leaves a mail to the
 * business, a refused one leaves none. The last group calls sandboxLeadKey directly with a made-up
 * environment and a temporary settings file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxLeadKey } from '../src/routes/leads';
import { makeFixture, SIGN_UP as lead, type Fixture } from './fixture';

const KEY = 'test-lead-key';

let f: Fixture;
beforeEach(async () => {
  f = await makeFixture({ leadApiKey: KEY });
});

/**
 * Leaves the header out only for undefined; an empty string is still sent as an empty
 * authorization header, so "no key" and "empty key" are two different requests. An answer without
 * a body becomes null instead of failing in JSON.parse.
 */
async function post(body: unknown, authorization?: string, contentType = 'application/json') {
  const headers: Record<string, string> = { 'content-type': contentType };
  if (authorization !== undefined) headers.authorization = authorization;
  const res = await f.app.inject({
    method: 'POST',
    url: '/api/leads',
    headers,
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
}

const outbox = () => f.repos.outbox.all().filter((mail) => mail.recipient === 'leads@business.example');

describe('POST leads', () => {
  it('takes a sign-up request with the lead key and passes it to the business', async () => {
    const res = await post(lead, KEY);
    expect(res.status).toBe(201);
    expect(outbox().map((m) => m.subject)).toEqual(['Sign-up request from Robin Ames <robin@example.com>']);
  });

  it.each([
    ['without a key', undefined, 401],
    ['with an empty key', '', 401],
    ['with a wrong key', 'guess', 403],
    ['with a session token in place of the key', 'eyJhbGciOiJIUzI1NiJ9.e30.x', 403],
  ])('refuses a request %s, before looking at the body', async (_name, key, status) => {
    // The body is invalid on purpose: if it were checked before the key, the answer would be 400
    // and not 401 or 403.
    const res = await post({ not: 'a lead' }, key);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(outbox()).toHaveLength(0);
  });

  it('refuses every request when the sandbox has no lead key', async () => {
    // Replaces the fixture of beforeEach. The helper post reads f when it is called, so the
    // request reaches this new app, and even the usual key is refused.
    f = await makeFixture({ leadApiKey: null });
    expect((await post(lead, KEY)).status).toBe(403);
  });

  it.each([
    ['a missing first name', { firstName: undefined }],
    ['an empty city', { city: '' }],
    ['a zip code sent as a number (its leading zeros lost)', { zipcode: 2134 }],
    ['an empty zip code', { zipcode: '' }],
    ['a zip code with markup', { zipcode: '<b>62701' }],
    ['a zip code too long', { zipcode: '6270162701627' }],
    ['a malformed e-mail', { email: 'robin' }],
    ['a very long message', { message: 'x'.repeat(2001) }],
  ])('refuses %s with 400', async (_name, change) => {
    // The change is spread last, so it wins over the valid field. JSON.stringify drops a field
    // that is undefined, which is how the first name goes missing.
    const res = await post({ ...lead, ...change }, KEY);
    expect(res.status).toBe(400);
    expect(outbox()).toHaveLength(0);
  });

  it.each([['02134'], ['62701-1234'], ['SW1A 1AA']])('takes the postal code %j as a text', async (zipcode) => {
    expect((await post({ ...lead, zipcode }, KEY)).status).toBe(201);
  });

  it('accepts the optional fields left out', async () => {
    const { street2: _s, petInfo: _p, message: _m, country: _c, ...required } = lead;
    expect((await post(required, KEY)).status).toBe(201);
  });
});

describe('sandboxLeadKey', () => {
  it('takes the setting first, then the app sandbox environment, and never the text "false"', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lead-key-'));
    try {
      const file = join(dir, 'sandbox.json');
      writeFileSync(file, JSON.stringify({ leadApiKey: 'from-file' }));
      expect(sandboxLeadKey({ SANDBOX_LEAD_KEY: 'from-env' }, file)).toBe('from-env');
      expect(sandboxLeadKey({}, file)).toBe('from-file');
      // Overwrites the same file between two calls, so sandboxLeadKey has to read it on each call;
      // a value kept from the call before would still be from-file.
      writeFileSync(file, JSON.stringify({ leadApiKey: 'false' }));
      expect(sandboxLeadKey({}, file)).toBeNull();
      expect(sandboxLeadKey({}, join(dir, 'missing.json'))).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('matches the key of the app sandbox environment by default', async () => {
    const { default: environment } = await import('../../config/environments/sandbox.json');
    // Without a second argument the function uses its own default path, which must lead to the
    // same settings as the import above.
    expect(sandboxLeadKey({})).toBe(environment.leadApiKey);
  });
});
