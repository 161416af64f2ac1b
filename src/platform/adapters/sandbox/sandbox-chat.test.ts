/*
 * Exercises the chat adapter at three levels: the stream parser alone, fed with pieces of text;
 * clients talking to a real sandbox server on a local port; and one client on a scripted fetch and
 * a hand-driven clock, to lose its event stream on purpose. The server tests share one fixture,
 * started before them and closed after them, and each client they make is gathered so that it can
 * be disconnected first. Live delivery is asynchronous, so tests poll for the expected count
 * before they compare contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatChannel, ChatClient, ChatMessage, Clock, HttpFetch, TimerHandle } from '../../ports';
import { chatAccessToken } from '../../../../sandbox/src/outside/chat-tokens';
import { sessionKeys } from '../../../../sandbox/src/session';
import { SECRET, makeFixture, type Fixture } from '../../../../sandbox/test/fixture';
import { EVENTS_RETRY_MS, createSandboxChat, eventStreamParser } from './sandbox-chat';

describe('event stream parser', () => {
  // Each row gives the chunks as they arrive and the exact [event, data] pairs expected, so an
  // empty list means that nothing may be reported.
  it.each([
    ['one event in one chunk', ['event: message\ndata: {"a":1}\n\n'], [['message', '{"a":1}']]],
    ['an event split anywhere', ['ev', 'ent: message\nda', 'ta: {"a"', ':1}\n', '\n'], [['message', '{"a":1}']]],
    ['CRLF line ends', ['event: message\r\ndata: x\r\n\r\n'], [['message', 'x']]],
    ['comments, retry and events without data are skipped', [': keep-alive\n\nretry: 3000\n\nevent: ping\n\n'], []],
    ['several data lines are one text', ['data: one\ndata: two\n\n'], [['message', 'one\ntwo']]],
    ['an unfinished event waits', ['event: message\ndata: x\n'], []],
  ])('%s', (_what, chunks, events) => {
    const seen: string[][] = [];
    // One parser takes all chunks of a row, since it has to keep the unfinished text from one call
    // to the next.
    const feed = eventStreamParser((event, data) => seen.push([event, data]));
    for (const chunk of chunks) feed(chunk);
    expect(seen).toEqual(events);
  });
});

/** Timers that run at once, so a lost stream is opened again without waiting. */
const promptClock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
  // The requested delay is ignored. The real timer is wrapped as `id`, which `clearTimeout` below
  // unwraps again.
  setTimeout: (fn) => ({ id: setTimeout(fn, 0) }) as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle.id as ReturnType<typeof setTimeout>),
};

