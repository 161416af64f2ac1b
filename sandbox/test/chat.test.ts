/*
 * Exercises the chat endpoints of a single sandbox app, with injected requests for the plain
 * answers and a real socket for the event streams. The fixture is built once and shared, so what
 * one test stores is still there for the next: the counts of seeded messages hold because the
 * tests that post come later. Requests go through chat, and connect and firstChannel build on it
 * to supply the session token and channel address that most channel tests start from. The closing
 * test shuts the app down, so tests that need it must stand above it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatAccessToken } from '../src/outside/chat-tokens';
import { sessionKeys } from '../src/session';
import { SECRET, makeFixture, type Fixture } from './fixture';

// Answers are read member by member and compared with expect.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;

/**
 * Assigned in beforeAll, after vitest has collected the tests. Helpers and table rows may
 * therefore refer to it inside functions, but not read it while the describe blocks are being
 * built.
 */
let f: Fixture;

beforeAll(async () => {
  f = await makeFixture();
});

/** The access token the platform hands the app as the customer's `sendbirdToken`. */
const chatToken = (customerId: number) =>
  chatAccessToken(sessionKeys(SECRET, 3600, () => new Date()), `customer-${customerId}`);

/**
 * Injects the request without a network port and returns the parsed JSON. An empty answer, such as
 * the 204 on disconnect, gives a null body; a non-empty one that is not JSON makes the parse
 * throw.
 */
async function chat(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  options: { session?: string | null; authorization?: string; body?: unknown } = {},
): Promise<{ status: number; body: Answer }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.session) headers.authorization = `Bearer ${options.session}`;
  // Set last, so it wins over a session when both are given. It goes out as it stands, without the
  // Bearer prefix, which is how the business posts pass their login token.
  if (options.authorization) headers.authorization = options.authorization;
  // Compared with undefined and not by truthiness, so a null or empty-string body would still be
  // sent as JSON. Without a body the header stays off, because Fastify's default JSON parser
  // refuses an empty body declared as JSON.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await f.app.inject({
    method,
    url: `/chat/${path}`,
    headers,
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null };
}

/**
 * Opens a new session on each call, so two calls for one customer give two independent
 * connections. The status is checked here to make a failed connect show up at once and not as a
 * puzzling 401 later.
 */
async function connect(customerId: number): Promise<string> {
  const res = await chat('POST', 'sessions', {
    body: { userId: `customer-${customerId}`, accessToken: chatToken(customerId) },
  });
  expect(res.status).toBe(201);
  return res.body.sessionToken;
}

/**
 * Gives undefined for a user without channels, as for customer 3002; callers here use it for
 * customers who have one.
 */
const firstChannel = async (session: string) => (await chat('GET', 'channels', { session })).body.channels[0]?.url;

