/*
 * Checks the query encoder and the HTTP client against a fake fetch port that records the requests
 * it is given. A test registers a reply, sends through `request`, then looks at the recorded
 * headers and body or at the response object. Default headers live on the client between requests,
 * so the order of `setDefaultHeader` and `request` calls matters. Failures are read from the
 * resolved value, since the client turns them into status -1 rather than rejecting.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery, HttpClient } from './http-client';
import { deferred, FakeClock, FakeFetch } from './testing';

describe('encodeQuery', () => {
  // An empty string is still a value: `c` stays as `c=`, while null and undefined drop the name
  // altogether.
  it.each([
    ['filter ids joined by the caller', { 'filter[id]': '3,9' }, 'filter%5Bid%5D=3%2C9'],
    ['numbers and booleans', { parentId: 7, withPenalty: false }, 'parentId=7&withPenalty=false'],
    ['spaces and reserved characters', { q: 'a b&c=d/é' }, 'q=a%20b%26c%3Dd%2F%C3%A9'],
    ['null and undefined left out', { a: null, b: undefined, c: '' }, 'c='],
    ['a list repeats the name', { id: [1, 2] }, 'id=1&id=2'],
    ['nothing', undefined, ''],
  ])('%s', (_label, params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });
});

describe('HttpClient', () => {
  it('sends default headers, lets request headers win, and removes a default with null', async () => {
    const http = new FakeFetch();
    http.on('GET', 'x', { body: {} });
    const client = new HttpClient(http.fetch);
    client.setDefaultHeader('Authorization', 'tok-1');
    client.setDefaultHeader('X-Thing', 'a');
    await client.request({ method: 'GET', url: 'https://api.test/x', headers: { 'x-thing': 'b' } });
    // Removal ignores case, so `authorization` deletes the default set as `Authorization`. The
    // second request also shows that the earlier override `b` applied to one request only: the
    // default `a` is back.
    client.setDefaultHeader('authorization', null);
    await client.request({ method: 'GET', url: 'https://api.test/x' });
    expect(http.requests[0].headers).toEqual({ authorization: 'tok-1', 'x-thing': 'b' });
    expect(http.requests[1].headers).toEqual({ 'x-thing': 'a' });
  });

  // Scope is compared by origin, not by path prefix. Relative addresses are resolved against one
  // fixed base, so `/api/` and `/api/pets` get equal origins and an absolute outside address does
  // not.
  it.each([
    ['an address of the platform', 'https://api.test/', 'https://api.test/pets/1/photo', true],
    ['another origin', 'https://api.test/', 'https://forecast.example/forecast/k/1,2', false],
    ['a relative root and a relative address', '/api/', '/api/pets', true],
    ['a relative root and an outside address', '/api/', 'https://forecast.example/x', false],
  ])('sends the default headers only to the platform: %s', async (_label, scope, url, sent) => {
    const http = new FakeFetch();
    const client = new HttpClient(http.fetch, { defaultHeaderScope: scope });
    client.setDefaultHeader('Authorization', 'tok-1');
    await client.request({ method: 'GET', url });
    expect(http.requests[0].headers.authorization).toBe(sent ? 'tok-1' : undefined);
  });

  it.each([
    ['JSON', { status: 200, text: '{"a":1}' }, { status: 200, data: { a: 1 } }],
    ['an empty body', { status: 204 }, { status: 204, data: null }],
    ['a body that is not JSON', { status: 200, text: '<html>portal</html>' }, { status: 200, data: null, malformed: true }],
    ['an error status with JSON', { status: 500, body: { message: 'Bad data' } }, { status: 500, data: { message: 'Bad data' } }],
    ['no connection', { networkError: true }, { status: -1, data: null }],
  ])('answers %s', async (_label, reply, expected) => {
    const http = new FakeFetch();
    http.on('GET', 'x', reply);
    const response = await new HttpClient(http.fetch).request({ method: 'GET', url: 'https://api.test/x' });
    expect(response).toEqual(expected);
  });

  it('sends a JSON body as text and a form as multipart without its own Content-Type', async () => {
    const http = new FakeFetch();
    const client = new HttpClient(http.fetch);
    client.setDefaultHeader('Authorization', 'tok-1');
    await client.request({ method: 'POST', url: 'https://api.test/a', json: { data: null }, headers: { 'Content-Type': 'application/json' } });
    const form = new FormData();
    form.append('file', new Blob(['jpeg']), 'photo.jpg');
    // The caller's Content-Type must be dropped here, because fetch has to write its own with the
    // multipart boundary.
    await client.request({ method: 'POST', url: 'https://api.test/b', form, headers: { 'Content-Type': 'application/json' } });
    expect(http.requests[0].body).toEqual({ data: null });
    expect(http.requests[1].body).toBe(form);
    expect(http.requests[1].headers).toEqual({ authorization: 'tok-1' });
  });

  it('ends a request that gets no answer in time with status -1', async () => {
    const http = new FakeFetch();
    const never = deferred();
    http.on('GET', 'slow', { wait: never.promise, body: {} });
    const clock = new FakeClock();
    const pending = new HttpClient(http.fetch, { clock, timeoutMs: 1000 }).request({ method: 'GET', url: 'https://api.test/slow' });
    // `request` runs synchronously up to the fetch call, so the timer is already set when the
    // clock moves. Advancing exactly 1000 ms aborts first; the reply is released only afterwards
    // and must not replace the -1.
    clock.advance(1000);
    never.resolve();
    await expect(pending).resolves.toEqual({ status: -1, data: null });
    expect(clock.pendingTimers()).toBe(0);
  });
});
