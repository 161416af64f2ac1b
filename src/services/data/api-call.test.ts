import { describe, expect, it } from 'vitest';
import type { Entity } from './entity-store';
import { createTestDataServices, deferred, doc, ref, resource, settle } from './testing';
import { UNREACHABLE_MESSAGE } from './api-call';

const MEDIA = 'application/vnd.api+json';

describe('ApiCall requests', () => {
  it('sends a GET with its parameters, `_t_` of the moment it was sent, and the read headers', async () => {
    const t = createTestDataServices();
    t.http.on('GET', 'customers/7', { body: doc(resource('customer', 7)) });
    t.services.httpClient.setDefaultHeader('Authorization', 'the-jwt');
    await t.services.ApiCall.get('customers/7', { include: 'account,pets' });
    t.clock.advance(1500);
    await t.services.ApiCall.getAndStore('customers/7');
    const [first, second] = t.http.requests;
    expect(first.query).toEqual({ include: 'account,pets', _t_: String(Date.parse('2024-05-01T10:00:00.000Z')) });
    expect(second.query).toEqual({ _t_: String(Date.parse('2024-05-01T10:00:01.500Z')) });
    expect(first.url).toBe(`https://api.test/customers/7?include=account%2Cpets&_t_=${first.query._t_}`);
    expect(first.headers).toEqual({ accept: MEDIA, authorization: 'the-jwt' });
    expect(first.body).toBeUndefined();
  });

  it.each([
    ['post', (t: ReturnType<typeof createTestDataServices>) => t.services.ApiCall.post('token', { data: { type: 'token' } }), 'POST', {}],
    ['patch', (t: ReturnType<typeof createTestDataServices>) => t.services.ApiCall.patch('appointments/12', { data: null }, { editType: 'all' }), 'PATCH', { editType: 'all' }],
    ['postAndStore', (t: ReturnType<typeof createTestDataServices>) => t.services.ApiCall.postAndStore('pets', { data: null }), 'POST', {}],
  ])('%s sends the write headers and a JSON body, without `_t_`', async (_label, call, method, query) => {
    const t = createTestDataServices();
    t.http.on(method, /.*/, { body: { data: null } });
    await call(t);
    const [request] = t.http.requests;
    expect(request.method).toBe(method);
    expect(request.query).toEqual(query);
    expect(request.headers).toEqual({ accept: MEDIA, 'content-type': MEDIA });
    expect(request.body).toBeDefined();
  });

  it('sends a DELETE with its parameters as the query and no body', async () => {
    const t = createTestDataServices();
    t.http.on('DELETE', 'appointments/12', { status: 204 });
    const response = await t.services.ApiCall.del('appointments/12', { parentId: 7, withPenalty: false });
    const [request] = t.http.requests;
    expect(request.query).toEqual({ parentId: '7', withPenalty: 'false' });
    expect(request.body).toBeUndefined();
    expect(request.headers).toEqual({ accept: MEDIA });
    expect(response).toEqual({ status: 204, data: null });
  });
});

type Call = 'get' | 'post' | 'getAndStore' | 'postAndStore';
const run = (t: ReturnType<typeof createTestDataServices>, call: Call) =>
  call === 'get' || call === 'getAndStore' ? t.services.ApiCall[call]('things') : t.services.ApiCall[call]('things', { data: null });
const method = (call: Call) => (call.startsWith('get') ? 'GET' : 'POST');