describe('connecting to the chat', () => {
  it("takes the customer's user id with their own random token and names the user", async () => {
    const res = await chat('POST', 'sessions', {
      body: { userId: 'customer-3001', accessToken: chatToken(3001) },
    });
    expect(res.status).toBe(201);
    expect(res.body.user).toEqual({ userId: 'customer-3001', nickname: 'Jordan Rivera' });
    expect(res.body.sessionToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('gives each customer a token of their own in their document, and keeps it nowhere', async () => {
    // The const assertion keeps each pair a tuple. Without it both parts would be typed as string
    // or number, and the email could not be passed to login.
    const customers = [['jordan@example.com', 3001], ['casey@example.com', 3002], ['sam@example.com', 3003]] as const;
    const tokens: string[] = [];
    for (const [email, id] of customers) {
      const doc = await f.api(await f.login(email), 'GET', `customers/${id}`);
      // Taken from the customer's own document and not from chatToken, so the session request
      // below proves that the token handed out is one the chat accepts.
      const token: string = doc.body.data.attributes.sendbirdToken;
      tokens.push(token);
      const res = await chat('POST', 'sessions', { body: { userId: `customer-${id}`, accessToken: token } });
      expect(res.status).toBe(201);
    }
    expect(new Set(tokens).size).toBe(3);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // In no row of any table: a copy of the database file lets nobody into the chat.
    const tables = f.repos.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    // The table names come from the schema, so a new table is covered without a change here. They
    // are quoted into the SQL because an identifier cannot be a bound parameter. JSON leaves the
    // characters of a token unescaped, so a token stored as text would be found.
    const rows = tables.map(({ name }) => JSON.stringify(f.repos.db.prepare(`SELECT * FROM "${name}"`).all()));
    for (const token of tokens) expect(rows.join('')).not.toContain(token);
  });

  // Bodies are functions so that tokens are computed when a test runs, not during collection. Each
  // row breaks the pairing of id and token in a different way.
  it.each([
    ['a wrong token', () => ({ userId: 'customer-3001', accessToken: 'guessed' })],
    ["another customer's token", () => ({ userId: 'customer-3001', accessToken: chatToken(3003) })],
    ['an unknown user', () => ({ userId: 'customer-999', accessToken: chatToken(3001) })],
    ['a staff member, who has no token', () => ({ userId: 'staff-4001', accessToken: chatToken(3001) })],
  ])('refuses %s with 401', async (_what, body) => {
    const res = await chat('POST', 'sessions', { body: body() });
    expect(res.status).toBe(401);
    // One message for the four cases, so the answer does not reveal whether the id or the token
    // was wrong.
    expect(res.body.message).toBe('the user id and access token do not match');
  });

  it('answers 401 without a session, with a made-up one, or with the session in the address', async () => {
    const session = await connect(3001);
    expect((await chat('GET', 'channels')).status).toBe(401);
    expect((await chat('GET', 'channels', { session: 'made-up' })).status).toBe(401);
    // The session is a live one, as the next request shows by passing with it in the header. The
    // refusal is thus due to where it was put, not to its value.
    expect((await chat('GET', `channels?session=${session}`)).status).toBe(401);
    expect((await chat('GET', 'channels', { session })).status).toBe(200);
  });

  it('ends a session on disconnect', async () => {
    const session = await connect(3003);
    expect((await chat('DELETE', 'sessions', { session })).status).toBe(204);
    expect((await chat('GET', 'channels', { session })).status).toBe(401);
  });
});

describe('channels and messages', () => {
  it("lists each user's own channels: jordan's with Morgan Lee, sam's empty, none for casey", async () => {
    // Promise.all keeps the order of its input, so the names must follow the ids: 3001, 3003,
    // 3002.
    const [jordan, sam, casey] = await Promise.all([3001, 3003, 3002].map(connect));
    const jordanChannels = (await chat('GET', 'channels', { session: jordan })).body.channels;
    expect(jordanChannels).toHaveLength(1);
    // The limit has to be above 12 to see the full seeded history, since the default would cut it
    // to 10.
    const all = await chat('GET', `channels/${jordanChannels[0].url}/messages?limit=100`, { session: jordan });
    expect(all.body.messages).toHaveLength(12);
    expect(new Set(all.body.messages.map((m: Answer) => m.sender.nickname))).toEqual(new Set(['Morgan Lee', 'Jordan Rivera']));

    const samUrl = await firstChannel(sam);
    // An existing channel without messages answers an empty list, which differs from having no
    // channel, the case checked next.
    expect((await chat('GET', `channels/${samUrl}/messages`, { session: sam })).body.messages).toEqual([]);
    expect((await chat('GET', 'channels', { session: casey })).body.channels).toEqual([]);
  });

  it('answers the latest 10 by default, oldest first', async () => {
    const session = await connect(3001);
    const url = await firstChannel(session);
    const all = (await chat('GET', `channels/${url}/messages?limit=100`, { session })).body.messages;
    const latest = (await chat('GET', `channels/${url}/messages`, { session })).body.messages;
    // Of the 12 stored messages the slice drops the two oldest. An answer holding the first 10
    // instead would therefore fail.
    expect(latest).toEqual(all.slice(-10));
    const times = latest.map((m: Answer) => m.createdAt);
    // Sorted as a copy, because sort works in place and would otherwise compare the array with
    // itself. Equal times are accepted.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect((await chat('GET', `channels/${url}/messages?limit=0`, { session })).status).toBe(400);
  });

  it("answers 404 for another user's channel, to read and to write", async () => {
    const [jordan, sam] = await Promise.all([connect(3001), connect(3003)]);
    const jordanUrl = await firstChannel(jordan);
    // Kept to prove, after the refused write, that the message was not stored despite the 404.
    const before = (await chat('GET', `channels/${jordanUrl}/messages?limit=100`, { session: jordan })).body.messages;
    expect((await chat('GET', `channels/${jordanUrl}/messages`, { session: sam })).status).toBe(404);
    const write = await chat('POST', `channels/${jordanUrl}/messages`, { session: sam, body: { message: 'hi' } });
    expect(write.status).toBe(404);
    expect((await chat('GET', `channels/${jordanUrl}/messages?limit=100`, { session: jordan })).body.messages).toEqual(before);
    // A channel that does not exist gets the same status as one belonging to somebody else, so the
    // status does not tell the two apart.
    expect((await chat('GET', 'channels/no-such-channel/messages', { session: jordan })).status).toBe(404);
  });

  // The limit applies to the trimmed text: 5,000 letters with two spaces on each side are 5,004
  // characters as sent, yet pass. It counts code points and not UTF-16 units: each emoji takes two
  // units, so 5,000 of them have a string length of 10,000 and still pass.
  it.each([
    ['an empty text', '', 400],
    ['white space only', ' \n\t ', 400],
    ['5,001 characters', 'x'.repeat(5001), 400],
    ['5,000 characters between spaces', `  ${'y'.repeat(5000)}  `, 201],
    ['5,000 emoji (each one character)', '🐾'.repeat(5000), 201],
  ])('sending %s answers %i', async (_what, message, status) => {
    const session = await connect(3003);
    const url = await firstChannel(session);
    const res = await chat('POST', `channels/${url}/messages`, { session, body: { message } });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.message).toMatch(/empty|longer than 5000/);
    else expect(res.body.message).toBe(message.trim());
  });

  it('keeps markup and line breaks as sent, and orders equal times by id', async () => {
    const session = await connect(3003);
    const url = await firstChannel(session);
    const texts = ['<b>bold</b> & <script>alert(1)</script>', 'line one\nline two'];
    const sent = [];
    // Sent one after the other, because ids must follow the order of the texts; parallel requests
    // could be stored either way round.
    for (const message of texts) sent.push((await chat('POST', `channels/${url}/messages`, { session, body: { message } })).body);
    // The fixture's clock stands still: both have the same time.
    expect(sent[0].createdAt).toBe(sent[1].createdAt);
    expect(sent[0].sender).toEqual({ userId: 'customer-3003', nickname: 'Sam Patel' });
    // Messages accepted in the earlier tests are still in this channel with the same time, as the
    // clock has not moved. The two asked for here are the latest by their ids alone.
    const latest = (await chat('GET', `channels/${url}/messages?limit=2`, { session })).body.messages;
    expect(latest.map((m: Answer) => m.message)).toEqual(texts);
    expect(latest.map((m: Answer) => m.messageId)).toEqual(sent.map((m) => m.messageId));
  });
});

describe('the business posting to a customer', () => {
  let staffToken: string;
  // Runs after the outer beforeAll, so the fixture is ready to log in with. The table below is
  // built earlier than this, which is why its rows read staffToken through functions.
  beforeAll(async () => {
    staffToken = await f.login('walker@example.com');
  });

  const businessPost = (authorization: string | undefined, body: unknown) =>
    chat('POST', 'business-messages', { authorization, body });

  it("posts as the staff member to the customer's first channel", async () => {
    const res = await businessPost(staffToken, { customerId: 3001, message: 'Bella was a star today.' });
    expect(res.status).toBe(201);
    expect(res.body.sender).toEqual({ userId: 'staff-4001', nickname: 'Morgan Lee' });
    // Connects as the customer to look at the post from the receiving side: it must be in the
    // first channel listed there and be its newest message.
    const session = await connect(3001);
    const url = await firstChannel(session);
    expect(res.body.channelUrl).toBe(url);
    const latest = (await chat('GET', `channels/${url}/messages?limit=1`, { session })).body.messages;
    expect(latest[0].message).toBe('Bella was a star today.');
  });

  // A customer's valid login is refused like a forged token, with 401. A customer of another
  // business and one without a channel both give 404.
  it.each([
    ['no token', () => undefined, { customerId: 3001, message: 'hi' }, 401],
    ['a forged token', () => 'not-a-token', { customerId: 3001, message: 'hi' }, 401],
    ["a customer's token", () => f.login('jordan@example.com'), { customerId: 3001, message: 'hi' }, 401],
    ["another business's customer", () => staffToken, { customerId: 3002, message: 'hi' }, 404],
    ['a customer without a channel', () => staffToken, { customerId: 3006, message: 'hi' }, 404],
    ['an empty message', () => staffToken, { customerId: 3001, message: '   ' }, 400],
  ])('refuses %s', async (_what, token, body, status) => {
    // The token functions return a string, undefined or a promise from login; await takes all
    // three.
    const res = await businessPost(await token(), body);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });
});

describe('live delivery', () => {
  let base: string;
  const open: AbortController[] = [];

  beforeAll(async () => {
    // A real port is needed because an injected request resolves when its response is complete,
    // and an event stream stays open. Port 0 lets the system pick a free one. Injected requests
    // keep working beside it.
    await f.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = f.app.server.address() as { port: number };
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(() => {
    // Covers streams that a failed test left open; aborting a controller a second time does
    // nothing.
    for (const controller of open) controller.abort();
  });

  /** Opens the session's event stream; `events` fills as messages arrive. */
  async function listen(session: string) {
    const controller = new AbortController();
    open.push(controller);
    // Resolves when the headers arrive, so status and type can be checked while the body is still
    // streaming.
    const res = await fetch(`${base}/chat/events`, {
      headers: { authorization: `Bearer ${session}`, accept: 'text/event-stream' },
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const events: Answer[] = [];
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    // Reads in the background and is not awaited, since it finishes only when the stream ends or
    // is aborted. The caller gets the events array at once and watches it grow.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += value;
          // Network chunks need not match events, and a blank line ends an event. The last piece
          // of the split is unfinished and goes back into the buffer: a complete event followed by
          // "event: mes" yields one frame and keeps "event: mes" for the next chunk. After a
          // complete event the remainder is an empty string.
          const frames = buffer.split('\n\n');
          buffer = frames.pop()!;
          for (const frame of frames) {
            // Frames without a data line, or for another kind of event, are skipped. The slice
            // removes the six characters of "data: " before parsing.
            const data = frame.split('\n').find((line) => line.startsWith('data: '));
            if (frame.includes('event: message') && data) events.push(JSON.parse(data.slice(6)));
          }
        }
      } catch {
        // aborted
      }
    })();
    return { events, stop: () => controller.abort() };
  }

  // Polls up to 100 times with 20 ms between, about two seconds. It does not throw when time runs
  // out; the expectations after it then show what is missing.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it("delivers a message to the channel's other connections, not back to the sender's, and to no one else", async () => {
    const [phone, tablet, sam] = await Promise.all([connect(3001), connect(3001), connect(3003)]);
    // The streams must be open before anything is sent, because the arrays collect what arrives
    // while listening.
    const [phoneEvents, tabletEvents, samEvents] = await Promise.all([listen(phone), listen(tablet), listen(sam)]);
    const url = await firstChannel(phone);
    const sent = await chat('POST', `channels/${url}/messages`, { session: phone, body: { message: 'from the phone' } });
    const staff = await f.login('walker@example.com');
    await chat('POST', 'business-messages', { authorization: staff, body: { customerId: 3001, message: 'from the office' } });

    // The office message goes out second, so by the time it reaches the phone, an unwanted copy of
    // the phone's own message would normally have arrived too. The sender is left out by session
    // and not by user: the tablet belongs to the same customer and gets both.
    await until(() => tabletEvents.events.length === 2 && phoneEvents.events.length === 1);
    expect(tabletEvents.events.map((e) => [e.channelUrl, e.message, e.messageId])).toEqual([
      [url, 'from the phone', sent.body.messageId],
      [url, 'from the office', expect.any(Number)],
    ]);
    expect(phoneEvents.events.map((e) => e.message)).toEqual(['from the office']);
    expect(samEvents.events).toEqual([]);
  });

  it('ends the event stream when the session ends, and refuses a stream without a session', async () => {
    const session = await connect(3001);
    const controller = new AbortController();
    open.push(controller);
    // Fetched directly instead of through listen, because the test has to see the reader report
    // the end of the stream.
    const res = await fetch(`${base}/chat/events`, { headers: { authorization: `Bearer ${session}` }, signal: controller.signal });
    const reader = res.body!.getReader();
    await chat('DELETE', 'sessions', { session });
    let done = false;
    // Bytes written before the disconnect may come first, so several reads are allowed before the
    // end.
    for (let i = 0; i < 10 && !done; i++) done = (await reader.read()).done;
    expect(done).toBe(true);
    expect((await fetch(`${base}/chat/events`)).status).toBe(401);
    expect((await fetch(`${base}/chat/events?session=${session}`)).status).toBe(401);
  });

  it('stops the server while streams are open, ending them', async () => {
    const stream = await listen(await connect(3003));
    // Started while the stream is still open; stopping the stream first would leave nothing to
    // prove.
    const closed = f.app.close().then(() => 'closed');
    // Bounds the wait, so a close that hangs on the open stream fails with "still open" after two
    // seconds.
    const waited = new Promise((resolve) => setTimeout(() => resolve('still open'), 2000));
    expect(await Promise.race([closed, waited])).toBe('closed');
    stream.stop();
  });
});