/**
 * Polls up to 150 times, 20 ms apart, so about 3 seconds. It does not throw when time runs out;
 * the expectations after it report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 150 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('the chat through the sandbox', () => {
  let f: Fixture;
  let origin: string;
  const clients: ChatClient[] = [];

  beforeAll(async () => {
    f = await makeFixture();
    // Port 0 lets the system pick a free port, which is why the origin is read from the server
    // after it listens.
    await f.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(f.app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    // A rejected disconnect is swallowed so that it cannot keep the server from being closed.
    await Promise.all(clients.map((client) => client.disconnect().catch(() => undefined)));
    await f.app.close();
  });

  /** The customer's `sendbirdToken`, as the platform hands it out. */
  const token = (customerId: number) =>
    chatAccessToken(sessionKeys(SECRET, 3600, () => new Date()), `customer-${customerId}`);
  // Clients made here are disconnected at the end, even when their test fails halfway.
  const client = () => {
    const made = createSandboxChat(fetch, promptClock, origin).createClient();
    clients.push(made);
    return made;
  };
  // Returns the array that the handler goes on filling, so call it before the messages are sent
  // and read it later.
  const received = (chat: ChatClient) => {
    const messages: Array<{ channel: string; message: ChatMessage }> = [];
    chat.addMessageHandler('1_received', (channel, message) => messages.push({ channel: channel.url, message }));
    return messages;
  };

  it("refuses a wrong token with the stand-in's message and connects with the customer's own", async () => {
    const chat = client();
    await expect(chat.connect('customer-3001', 'guessed')).rejects.toThrow('the user id and access token do not match');
    // A refused connect must leave the client unconnected, yet able to connect with the right
    // token afterwards.
    await expect(chat.myGroupChannels()).rejects.toThrow('not connected');
    expect(await chat.connect('customer-3001', token(3001))).toEqual({ userId: 'customer-3001', nickname: 'Jordan Rivera' });
  });

  it("reads jordan's channel: the latest 10 of 12, oldest first, with the senders' names", async () => {
    const chat = client();
    await chat.connect('customer-3001', token(3001));
    const [channel] = await chat.myGroupChannels();
    const messages = await channel.loadPrevious(10);
    expect(messages).toHaveLength(10);
    // Compares the times with a sorted copy of themselves, which proves oldest first without
    // naming any times.
    expect(messages.map((m) => m.createdAt)).toEqual([...messages].map((m) => m.createdAt).sort((a, b) => a - b));
    expect(messages.at(-1)).toMatchObject({ text: 'See you on Thursday morning.', senderId: 'staff-4001', senderName: 'Morgan Lee' });
  });

  it('delivers live to the other connections of the channel, not back to the sender, and stops on disconnect', async () => {
    const phone = client();
    const tablet = client();
    await phone.connect('customer-3001', token(3001));
    await tablet.connect('customer-3001', token(3001));
    const onPhone = received(phone);
    const onTablet = received(tablet);
    const [channel] = await phone.myGroupChannels();
    // Give both streams the time to open.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // The spaces around the text are there to show that the sent message comes back trimmed.
    const sent = await channel.send('  Is Bella ok?  ');
    expect(sent).toMatchObject({ text: 'Is Bella ok?', senderId: 'customer-3001', senderName: 'Jordan Rivera' });
    const staff = await f.login('walker@example.com');
    // Posts as staff over plain HTTP, not through either chat client, so both of the customer's
    // connections should receive it.
    const businessPost = (message: string) =>
      fetch(`${origin}/chat/business-messages`, {
        method: 'POST',
        headers: { authorization: staff, 'content-type': 'application/json' },
        body: JSON.stringify({ customerId: 3001, message }),
      });
    expect((await businessPost('She is <b>great</b>')).status).toBe(201);

    // The tablet expects two messages and the phone one, because the phone's own message is not
    // delivered back to it.
    await until(() => onTablet.length === 2 && onPhone.length === 1);
    expect(onTablet.map((m) => [m.channel, m.message.text])).toEqual([
      [channel.url, 'Is Bella ok?'],
      [channel.url, 'She is <b>great</b>'],
    ]);
    // The sender's returned message and the delivered one must carry the same id.
    expect(onTablet[0].message.id).toBe(sent.id);
    expect(onPhone.map((m) => m.message.text)).toEqual(['She is <b>great</b>']);

    await tablet.disconnect();
    await businessPost('after the tablet left');
    // The phone's second message shows that the post was delivered, so the tablet's count of two
    // below is not just a matter of checking too early.
    await until(() => onPhone.length === 2);
    expect(onPhone.map((m) => m.message.text)).toEqual(['She is <b>great</b>', 'after the tablet left']);
    expect(onTablet).toHaveLength(2);
    // The rejection is turned into its text; a list of channels here would fail the comparison.
    await expect((await tablet.myGroupChannels().catch((e: Error) => e.message)) as unknown).toBe('The chat is not connected');
  });

  it("rejects a send the stand-in refuses, with its message", async () => {
    const chat = client();
    await chat.connect('customer-3003', token(3003));
    const [channel] = await chat.myGroupChannels();
    await expect(channel.send('   ')).rejects.toThrow('the message is empty');
    // The refused message must not have been stored either.
    expect(await channel.loadPrevious(10)).toEqual([]);
  });

  it('connects again after a disconnect, with a new session', async () => {
    const chat = client();
    await chat.connect('customer-3003', token(3003));
    // Left unawaited on purpose: the new connection is asked for while the disconnect is still
    // under way, and must not be ended by it.
    const disconnected = chat.disconnect();
    const reconnected = chat.connect('customer-3003', token(3003));
    await disconnected;
    await reconnected;
    expect(await chat.myGroupChannels()).toHaveLength(1);
  });
});

describe('a lost event stream', () => {
  it('is opened again while connected, and not after a disconnect', async () => {
    const requests: string[] = [];
    const frame = (text: string) =>
      `event: message\ndata: ${JSON.stringify({ messageId: 1, channelUrl: 'c1', message: text, createdAt: 1, sender: { userId: 'staff-1', nickname: 'Morgan Lee' } })}\n\n`;
    // Counts the stream requests, so that the first can be answered differently from later ones.
    let events = 0;
    const fetch: HttpFetch = async (url, init) => {
      requests.push(`${init?.method ?? 'GET'} ${url}`);
      // Sessions are answered by method, POST opening and the rest ending one; any other address
      // counts as an event stream.
      if (url.endsWith('/chat/sessions') && init?.method === 'POST')
        return new Response(JSON.stringify({ sessionToken: 's1', user: { userId: 'customer-1', nickname: 'Sam' } }), { status: 201 });
      if (url.endsWith('/chat/sessions')) return new Response(null, { status: 204 });
      events += 1;
      // The first stream ends at once; the second carries a message and stays open until aborted.
      if (events === 1) return new Response('retry: 3000\n\n', { status: 200 });
      // Never closed by itself; only the abort signal ends it, with an error as a real aborted
      // fetch would.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(frame('after the loss')));
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    };
    const timers: Array<{ ms: number; fn: () => void }> = [];
    const clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
      // Timers are only recorded, so the retry runs when the test calls it and its delay can be
      // checked.
      setTimeout: (fn, ms) => {
        timers.push({ ms, fn });
        return { id: timers.length };
      },
      clearTimeout: () => undefined,
    };
    const chat = createSandboxChat(fetch, clock).createClient();
    const seen: Array<[ChatChannel['url'], string]> = [];
    chat.addMessageHandler('1_received', (channel, message) => seen.push([channel.url, message.text]));
    await chat.connect('customer-1', 't');
    await until(() => timers.length === 1);
    expect(timers[0].ms).toBe(EVENTS_RETRY_MS);
    timers[0].fn();
    await until(() => seen.length === 1);
    expect(seen).toEqual([['c1', 'after the loss']]);
    await chat.disconnect();
    // Leaves time for a mistaken retry to appear: still one timer, two stream requests, and the
    // session's DELETE as the last request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(timers).toHaveLength(1);
    expect(requests.filter((r) => r.endsWith('/chat/events'))).toHaveLength(2);
    expect(requests.at(-1)).toBe('DELETE /chat/sessions');
  });
});
