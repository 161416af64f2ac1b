/*
 * Posts rules to the faults endpoint and checks how they change later answers: another status or
 * body, a delay, or a dropped connection. Each test builds its own fixture, so no rule reaches
 * another test, and the endpoint exists when the faults option is set. Where a token is needed,
 * login comes before the rule is posted and the request under test after it. The last block adds a
 * failing route of its own to check what an unexpected error tells the client.
 */
import { describe, expect, it } from 'vitest';
import { makeFixture } from './fixture';

describe('fault injection', () => {
  it('does not exist without the setting', async () => {
    const f = await makeFixture();
    const res = await f.app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: '/api/token', status: 500 },
    });
    expect(res.statusCode).toBe(404);
    // The rule posted above named this path with status 500, so a normal login shows that it had
    // no effect.
    expect(
      (
        await f.api(null, 'POST', 'token', {
          data: { type: 'token', attributes: { email: 'sam@example.com', password: 'sandbox-pass-3' } },
        })
      ).status,
    ).toBe(200);
  });

  it('answers the next N requests to a path with the asked status and body, then as usual', async () => {
    const f = await makeFixture({ faults: true });
    const token = await f.login('jordan@example.com');
    const rule = {
      path: '/api/appointments/next',
      method: 'GET',
      times: 2,
      status: 503,
      body: { message: 'Down for a moment' },
    };
    expect((await f.app.inject({ method: 'POST', url: '/__faults', payload: rule })).statusCode).toBe(201);
    const answers = [];
    // The query differs on each request while the rule names the bare path, so matching has to
    // ignore the query. With times at 2, requests 0 and 1 get the 503 and request 2 reaches the
    // route.
    for (let i = 0; i < 3; i++) answers.push(await f.api(token, 'GET', 'appointments/next?_t_=' + i));
    expect(answers.map((a) => a.status)).toEqual([503, 503, 200]);
    expect(answers[0].body).toEqual({ message: 'Down for a moment' });
    expect((await f.api(token, 'GET', 'businesses/2741')).status).toBe(200);
  });

  // Fastify serializers built from an answer schema drop undeclared properties. Fields such as
  // extra and junk survive only if the body is written without going through the route's schema.
  it.each([
    ['an empty refusal', 401, {}],
    ['an error without a message', 500, { error: 'Boom', code: 7 }],
    [
      'a document the routes never write',
      200,
      { data: [{ type: 'appointment', id: 10001, extra: true }], junk: 1 },
    ],
  ])("writes %s as given, past the route's answer schema", async (_name, status, body) => {
    const f = await makeFixture({ faults: true });
    const token = await f.login('jordan@example.com');
    const rule = { path: '/api/appointments/next', method: 'GET', status, body };
    expect((await f.app.inject({ method: 'POST', url: '/__faults', payload: rule })).statusCode).toBe(201);
    expect(await f.api(token, 'GET', 'appointments/next')).toEqual({ status, body });
  });

  it('sends a text body as it is, under the asked content type', async () => {
    const f = await makeFixture({ faults: true });
    const token = await f.login('jordan@example.com');
    const page = '<!doctype html><h1>Hotel Wi-Fi</h1>';
    const rule = {
      path: '/api/appointments/next',
      method: 'GET',
      status: 200,
      body: page,
      contentType: 'text/html',
    };
    expect((await f.app.inject({ method: 'POST', url: '/__faults', payload: rule })).statusCode).toBe(201);
    // Injected directly, because f.api parses the body as JSON and would throw on this page.
    const res = await f.app.inject({
      method: 'GET',
      url: '/api/appointments/next',
      headers: { authorization: token },
    });
    // Anchored at the start only, so a charset may follow the type.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(page);
  });

  it('waits before going on, and can drop the connection', async () => {
    const f = await makeFixture({ faults: true });
    // Without a status the rule only delays: the request then goes on to the real route, which
    // logs in as usual.
    await f.app.inject({ method: 'POST', url: '/__faults', payload: { path: '/api/token', delayMs: 150 } });
    const started = Date.now();
    const res = await f.api(null, 'POST', 'token', {
      data: { type: 'token', attributes: { email: 'sam@example.com', password: 'sandbox-pass-3' } },
    });
    expect(res.status).toBe(200);
    // Ten milliseconds below the 150 asked for, to allow for timer imprecision.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    // Dropping a connection is observed on a real socket, where fetch rejects instead of giving a
    // status.
    await f.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = f.app.server.address() as { port: number };
      await f.app.inject({
        method: 'POST',
        url: '/__faults',
        payload: { path: '/api/businesses/2741', drop: true },
      });
      await expect(fetch(`http://127.0.0.1:${port}/api/businesses/2741`)).rejects.toThrow();
      // The rule has no times and is used up by the first request. The second reaches the route
      // and gets 401 because it carries no token.
      expect((await fetch(`http://127.0.0.1:${port}/api/businesses/2741`)).status).toBe(401);
    } finally {
      // In a finally, so the port is released even when an expectation fails.
      await f.app.close();
    }
  });

  it('refuses a rule it cannot follow', async () => {
    const f = await makeFixture({ faults: true });
    const res = await f.app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: 'no-slash', status: 42 },
    });
    expect(res.statusCode).toBe(400);
    // An injected request without a method is a GET, here listing the rules. The empty list shows
    // that the refused rule was not stored.
    expect((await f.app.inject({ url: '/__faults' })).json()).toEqual({ rules: [] });
  });
});

describe('failures of our own', () => {
  it('answer 500 without their details', async () => {
    const f = await makeFixture();
    // Registered before the first request, since Fastify takes no new routes once it has started.
    f.app.get('/api/explode', { config: { public: true } }, async () => {
      throw new Error('SELECT secret FROM somewhere failed at /internal/path');
    });
    const res = await f.app.inject({ url: '/api/explode' });
    expect(res.statusCode).toBe(500);
    // Compares the whole body, so any part of the thrown text, or an added field, would fail it.
    expect(res.json()).toEqual({ message: 'Internal Server Error' });
  });
});