describe('ApiCall error mapping', () => {
  it.each<[string, Call, object, { settles: 'resolves' | 'rejects'; value: unknown; dialog: unknown[]; route: boolean }]>([
    ['no connection on get', 'get', { networkError: true }, { settles: 'rejects', value: 'offline', dialog: [], route: false }],
    ['no connection on postAndStore', 'postAndStore', { networkError: true }, { settles: 'rejects', value: 'offline', dialog: [], route: false }],
    ['401 on post', 'post', { status: 401, body: { errors: [{ title: 'T', detail: 'D' }] } },
      { settles: 'rejects', value: { status: 401, data: { errors: [{ title: 'T', detail: 'D' }] } }, dialog: [], route: true }],
    ['401 on getAndStore', 'getAndStore', { status: 401, body: {} }, { settles: 'rejects', value: { status: 401, data: {} }, dialog: [], route: true }],
    ['403 on get', 'get', { status: 403, body: { message: 'no' } }, { settles: 'rejects', value: { status: 403, data: { message: 'no' } }, dialog: [], route: false }],
    ['403 on postAndStore', 'postAndStore', { status: 403 }, { settles: 'rejects', value: { status: 403, data: null }, dialog: [], route: false }],
    ['500 on post', 'post', { status: 500, body: { message: 'Bad data' } },
      { settles: 'resolves', value: undefined, dialog: [{ title: 'Error', message: 'Bad data', buttons: undefined, icon: 'error' }], route: false }],
    ['500 on postAndStore', 'postAndStore', { status: 500, body: { message: 'Bad data' } },
      { settles: 'rejects', value: 'errorShown', dialog: [{ title: 'Error', message: 'Bad data', buttons: undefined, icon: 'error' }], route: false }],
    ['a conflict (422)', 'post', { status: 422, body: { message: 'this customer has a conflicting appointment.' } },
      { settles: 'resolves', value: undefined, dialog: [{ title: 'Error', message: 'An appointment already exists at this time.', buttons: undefined, icon: 'error' }], route: false }],
    ['404 without message', 'get', { status: 404, body: { errors: [] } },
      { settles: 'resolves', value: undefined, dialog: [{ title: 'Error', message: 'Something went wrong. Please try again.', buttons: undefined, icon: 'error' }], route: false }],
    ['a JSON:API error list: the first detail', 'post', { status: 422, body: { errors: [{ title: 'Invalid', detail: 'The note is too long.' }, { detail: 'second' }] } },
      { settles: 'resolves', value: undefined, dialog: [{ title: 'Error', message: 'The note is too long.', buttons: undefined, icon: 'error' }], route: false }],
    ['a JSON:API error without detail: its title', 'postAndStore', { status: 400, body: { errors: [{ title: 'Bad request' }] } },
      { settles: 'rejects', value: 'errorShown', dialog: [{ title: 'Error', message: 'Bad request', buttons: undefined, icon: 'error' }], route: false }],
    ['502 with an HTML body', 'getAndStore', { status: 502, text: '<html>Bad gateway</html>' },
      { settles: 'rejects', value: 'errorShown', dialog: [{ title: 'Error', message: UNREACHABLE_MESSAGE, buttons: undefined, icon: 'error' }], route: false }],
    ['200 with an HTML body on get', 'get', { status: 200, text: '<html>Wi-Fi login</html>' },
      { settles: 'resolves', value: undefined, dialog: [{ title: 'Error', message: UNREACHABLE_MESSAGE, buttons: undefined, icon: 'error' }], route: false }],
    ['200 with an HTML body on getAndStore', 'getAndStore', { status: 200, text: '<html>Wi-Fi login</html>' },
      { settles: 'rejects', value: 'errorShown', dialog: [{ title: 'Error', message: UNREACHABLE_MESSAGE, buttons: undefined, icon: 'error' }], route: false }],
    ['200 with JSON that is not a document on postAndStore', 'postAndStore', { status: 200, body: { data: { id: '1' } } },
      { settles: 'rejects', value: 'errorShown', dialog: [{ title: 'Error', message: UNREACHABLE_MESSAGE, buttons: undefined, icon: 'error' }], route: false }],
  ])('%s', async (_label, call, reply, expected) => {
    const t = createTestDataServices();
    t.http.on(method(call), 'things', reply);
    const result = run(t, call);
    if (expected.settles === 'resolves') await expect(result).resolves.toEqual(expected.value);
    else await expect(result).rejects.toEqual(expected.value);
    expect(t.dialog.calls).toEqual(expected.dialog);
    expect(t.navigator.calls).toEqual(expected.route ? [{ route: 'login', params: {}, replace: true }] : []);
  });

  it('settles at once without waiting for the dialog, and stacks one dialog per failure', async () => {
    const t = createTestDataServices();
    t.http.on('POST', 'things', { status: 500, body: { message: 'one' } });
    // The recording dialog never closes: a caller waiting for it would hang here.
    await expect(t.services.ApiCall.post('things', {})).resolves.toBeUndefined();
    await expect(t.services.ApiCall.post('things', {})).resolves.toBeUndefined();
    expect(t.dialog.calls.map((c) => c.message)).toEqual(['one', 'one']);
  });

  it('logs the failed response without the session token', async () => {
    const t = createTestDataServices();
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJhY2NvdW50SWQiOjF9.c2lnbmF0dXJlLXh5eg';
    t.services.httpClient.setDefaultHeader('Authorization', jwt);
    t.http.on('POST', 'token', { status: 500, body: { message: 'Server error', echo: { password: 'hunter22', token: jwt } } });
    await t.services.ApiCall.post('token', { data: { type: 'token', attributes: { email: 'a@b.c', password: 'hunter22' } } });
    expect(t.console.text()).toContain('500');
    expect(t.console.text()).toContain('Server error');
    expect(t.console.text()).not.toMatch(/hunter22|eyJhbGci/);
  });
});

