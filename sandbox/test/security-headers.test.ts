/*
 * Requests one address of each kind from the app and checks that the same protective headers are
 * on every answer. The fixture is given a temporary folder with a minimal index.html, so the app
 * page can be served without a real build.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

let fx: Fixture;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fx = await makeFixture({ distDir: dist });
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('headers on everything the sandbox serves', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['an API answer', 'GET', '/api/businesses/1'],
    ['a refused login', 'POST', '/api/token'],
    ['an unknown API address', 'GET', '/api/nothing-here'],
    ['the weather stand-in', 'GET', '/weather/forecast/k/39.78,-89.65'],
  ])('%s carries the policy, no sniffing and no referrer', async (_label, method, url) => {
    // No request carries a token and no status is checked, since the headers must be present on
    // errors as well as on successes.
    const res = await fx.app.inject({ method: method as 'GET', url });
    // A missing header becomes the text undefined, which fails the checks below with a readable
    // message.
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});
