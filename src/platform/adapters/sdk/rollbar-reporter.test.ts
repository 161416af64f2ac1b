import type Rollbar from 'rollbar';
import { describe, expect, it, vi } from 'vitest';
import { createRollbarReporter, SCRUB_FIELDS, scrubPayload, type RollbarClient } from './rollbar-reporter';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjd9.c2lnbmF0dXJl';

function fakeRollbar() {
  let options: Rollbar.Configuration | undefined;
  const client = { configure: vi.fn(), error: vi.fn() } satisfies RollbarClient;
  const factory = vi.fn((given: Rollbar.Configuration) => {
    options = given;
    return client;
  });
  return { client, factory, options: () => options! };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('error reports through Rollbar', () => {
  it('configures its own scrubbing of passwords, tokens and Authorization', async () => {
    const rollbar = fakeRollbar();
    createRollbarReporter(async () => rollbar.factory, { accessToken: 'post-client-token', environment: 'production' });
    await settle();
    const options = rollbar.options();
    expect(options.accessToken).toBe('post-client-token');
    expect(options.scrubFields).toEqual(expect.arrayContaining(['password', 'LoginPasssword', 'token', 'Authorization']));
    expect(options.scrubHeaders).toEqual(expect.arrayContaining(['Authorization']));
    expect(options.autoInstrument).toMatchObject({ networkRequestHeaders: false, networkRequestBody: false });
    expect(options.transform).toBeTypeOf('function');
    expect(SCRUB_FIELDS).toContain('sendbirdToken');
  });

  it('scrubs every payload in its transform, also what Rollbar gathered itself', async () => {
    const rollbar = fakeRollbar();
    createRollbarReporter(async () => rollbar.factory, { accessToken: 't', environment: 'beta' });
    await settle();
    const payload: Record<string, unknown> = {
      body: {
        message: { body: `Request failed for token ${JWT}` },
        trace: { exception: { message: `Authorization: ${JWT}` }, frames: [{ filename: 'app.js' }] },
      },
      request: { url: 'https://app.test/#/login?password=hunter22&next=1', headers: { Authorization: JWT } },
      custom: { detail: { loginData: { email: 'jo@example.com', password: 'hunter22' }, sendbirdToken: 'sb-secret' } },
      person: { id: '31' },
    };
    rollbar.options().transform!(payload, {});
    const text = JSON.stringify(payload);
    for (const secret of [JWT, 'hunter22', 'sb-secret']) expect(text).not.toContain(secret);
    expect(text).toContain('jo@example.com');
    expect(text).toContain('app.js');
    expect(payload.person).toEqual({ id: '31' });
  });

  it('sends what was reported before the client loaded, in order, scrubbed', async () => {
    const rollbar = fakeRollbar();
    let load!: () => void;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const reporter = createRollbarReporter(
      async () => {
        await loaded;
        return rollbar.factory;
      },
      { accessToken: 't', environment: 'production' },
    );
    reporter.setPerson('31');
    reporter.error('Login failed', { password: 'hunter22', status: 401 });
    reporter.setPerson(null);
    expect(rollbar.factory).not.toHaveBeenCalled();

    load();
    await settle();
    expect(rollbar.client.configure.mock.calls).toEqual([
      [{ payload: { person: { id: '31' } } }],
      [{ payload: { person: { id: null } } }],
    ]);
    expect(rollbar.client.error).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(rollbar.client.error.mock.calls[0])).not.toContain('hunter22');
    expect(rollbar.client.error.mock.calls[0][1]).toEqual({ detail: { password: '[redacted]', status: 401 } });
  });

  it('logs a failed load once, and later reports do not fail', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reporter = createRollbarReporter(async () => Promise.reject(new Error('offline')), { accessToken: 't', environment: 'x' });
    await settle();
    reporter.error('later', { password: 'hunter22' });
    reporter.setPerson('31');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('Error reporting could not start');
  });
});

describe('payload scrubbing', () => {
  it('changes the payload in place and keeps harmless members', () => {
    const payload: Record<string, unknown> = { level: 'error', client: { javascript: { code_version: '1.0' } }, token: 'x' };
    scrubPayload(payload);
    expect(payload).toEqual({ level: 'error', client: { javascript: { code_version: '1.0' } }, token: '[redacted]' });
  });
});