describe('ApiCall storing operations', () => {
  it('yields the merged entity, and nothing for a document without primary data or an empty body', async () => {
    const t = createTestDataServices();
    t.http.on('GET', 'pets/1', { body: doc(resource('pet', 1, { name: 'Rex' })) });
    t.http.on('GET', 'service-agreements/latest', { body: { meta: {} } });
    t.http.on('PATCH', 'pets/1', { status: 204 });
    const pet = (await t.services.ApiCall.getAndStore('pets/1')) as Entity;
    expect(pet).toBe(t.services.EntityStore.find('pet', 1));
    expect(pet.name).toBe('Rex');
    await expect(t.services.ApiCall.getAndStore('service-agreements/latest')).resolves.toBeNull();
    await expect(t.services.ApiCall.patchAndStore('pets/1', { data: null })).resolves.toBeNull();
    expect(t.dialog.calls).toEqual([]);
  });

  it('writes each resource of a list answer under its own entry', async () => {
    const t = createTestDataServices();
    const pets = [resource('pet', 1, { name: 'A' }), resource('pet', 2, { name: 'B' }), resource('pet', 3, { name: 'C' })];
    t.http.on('GET', 'pets', { body: doc(pets, [resource('customer', 9)]) });
    const list = (await t.services.ApiCall.getAndStore('pets', { 'filter[id]': '1,2,3' })) as Entity[];
    await settle();
    expect(list.map((p) => p.name)).toEqual(['A', 'B', 'C']);
    const stored = t.storage.snapshot();
    expect(Object.keys(stored).sort()).toEqual(['cache-expirations', 'pet-1', 'pet-2', 'pet-3']);
    expect(JSON.parse(stored['pet-2'])).toEqual({ data: pets[1] });
  });

  it('writes a single answer whole, with its included resources, under one entry', async () => {
    const t = createTestDataServices();
    const body = {
      ...doc(resource('customer', 3, { lastName: 'Kim' }, { pets: [ref('pet', 1), ref('pet', 2)] }), [resource('pet', 1), resource('pet', 2)]),
      meta: { page: 1 },
    };
    t.http.on('GET', 'customers/3', { body });
    await t.services.ApiCall.getAndStore('customers/3', { include: 'account,pets' });
    await settle();
    const stored = t.storage.snapshot();
    expect(Object.keys(stored).sort()).toEqual(['cache-expirations', 'customer-3']);
    expect(JSON.parse(stored['customer-3'])).toEqual(body);
  });

  it('writes nothing for a type without cache lifetime', async () => {
    const t = createTestDataServices();
    t.http.on('GET', 'appointments', { body: doc([resource('appointment', 1), resource('appointment', 2)]) });
    await t.services.ApiCall.getAndStore('appointments');
    await settle();
    expect(t.storage.snapshot()).toEqual({});
  });

  it('lets the later of two answers carrying the same resource win, whatever the order of the requests', async () => {
    const t = createTestDataServices();
    const held = deferred();
    t.http.once('GET', 'pets/1', { body: doc(resource('pet', 1, { name: 'Sent first, answered last' })), wait: held.promise });
    t.http.once('GET', 'pets', { body: doc([resource('pet', 1, { name: 'Sent last, answered first' })]) });
    const slow = t.services.ApiCall.getAndStore('pets/1');
    const fast = (await t.services.ApiCall.getAndStore('pets')) as Entity[];
    expect(fast[0].name).toBe('Sent last, answered first');
    held.resolve();
    expect(await slow).toBe(fast[0]);
    expect(fast[0].name).toBe('Sent first, answered last');
  });
});

