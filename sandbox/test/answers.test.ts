// Every API route declares the schema of its answers, and fastify writes an
// answer by it: a member the schema does not name is left out. Each answer
// here is compared with the document its handler returned (captured before
// it was written), so a schema that drops or changes a member fails, and the
// shape the app reads (data, type, id, attributes, relationships) is checked.

import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installSandbox } from '../src/app';
import { buildValidator } from '../src/bodies';
import { openDatabase } from '../src/db/database';
import { createRepositories } from '../src/db/repos/index';
import { seed } from '../src/db/seed/index';
import { chatAccessToken } from '../src/outside/chat-tokens';
import { sessionKeys } from '../src/session';
import { NOW, SECRET, SIGN_UP, newVisit } from './fixture';

/**
 * The same key goes to installSandbox as leadApiKey and out again as the authorization header of
 * the leads request, so the two sides agree whatever its text is.
 */
const LEAD_KEY = 'test-lead-key';

/**
 * One running app with what its two hooks recorded. returned() holds a single document, the latest
 * one, so it has to be read after the request it belongs to and before the next one.
 */
interface Run {
  app: FastifyInstance;
  routes: RouteOptions[];
  /** The document the last handler returned, before it was written. */
  returned(): unknown;
}

/**
 * Builds the app on a fresh in-memory database. The hooks have to be added before installSandbox,
 * because fastify calls onRoute only for routes registered after the hook; added later, the routes
 * list would miss them and the coverage tests below would have nothing to check.
 */
async function start(): Promise<Run> {
  const db = openDatabase(':memory:');
  const repos = createRepositories(db);
  // The seed and the app's clock both use NOW, so the fixed dates and ids in the table fit the
  // seeded data on whatever day the tests run.
  seed(repos, { now: NOW, passwordCost: 1024 });
  // As buildApp makes it, with hooks that see every route and every answer.
  const app = Fastify({
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator } },
  });
  const routes: RouteOptions[] = [];
  let last: unknown;
  // push returns the new length of the array; void discards it, so the hook returns nothing.
  app.addHook('onRoute', (route) => void routes.push(route));
  // Runs after the handler and before the schema writes the answer, which is the only point where
  // the full document can be seen. The payload is handed back unchanged, so recording it doesn't
  // alter what is sent. Fastify runs this hook for an object sent by an error handler too, and the
  // refusal tests rely on that.
  app.addHook('preSerialization', async (_request, _reply, payload) => {
    last = payload;
    return payload;
  });
  await installSandbox(app, { db, secret: SECRET, now: () => NOW, leadApiKey: LEAD_KEY });
  // returned is a function because last is reassigned with each answer; passing its value here
  // would fix it at undefined.
  return { app, routes, returned: () => last };
}

/**
 * All tests share this app and its database, so a row that writes leaves its change for the rows
 * after it. Visits, pets or agreements added to the table must not upset what later rows expect.
 */
let run: Run;
const tokens: Record<string, string> = {};

/**
 * Sends one API request as the named user. A null who sends no authorization header, and the
 * headers argument is spread last, so it can add one or override the defaults.
 */
