import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { FLOODS } from '../src/limits';
import { createChatHub, STREAMS_PER_SESSION } from '../src/outside/chat-hub';
import { chatAccessToken } from '../src/outside/chat-tokens';
import { sessionKeys } from '../src/session';
import { SECRET, makeFixture, type Fixture } from './fixture';

// Answers are read member by member and compared with expect.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;

let f: Fixture;
beforeEach(async () => {
  // The same key is sent as authorization by the sign-up requests below.
  f = await makeFixture({ leadApiKey: 'test-lead-key' });
});

/**
 * Takes the full address and the authorization value as given, so it serves both the api and the
 * chat routes. It also returns Retry-After, which is undefined on answers that lack the header.
 */
async function raw(
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  authorization?: string,
): Promise<{ status: number; body: Answer; retryAfter: string | undefined }> {
  const headers: Record<string, string> = {};
  if (authorization) headers.authorization = authorization;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await f.app.inject({
    method,
    url,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.statusCode,
    body: res.body ? JSON.parse(res.body) : null,
    retryAfter: res.headers['retry-after'] as string | undefined,
  };
}

const chatToken = (customerId: number) =>
  chatAccessToken(sessionKeys(SECRET, 3600, () => new Date()), `customer-${customerId}`);
/**
 * The result already has its Bearer prefix, because raw adds none.
 */
async function chatSession(customerId: number) {
  const res = await raw('POST', '/chat/sessions', {
    userId: `customer-${customerId}`,
    accessToken: chatToken(customerId),
  });
  expect(res.status).toBe(201);
  return `Bearer ${res.body.sessionToken}`;
}

const lead = (email: string) => ({
  firstName: 'Robin',
  lastName: 'Ames',
  email,
  phone: '217-555-0100',
  street: '12 Main Street',
  city: 'Springfield',
  state: 'Illinois',
  zipcode: '62701',
});

/**
 * One repeatable request. Preparing it is a separate step, so logins and lookups are not among the
 * requests being counted.
 */
type Send = () => Promise<{ status: number; retryAfter?: string; body: Answer }>;

describe('requests that mail, post or keep something are bounded per key, and told with 429 and Retry-After', () => {
  // Each row holds a title, the limit, the status of an accepted request, the preparation, and a
  // count of what was kept. Limits come from FLOODS, so the tests follow a changed setting. The
  // last two are functions because the fixture does not exist yet when the table is built. The
  // reset row writes its address with a capital J and still expects mails, so the lookup has to
  // ignore case.
  const cases: Array<[string, number, number, () => Promise<Send>, () => number]> = [
    [
      'reset e-mails for one address',
      FLOODS.resetMails.limit,
      200,
      async () => () =>
        raw('POST', '/api/users/forgot-password', { data: { attributes: { email: 'Jordan@example.com' } } }),
      () => f.repos.outbox.all().length,
    ],
    [
      'sign-up requests for one address',
      FLOODS.leadsPerAddress.limit,
      201,
      async () => () => raw('POST', '/api/leads', lead('robin@example.com'), 'test-lead-key'),
      () => f.repos.outbox.all().length,
    ],
    [
      'agreement e-mails of one customer',
      FLOODS.agreementMails.limit,
      200,
      async () => {
        // The agreement's id is looked up once here, so the requests sent later are purely the
        // ones that mail.
        const casey = await f.login('casey@example.com');
        const id = (await f.api(casey, 'GET', 'service-agreements/latest')).body.data.id;
        return () => raw('POST', `/api/service-agreements/${id}/send`, undefined, casey);
      },
      () => f.repos.outbox.all().length,
    ],
    [
      'chat messages of one customer in a minute',
      FLOODS.chatPerMinute.limit,
      201,
      async () => {
        // The messages of 4,900 characters stay under the 5,000 a single message may have, so none
        // is refused for its length.
        const session = await chatSession(3001);
        const url = (await raw('GET', '/chat/channels', undefined, session)).body.channels[0].url;
        return () => raw('POST', `/chat/channels/${url}/messages`, { message: 'x'.repeat(4900) }, session);
      },
      () => (f.repos.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n,
    ],
    [
      "a staff member's business posts in a minute",
      FLOODS.chatPerMinute.limit,
      201,
      async () => {
        const walker = await f.login('walker@example.com');
        return () => raw('POST', '/chat/business-messages', { customerId: 3001, message: 'Hello' }, walker);
      },
      () => (f.repos.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n,
    ],
    [
      'card set-ups of one customer',
      FLOODS.cardSetups.limit,
      200,
      async () => {
        // A GET, yet each accepted one adds a row to card_setups, which is why it is limited like
        // the writes.
        const jordan = await f.login('jordan@example.com');
        return () => raw('GET', '/api/v1/customers/payment-methods/token', undefined, jordan);
      },
      () => (f.repos.db.prepare('SELECT COUNT(*) AS n FROM card_setups').get() as { n: number }).n,
    ],
  ];

  it.each(cases)('%s: %i, then 429 until the window ends', async (_, limit, ok, prepare, kept) => {
    const send = await prepare();
    // Read after the preparation, so seeded rows and those made while preparing do not count.
    const before = kept();
    for (let i = 0; i < limit; i++) expect((await send()).status).toBe(ok);
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.body.message).toMatch(/^Too many|several times/);
    // The refused request must leave nothing behind. With a limit of 5, five requests pass, the
    // sixth gets 429, and the difference stays 5 and not 6.
    expect(kept() - before).toBe(limit);
    // The window ends: the next one passes.
    f.clock.now = new Date(f.clock.now.getTime() + Number(refused.retryAfter) * 1000);
    // The clock moved by exactly the seconds in Retry-After, so a header rounded down too far
    // would fail here. It was given a new Date because the fixture starts with the shared NOW
    // object, and changing that in place would shift the time for later fixtures.
    expect((await send()).status).toBe(ok);
  });

  it('counts reset e-mails for unknown addresses too, so the answers tell nobody which are known', async () => {
    // No user has this address, so no mail can be expected; the refusal after the loop shows that
    // the attempts were counted all the same.
    for (let i = 0; i < FLOODS.resetMails.limit; i++)
      await raw('POST', '/api/users/forgot-password', {
        data: { attributes: { email: 'nobody@example.com' } },
      });
    const res = await raw('POST', '/api/users/forgot-password', {
      data: { attributes: { email: 'nobody@example.com' } },
    });
    expect(res.status).toBe(429);
  });

  it('bounds sign-up requests from everyone together', async () => {
    // A different address each time keeps the limit per address out of play. The extra request
    // also uses a new address, so only the common limit can refuse it.
    for (let i = 0; i < FLOODS.leadsInAll.limit; i++)
      expect((await raw('POST', '/api/leads', lead(`p${i}@example.com`), 'test-lead-key')).status).toBe(201);
    expect((await raw('POST', '/api/leads', lead('late@example.com'), 'test-lead-key')).status).toBe(429);
  });
});

describe('event streams of one chat session', () => {
  // Has just the members the hub needs from a response. Its end sets writableEnded as a real one
  // does but emits no event, so the hub cannot rely on one to notice that it ended a stream.
  const response = () => {
    const r = Object.assign(new EventEmitter(), {
      writableEnded: false,
      writeHead: () => r,
      write: () => true,
      end: () => {
        r.writableEnded = true;
      },
    });
    return r;
  };

  it(`are at most ${STREAMS_PER_SESSION} at once: a newer one ends the oldest`, () => {
    const hub = createChatHub(() => 0);
    const session = hub.open('customer-3001');
    const streams = Array.from({ length: 300 }, () => response());
    // Attaching succeeds for all 300, including those beyond the limit: room is made by ending an
    // older stream, not by refusing the new one.
    for (const s of streams) expect(hub.attach(session, s as unknown as ServerResponse)).toBe(true);
    expect(streams.filter((s) => !s.writableEnded)).toHaveLength(STREAMS_PER_SESSION);
    // The count alone would not show which streams survived; this proves that they are the newest.
    expect(streams.slice(-STREAMS_PER_SESSION).every((s) => !s.writableEnded)).toBe(true);
    hub.close();
  });

  it('end, with their session, once the user may not chat any more', () => {
    // Read by the hub through a closure, so changing it later alters the answer to the hub's next
    // question.
    let allowed = true;
    const hub = createChatHub(
      () => 0,
      () => allowed,
    );
    const session = hub.open('customer-3001');
    const stream = response();
    hub.attach(session, stream as unknown as ServerResponse);
    allowed = false;
    // Nothing tells the hub that the permission is gone. Delivering makes it ask again, and it
    // then ends the stream and forgets the session instead of writing the event.
    hub.deliver(['customer-3001'], 'message', {});
    expect(stream.writableEnded).toBe(true);
    expect(hub.userOf(session)).toBeNull();
  });
});

describe('a locked user and the chat', () => {
  it('loses the session it has and gets no new one', async () => {
    const session = await chatSession(3001);
    expect((await raw('GET', '/chat/channels', undefined, session)).status).toBe(200);
    // Written straight to the database, with no call that could inform the chat, so the next
    // request has to find the lock by itself.
    f.repos.db
      .prepare("UPDATE users SET locked_title = 'Account Locked' WHERE email = 'jordan@example.com'")
      .run();
    expect((await raw('GET', '/chat/channels', undefined, session)).status).toBe(401);
    // The token is derived from the secret and the user id and is still the right one; the lock is
    // what refuses it.
    const again = await raw('POST', '/chat/sessions', {
      userId: 'customer-3001',
      accessToken: chatToken(3001),
    });
    expect(again.status).toBe(401);
    // Unlocked, the customer connects again with a new session; the old one stays ended.
    f.repos.db.prepare("UPDATE users SET locked_title = NULL WHERE email = 'jordan@example.com'").run();
    expect((await raw('GET', '/chat/channels', undefined, session)).status).toBe(401);
    expect((await raw('GET', '/chat/channels', undefined, await chatSession(3001))).status).toBe(200);
  });

  it('a removed user the same', async () => {
    const session = await chatSession(3003);
    // Removes the user row without touching the open session, which must then fail on its next
    // use.
    f.repos.db.prepare("DELETE FROM users WHERE email = 'sam@example.com'").run();
    expect((await raw('GET', '/chat/channels', undefined, session)).status).toBe(401);
  });
});