describe('ApiCall asks each address once at a time', () => {
  it('shares a GET in flight with identical GETs (the query and token the same, `_t_` aside), each caller getting the answer', async () => {
    const t = createTestDataServices();
    const gate = deferred();
    t.http.on('GET', 'appointments/next', { body: doc(resource('appointment', 9)), wait: gate.promise });
    t.http.on('GET', 'appointments', { body: doc([]), wait: gate.promise });
    const api = t.services.ApiCall;
    const first = api.get('appointments/next');
    t.clock.advance(20);
    const second = api.get('appointments/next');
    const storedA = api.getAndStore('appointments/next');
    const storedB = api.getAndStore('appointments/next');
    const weekA = api.getAndStore('appointments', { 'filter[startsAt]': '2024-03-03' });
    const weekB = api.getAndStore('appointments', { 'filter[startsAt]': '2024-03-10' });
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // The storing calls share one merge: the same entity for both.
    expect(await storedA).toBe(await storedB);
    await Promise.all([weekA, weekB]);
    expect(t.http.sent('GET', 'appointments/next')).toHaveLength(1);
    expect(t.http.sent('GET', 'appointments').map((r) => r.query['filter[startsAt]'])).toEqual(['2024-03-03', '2024-03-10']);
    // Once answered, the next GET of a visit list asks again.
    await api.get('appointments/next');
    expect(t.http.sent('GET', 'appointments/next')).toHaveLength(2);
  });

  it('does not share across sessions: another token asks on its own', async () => {
    const t = createTestDataServices();
    const gate = deferred();
    t.http.on('GET', 'customers/7', { body: doc(resource('customer', 7)), wait: gate.promise });
    t.services.httpClient.setDefaultHeader('Authorization', 'token-a');
    const first = t.services.ApiCall.get('customers/7');
    t.services.httpClient.setDefaultHeader('Authorization', 'token-b');
    const second = t.services.ApiCall.get('customers/7');
    gate.resolve();
    await Promise.all([first, second]);
    expect(t.http.sent('GET', 'customers/7').map((r) => r.headers.authorization)).toEqual(['token-a', 'token-b']);
  });

  it('shares a failure too: one error dialog, every caller told', async () => {
    const t = createTestDataServices();
    const gate = deferred();
    t.http.on('GET', 'services', { status: 500, body: { message: 'Database unavailable' }, wait: gate.promise });
    const plain = t.services.ApiCall.get('services');
    const stored = t.services.ApiCall.getAndStore('services');
    gate.resolve();
    expect(await plain).toBeUndefined();
    await expect(stored).rejects.toBe('errorShown');
    expect(t.http.sent('GET', 'services')).toHaveLength(1);
    expect(t.dialog.calls.map((c) => c.message)).toEqual(['Database unavailable']);
  });
});