async function call(
  who: string | null,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // inject passes the request through the app without opening a port. The cast to 'GET' only
  // satisfies the type of the option; the real method is what gets sent.
  const res = await run.app.inject({
    method: method as 'GET',
    url: `/api/${url}`,
    headers: {
      accept: 'application/vnd.api+json',
      ...(who ? { authorization: tokens[who] } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/vnd.api+json' }),
      ...headers,
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body stays text here, so that a test can show it in the failure message of its status
  // check before trying to parse it as JSON.
  return { status: res.statusCode, text: res.body };
}

// Logs the users in through the real token route, because the tests send these tokens in their own
// requests. This has to finish before the first case runs.
beforeAll(async () => {
  run = await start();
  for (const [who, email, password] of [
    ['jordan', 'jordan@example.com', 'sandbox-pass-1'],
    ['casey', 'casey@example.com', 'sandbox-pass-2'],
    ['walker', 'walker@example.com', 'sandbox-pass-4'],
  ]) {
    const res = await call(null, 'POST', 'token', {
      data: { type: 'token', attributes: { email, password } },
    });
    // Kept exactly as answered and later sent without a scheme word; principalOf strips a leading
    // "Bearer " if there is one but doesn't need it.
    tokens[who] = JSON.parse(res.text).token;
  }
});
afterAll(() => run.app.close());

type Shape = 'one' | 'one-or-null' | 'list' | 'meta' | 'token' | 'message';

/** Route (method and path as declared), who asks, the address, a body, the status and the shape the app reads. */
// One row a route, as a table.
// prettier-ignore
const CASES: Array<[string, string | null, string, string, unknown, number, Shape]> = [
  ['GET /accounts/:id', 'jordan', 'GET', 'accounts/5001', undefined, 200, 'one'],
  ['GET /accounts', 'jordan', 'GET', 'accounts', undefined, 200, 'list'],
  ['PATCH /accounts/:id', 'jordan', 'PATCH', 'accounts/5001', { data: { type: 'account', id: '5001', attributes: { preferences: { notificationPreference: 'push' } } } }, 200, 'one'],
  ['POST /accounts/:id/prepaid-credit', 'jordan', 'POST', 'accounts/5001/prepaid-credit', { data: { type: 'account', attributes: { amount: 12.5, description: 'For May' } } }, 200, 'one'],
  ['GET /appointments', 'jordan', 'GET', 'appointments?filter[startsAt]=2027-03-01&filter[endsAt]=2027-08-28', undefined, 200, 'list'],
  ['GET /appointments/next', 'jordan', 'GET', 'appointments/next', undefined, 200, 'one-or-null'],
  ['GET /appointments/:id', 'jordan', 'GET', 'appointments/10001-20270316', undefined, 200, 'one'],
  ['POST /appointments', 'jordan', 'POST', 'appointments', newVisit({ startsAt: '2027-03-21T09:00:00' }), 201, 'one'],
  ['PATCH /appointments/:id', 'jordan', 'PATCH', 'appointments/10001-20270318?editType=instance', newVisit({ customerNotes: 'Gate code 12' }), 200, 'one'],
  ['DELETE /appointments/:id', 'jordan', 'DELETE', 'appointments/10001-20270325?cancelType=instance&withPenalty=false', undefined, 200, 'one'],
  ['GET /businesses/:id', 'jordan', 'GET', 'businesses/2741', undefined, 200, 'one'],
  ['GET /customers/:id', 'jordan', 'GET', 'customers/3001?include=account,pets,business,paymentMethod', undefined, 200, 'one'],
  ['GET /customers', 'jordan', 'GET', 'customers', undefined, 200, 'list'],
  ['PATCH /customers/:id', 'jordan', 'PATCH', 'customers/3001', { data: { type: 'customer', id: '3001', attributes: { additionalRecipient: 'alex@example.com' } } }, 200, 'one'],
  ['POST /leads', null, 'POST', 'leads', SIGN_UP, 201, 'message'],
  ['GET /media/:appointmentId', 'jordan', 'GET', 'media/10001-20270311', undefined, 200, 'list'],
  ['GET /notifications', 'jordan', 'GET', 'notifications', undefined, 200, 'list'],
  ['PATCH /notifications/:id', 'jordan', 'PATCH', 'notifications/12001', { data: { type: 'notification', id: '12001', attributes: { readAt: '2027-03-10T18:05:09.120Z' } } }, 200, 'one'],
  ['GET /v1/customers/stripe-payment-methods/:token', 'jordan', 'GET', 'v1/customers/stripe-payment-methods/pm_sandbox_visa_4242', undefined, 200, 'one'],
  ['GET /v1/customers/payment-methods/connected-token', 'jordan', 'GET', 'v1/customers/payment-methods/connected-token', undefined, 200, 'token'],
  ['GET /v1/customers/payment-methods/token', 'jordan', 'GET', 'v1/customers/payment-methods/token', undefined, 200, 'token'],
  ['GET /payment-methods/:id', 'jordan', 'GET', 'payment-methods/11001?type=customer', undefined, 200, 'one'],
  ['GET /pets/:id', 'jordan', 'GET', 'pets/6001', undefined, 200, 'one'],
  ['GET /pets', 'jordan', 'GET', 'pets?filter[id]=6001,6002', undefined, 200, 'list'],
  ['POST /pets', 'jordan', 'POST', 'pets', { data: { type: 'pet', attributes: { name: 'Rex' } } }, 201, 'one'],
  ['PATCH /pets/:id', 'jordan', 'PATCH', 'pets/6001', { data: { type: 'pet', id: '6001', attributes: { feedingNotes: 'Twice a day' } } }, 200, 'one'],
  ['GET /service-agreements/latest', 'jordan', 'GET', 'service-agreements/latest', undefined, 200, 'one-or-null'],
  ['POST /service-agreements/:id/send', 'casey', 'POST', 'service-agreements/9001/send', undefined, 200, 'meta'],
  ['POST /service-agreements/:id/sign', 'casey', 'POST', 'service-agreements/9001/sign', undefined, 200, 'one'],
  ['GET /services', 'jordan', 'GET', 'services', undefined, 200, 'list'],
  ['GET /staffs/:id', 'jordan', 'GET', 'staffs/4001', undefined, 200, 'one'],
  ['GET /staffs', 'jordan', 'GET', 'staffs?filter[id]=4001,4002', undefined, 200, 'list'],
  ['GET /surcharges', 'jordan', 'GET', 'surcharges', undefined, 200, 'list'],
  ['GET /surcharges/recommended', 'jordan', 'GET', 'surcharges/recommended?startsAt=2027-03-13T10:00:00', undefined, 200, 'list'],
  ['POST /token', null, 'POST', 'token', { data: { type: 'token', attributes: { email: 'jordan@example.com', password: 'sandbox-pass-1' } } }, 200, 'token'],
  ['POST /users/forgot-password', null, 'POST', 'users/forgot-password', { data: { attributes: { email: 'jordan@example.com' } } }, 200, 'meta'],
  ['GET /customers/:id/calendar-feed', 'jordan', 'GET', 'customers/3001/calendar-feed', undefined, 200, 'one'],
  ['POST /customers/:id/calendar-feed', 'jordan', 'POST', 'customers/3001/calendar-feed', undefined, 201, 'one'],
];

/** Routes whose answers are checked by the other tests of this file. */
const COVERED_ELSEWHERE = new Set([
  // multipart uploads: photos.test.ts; the answer is the pet's (or customer's) document checked above
  'POST /pets/:id/profile-photo',
  'POST /customers/profile-photo',
  // made from a set-up confirmed by the card stand-in: below, with the stand-ins
  'POST /v1/customers/stripe-payment-methods',
]);

/**
 * The null check comes before any member is read, since typeof null is also 'object'. The id must
 * be a string: "3001" passes and the number 3001 fails. Relationships may be absent, but when
 * present each needs a data member, even if its value is null.
 */
const isResource = (value: unknown) => {
  const r = value as Record<string, unknown>;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.type === 'string' &&
    typeof r.id === 'string' &&
    typeof r.attributes === 'object' &&
    r.attributes !== null &&
    (r.relationships === undefined || Object.values(r.relationships as object).every((rel) => 'data' in rel))
  );
};

/**
 * Checks the parsed answer, not the handler's document. Equality alone would pass if both lacked a
 * member the app reads, and this catches that case.
 */
function checkShape(shape: Shape, doc: Record<string, unknown>) {
  switch (shape) {
    case 'one':
      expect(isResource(doc.data), JSON.stringify(doc.data)).toBe(true);
      break;
    case 'one-or-null':
      // Only an explicit null counts as empty. If the schema dropped data, doc.data would be
      // undefined, and both halves of this test would be false.
      expect(doc.data === null || isResource(doc.data)).toBe(true);
      break;
    case 'list':
      expect(Array.isArray(doc.data)).toBe(true);
      // every is true for an empty array, so an empty list passes here; a separate test below
      // makes sure that several of the lists have entries.
      expect((doc.data as unknown[]).every(isResource)).toBe(true);
      break;
    case 'meta':
      // toEqual compares the whole object, so a further member in meta fails as well as a missing
      // message.
      expect(doc.meta).toEqual({ message: expect.any(String) });
      break;
    case 'token':
      expect(doc.token).toEqual(expect.any(String));
      break;
    case 'message':
      expect(doc.message).toEqual(expect.any(String));
  }
  // Applies to whichever shape was asked for, as included is optional: absent is fine, but when it
  // is there each entry must be a full resource.
  if (doc.included !== undefined) expect((doc.included as unknown[]).every(isResource)).toBe(true);
}

describe('answers written by their schemas', () => {
  it.each(CASES)(
    '%s answers every member its handler returned',
    async (_route, who, method, url, body, status, shape) => {
      // The leads row has no user, so its key is supplied here; call spreads these headers after
      // its own.
      const headers: Record<string, string> = url === 'leads' ? { authorization: LEAD_KEY } : {};
      const res = await call(who, method, url, body, headers);
      // The status is compared before the body is parsed, with the body as the failure message, so
      // a refusal shows its reason.
      expect(res.status, res.text).toBe(status);
      const written = JSON.parse(res.text);
      // What JSON.stringify made of the handler's own document: the answer without schemas.
      expect(written).toEqual(JSON.parse(JSON.stringify(run.returned())));
      checkShape(shape, written);
    },
  );

  // Two empty lists are equal whatever the schema says about their entries, so a schema that drops
  // attributes would go unnoticed without data in them.
  it('the lists hold something, so that the comparison saw attributes', async () => {
    for (const url of [
      'appointments?filter[startsAt]=2027-03-01&filter[endsAt]=2027-08-28',
      'notifications',
      'services',
      'surcharges',
    ]) {
      const written = JSON.parse((await call('jordan', 'GET', url)).text);
      expect(written.data.length, url).toBeGreaterThan(0);
    }
  });

  it.each([
    [
      'a refusal with errors',
      null,
      'POST',
      'token',
      { data: { type: 'token', attributes: { email: 'jordan@example.com', password: 'wrong' } } },
      403,
    ],
    ['a missing resource', 'jordan', 'GET', 'pets/999999', undefined, 404],
    ['an unprocessable request', 'jordan', 'GET', 'surcharges/recommended?startsAt=tomorrow', undefined, 422],
  ])('%s keeps its whole error body', async (_name, who, method, url, body, status) => {
    const res = await call(who, method, url, body);
    expect(res.status).toBe(status);
    const written = JSON.parse(res.text);
    // Error documents pass through the same recording hook, so a schema that left out one of their
    // members would show up as a difference here.
    expect(written).toEqual(JSON.parse(JSON.stringify(run.returned())));
    expect(written.message).toEqual(expect.any(String));
  });

  it('every API route that answers JSON declares its answers, and each is in the table', () => {
    // HEAD routes are left out because fastify can add them by itself beside GET routes, and they
    // carry no body to compare.
    const api = run.routes.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD');
    // Gives a route the name used in the table: GET with /api/pets/:id becomes "GET /pets/:id",
    // since only the four characters of /api are cut and the slash stays.
    const name = (r: RouteOptions) => `${String(r.method)} ${r.url.slice('/api'.length)}`;
    // Guards the two checks below, which would both pass on an empty list if the filter or the
    // hook stopped finding routes.
    expect(api.length).toBeGreaterThan(30);
    const undeclared = api.filter((r) => !r.schema?.response).map(name);
    expect(undeclared).toEqual([]);
    const tabled = new Set([...CASES.map(([route]) => route), ...COVERED_ELSEWHERE]);
    // Comparing the leftover names with an empty array makes the failure list the routes that
    // still need a row.
    expect(api.map(name).filter((n) => !tabled.has(n))).toEqual([]);
  });
});

/** A request outside /api/, as the stand-ins' clients send it. */
async function outside(method: string, url: string, body?: unknown, authorization?: string) {
  // Unlike call, this takes the full path and an authorization value as it stands, so the caller
  // decides whether a scheme word goes in front.
  const res = await run.app.inject({
    method: method as 'GET',
    url,
    headers: {
      accept: 'application/json',
      ...(authorization ? { authorization } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, text: res.body };
}

/** The written answer, after checking that it is the handler's document, member for member. */
function written(res: { status: number; text: string }, status: number) {
  expect(res.status, res.text).toBe(status);
  const answer = JSON.parse(res.text);
  // The JSON round trip drops undefined members and turns dates into strings, as writing without a
  // schema would. Call this right after its request: another answer in between would replace the
  // recorded document.
  expect(answer).toEqual(JSON.parse(JSON.stringify(run.returned())));
  return answer;
}

describe("the stand-ins' answers written by their schemas", () => {
  // The steps form chains, each using ids or tokens from the answer before it, so their order
  // matters.
  it('places, the forecast, the chat and a card set-up answer every member their handlers returned', async () => {
    const { suggestions } = written(await outside('GET', '/places/search?q=springfield'), 200);
    expect(suggestions.length).toBeGreaterThan(0);
    expect(
      written(await outside('GET', `/places/${suggestions[0].placeId}`), 200).components.length,
    ).toBeGreaterThan(0);
    expect(
      written(await outside('GET', '/weather/forecast/k/39.78,-89.66'), 200).daily.data.length,
    ).toBeGreaterThan(0);

    // Signed with the SECRET the app was started with and issued for the same user id that the
    // session request names.
    const accessToken = chatAccessToken(
      sessionKeys(SECRET, 3600, () => new Date()),
      'customer-3001',
    );
    const { sessionToken } = written(
      await outside('POST', '/chat/sessions', { userId: 'customer-3001', accessToken }),
      201,
    );
    const session = `Bearer ${sessionToken}`;
    const [channel] = written(await outside('GET', '/chat/channels', undefined, session), 200).channels;
    written(
      await outside('POST', `/chat/channels/${channel.url}/messages`, { message: 'Hello' }, session),
      201,
    );
    written(
      await outside(
        'POST',
        '/chat/business-messages',
        { customerId: 3001, message: 'Bella was a star.' },
        tokens.walker,
      ),
      201,
    );
    // Read after both messages were posted, one through the chat session and one with the token of
    // walker, so the list should hold the two.
    const { messages } = written(
      await outside('GET', `/chat/channels/${channel.url}/messages?limit=10`, undefined, session),
      200,
    );
    // arrayContaining accepts other messages and any order, so seeded chat history doesn't break
    // the check.
    expect(messages.map((m: { message: string }) => m.message)).toEqual(
      expect.arrayContaining(['Hello', 'Bella was a star.']),
    );

    // This answer was already compared in the table, so only its token is taken here. It ties the
    // set-up confirmed below to jordan, who then stores the card.
    const { token: clientSecret } = JSON.parse(
      (await call('jordan', 'GET', 'v1/customers/payment-methods/token')).text,
    );
    const card = { number: '4242424242424242', expMonth: 12, expYear: 2030, cvc: '123' };
    const { setupIntent } = written(
      await outside('POST', '/cards/v1/setup-intents/confirm', {
        clientSecret,
        account: 'acct_sandbox2741',
        card,
        postalCode: '62701',
      }),
      200,
    );
    // Both ids come from the confirmed set-up rather than being fixed, so storing the card depends
    // on the confirmation having worked.
    const confirmed = {
      data: {
        attributes: {
          stripePaymentMethod: { setupIntentId: setupIntent.id, paymentMethodId: setupIntent.payment_method },
        },
      },
    };
    const stored = written(
      await call('jordan', 'POST', 'v1/customers/stripe-payment-methods', confirmed),
      200,
    );
    // The last four digits of the card number entered above must come back, which shows that the
    // stored method stems from that card.
    expect(stored.data).toMatchObject({ type: 'stripe-payment-method', attributes: { last4: '4242' } });
  });

  it('every stand-in route that answers JSON declares its answers', () => {
    const json = [
      'GET /places/search',
      'GET /places/:id',
      'GET /weather/forecast/:key/:place',
      'POST /chat/sessions',
      'GET /chat/channels',
      'GET /chat/channels/:url/messages',
      'POST /chat/channels/:url/messages',
      'POST /chat/business-messages',
      'POST /cards/v1/setup-intents/confirm',
    ];
    // These names keep the full path, without the cut made for API routes. API routes are in the
    // list too, which is why the next check asks only that the named ones are contained.
    const declared = run.routes.filter((r) => r.schema?.response).map((r) => `${String(r.method)} ${r.url}`);
    expect(declared).toEqual(expect.arrayContaining(json));
  });
});