describe("ApiCall keeps the session's own records for a moment", () => {
  function setup() {
    const t = createTestDataServices();
    let version = 0;
    t.http.on('GET', 'customers/7', () => ({ body: doc(resource('customer', 7, { version: ++version })) }));
    t.http.on('GET', 'appointments/next', { body: { data: null } });
    t.http.on('PATCH', 'pets/3', { body: doc(resource('pet', 3)) });
    const customer = () => t.services.ApiCall.getAndStore('customers/7', { include: 'account,pets' }) as Promise<Entity>;
    return { t, customer, asked: () => t.http.sent('GET', 'customers/7').length };
  }

  it('answers the same GET from the kept answer for 30 s after it arrived, then asks again', async () => {
    const { t, customer, asked } = setup();
    expect((await customer()).version).toBe(1);
    t.clock.advance(30_000);
    expect((await customer()).version).toBe(1);
    expect(asked()).toBe(1);
    t.clock.advance(1);
    expect((await customer()).version).toBe(2);
    expect(asked()).toBe(2);
  });

  it.each([
    ['a write through the API client', (t: ReturnType<typeof createTestDataServices>) => t.services.ApiCall.patch('pets/3', { data: null })],
    ['a request of the HTTP client itself (an upload)', (t: ReturnType<typeof createTestDataServices>) =>
      t.services.httpClient.request({ method: 'POST', url: 'https://api.test/pets/3/photo', form: new FormData() })],
    ['forgetAnswers (pull to refresh, resume, logout)', (t: ReturnType<typeof createTestDataServices>) => t.services.ApiCall.forgetAnswers()],
  ])('asks again after %s', async (_, change) => {
    const { t, customer, asked } = setup();
    await customer();
    await change(t);
    expect((await customer()).version).toBe(2);
    expect(asked()).toBe(2);
  });

  it('keeps nothing of an answer to a GET sent before a write, nor lets a later GET share it', async () => {
    const t = createTestDataServices();
    const gate = deferred();
    let version = 0;
    t.http.on('GET', 'customers/7', () => ({ body: doc(resource('customer', 7, { version: ++version })), wait: version === 1 ? gate.promise : undefined }));
    t.http.on('PATCH', 'customers/7', { body: doc(resource('customer', 7)) });
    const before = t.services.ApiCall.get('customers/7');
    await t.services.ApiCall.patch('customers/7', { data: null });
    const after = await t.services.ApiCall.get('customers/7');
    gate.resolve();
    await before;
    const versionOf = (answer: unknown) => (answer as { data: { data: { attributes: { version: number } } } }).data.data.attributes.version;
    expect(versionOf(after)).toBe(2);
    // The late answer of the first GET is not kept over the fresh one.
    expect(versionOf(await t.services.ApiCall.get('customers/7'))).toBe(2);
    expect(t.http.sent('GET', 'customers/7')).toHaveLength(2);
  });

  it('keeps no failed answer, and no answer of other paths (the visits are asked at each entry)', async () => {
    const t = createTestDataServices();
    t.http.once('GET', 'businesses/9', { status: 500, body: { message: 'busy' } });
    t.http.on('GET', 'businesses/9', { body: doc(resource('business', 9)) });
    t.http.on('GET', 'appointments/next', { body: { data: null } });
    await t.services.ApiCall.get('businesses/9');
    await t.services.ApiCall.get('businesses/9');
    await t.services.ApiCall.get('businesses/9');
    await t.services.ApiCall.get('appointments/next');
    await t.services.ApiCall.get('appointments/next');
    expect(t.http.sent('GET', 'businesses/9')).toHaveLength(2);
    expect(t.http.sent('GET', 'appointments/next')).toHaveLength(2);
  });
});
