/*
 * Drives `MessagingCtrl` through the real `ConnectChatService` over a fake chat platform, so the
 * tests can check both the list on screen and the platform calls kept in `fake.log`. `setup` fills
 * the channels before the controller exists and collects alerts, composer callbacks and scroll
 * calls. A typical test enters the screen, changes the fake with a message, an error or a held
 * promise, and compares `state.allMessages`. `settle` lets work finish that the test holds no
 * promise for, and `advance` on the fake clock runs the delayed scroll.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/platform/testing/fake-fetch';
import type { ChatChannel, ChatMessage } from '@/platform/ports';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { ConnectChatService } from '@/services/messaging/connect-chat-service';
import { settle } from '@/services/data/testing';
import { CONNECT_ERROR, MessagingCtrl, NOT_ENABLED, RECEIVED_HANDLER, SCROLL_DELAY_MS, type MessagingDeps } from './messaging-ctrl';

/**
 * By default there is one channel, "first", without messages. Messages asked for here are in the
 * channel before the screen opens, so they reach the list by loading and not by the live handler.
 */
function setup(options: { channels?: Array<{ url: string; messages: number }>; token?: string | false } = {}) {
  const fake = createFakePlatform();
  for (const channel of options.channels ?? [{ url: 'first', messages: 0 }]) {
    fake.chat.channels.push({ url: channel.url, messages: [] });
    // Texts are numbered from 1, as in "first 1", and come from a staff member, so none of them
    // counts as the customer's own.
    for (let i = 1; i <= channel.messages; i++) fake.chat.receive(channel.url, `${channel.url} ${i}`, 'staff-1', 'Morgan Lee');
  }
  const chat = new ConnectChatService(fake.platform.chat);
  const alerts: string[] = [];
  const sends: Array<(text: string) => void> = [];
  const scrolled = vi.fn();
  const deps: MessagingDeps = {
    chat,
    authentication: { getCustomerId: async () => 3001, getSendbirdToken: async () => options.token ?? 'chat-token' },
    pushToken: fake.platform.pushToken,
    alert: async (message) => void alerts.push(message),
    composer: {
      // Opens no dialog but keeps the `send` callback; a test plays the user's press on send by
      // calling `sends[0]` with a text.
      open: async (_text, send) => {
        sends.push(send);
      },
    },
    clock: fake.clock,
    log: () => undefined,
  };
  const ctrl = new MessagingCtrl(deps, scrolled);
  return { fake, chat, ctrl, deps, alerts, sends, scrolled };
}

const texts = (ctrl: MessagingCtrl) => ctrl.state.allMessages.map((entry) => entry.text);

describe('messaging: connecting on entry', () => {
  it('connects as "customer-" and the user id with the stored token, then shows the latest 10 of the first channel', async () => {
    const { ctrl, fake, alerts, scrolled } = setup({ channels: [{ url: 'first', messages: 12 }, { url: 'second', messages: 3 }] });
    await ctrl.enter();
    expect(fake.log.of('chat.connect')).toEqual(['chat.connect customer-3001 chat-token']);
    expect(fake.log.of('chat.loadPrevious')).toEqual(['chat.loadPrevious first 10']);
    // Of 12 messages the latest 10 are numbers 3 to 12, oldest first: `i` runs from 0 to 9 and 3
    // is added.
    expect(texts(ctrl)).toEqual(Array.from({ length: 10 }, (_, i) => `first ${i + 3}`));
    expect(ctrl.state).toMatchObject({ loading: false, chatEmpty: false, myUserId: 'customer-3001' });
    expect(ctrl.state.channel?.url).toBe('first');
    expect(alerts).toEqual([]);
    // The device's push token is registered for the chat user.
    await settle();
    expect(fake.chat.registeredTokens).toEqual([{ kind: 'apns', value: 'a1b2c3d4' }]);
    // The list is loaded by now, but the scroll waits for its delay, which passes only when the
    // test moves the clock.
    expect(scrolled).not.toHaveBeenCalled();
    fake.clock.advance(SCROLL_DELAY_MS);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it('an empty channel: loaded, empty, with the hint, and nothing to scroll', async () => {
    const { ctrl, fake, scrolled } = setup();
    // The list is empty here too, but nothing has been loaded yet, so the hint must not claim an
    // empty chat.
    expect(ctrl.showEmptyHint).toBe(false);
    await ctrl.enter();
    expect(ctrl.state).toMatchObject({ loading: false, chatEmpty: true });
    expect(ctrl.showEmptyHint).toBe(true);
    fake.clock.advance(1000);
    expect(scrolled).not.toHaveBeenCalled();
  });

  // Each row changes the fake after `setup` and before `enter`. `splice(0)` empties the channel
  // array in place, so the connection succeeds and finds no channel.
  it.each([
    ['the connection fails', (f: ReturnType<typeof setup>) => (f.fake.chat.connectError = new Error('401')), CONNECT_ERROR],
    ['the customer has no channel', (f: ReturnType<typeof setup>) => f.fake.chat.channels.splice(0), NOT_ENABLED],
  ])('when %s: its alert, and "Loading Messages" stays', async (_what, arrange, alert) => {
    const f = setup();
    arrange(f);
    await f.ctrl.enter();
    expect(f.alerts).toEqual([alert]);
    expect(f.ctrl.state.loading).toBe(true);
    expect(f.ctrl.showEmptyHint).toBe(false);
    expect(f.ctrl.state.channel).toBeNull();
  });

  it('a failed load of the messages says nothing and keeps "Loading Messages"', async () => {
    const { ctrl, chat, alerts } = setup();
    // Fails at the service, after the connection and the channel lookup have worked, so neither of
    // their alerts may appear.
    vi.spyOn(chat, 'getMessagesFromChannel').mockRejectedValue(new Error('down'));
    await ctrl.enter();
    expect(ctrl.state.loading).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('each entry makes a new client and replaces the list with the latest messages again', async () => {
    const { ctrl, fake } = setup({ channels: [{ url: 'first', messages: 11 }] });
    await ctrl.enter();
    ctrl.leave();
    fake.chat.receive('first', 'while away');
    await ctrl.enter();
    expect(fake.log.of('chat.createClient')).toHaveLength(2);
    // With "while away" the channel holds 12 messages. The latest 10 are numbers 3 to 11, nine of
    // them, and the new one; "first 2", shown on the first entry, has dropped out.
    expect(texts(ctrl)).toEqual([...Array.from({ length: 9 }, (_, i) => `first ${i + 3}`), 'while away']);
  });
});

describe('messaging: received messages', () => {
  it("appends only the screen's channel's messages, each id once, and draws the customer's own from elsewhere as own", async () => {
    const { ctrl, fake } = setup({ channels: [{ url: 'first', messages: 1 }, { url: 'second', messages: 0 }] });
    await ctrl.enter();
    fake.chat.receive('second', 'on another channel');
    fake.chat.receive('first', 'from the office', 'staff-1', 'Morgan Lee');
    fake.chat.receive('first', 'from my tablet', 'customer-3001', 'Jordan Rivera');
    // The last message of the first channel, which the list already has. Handing it to `received`
    // again must add nothing, since its id is known.
    const again = fake.chat.channels[0].messages.at(-1)!;
    ctrl.received(ctrl.state.channel!, again);
    expect(texts(ctrl)).toEqual(['first 1', 'from the office', 'from my tablet']);
    // The third message came in by the live path like the second, but its sender is
    // "customer-3001", the user id this screen connected with.
    expect(ctrl.state.allMessages.map((entry) => ctrl.isOwn(entry))).toEqual([false, false, true]);
  });

  it('leaving ends the handler and disconnects; a message after that is not added', async () => {
    const { ctrl, fake } = setup();
    await ctrl.enter();
    ctrl.leave();
    // `leave` is not awaited, so the disconnect is given time to reach the log.
    await settle();
    expect(fake.log.of('chat.removeMessageHandler')).toEqual([`chat.removeMessageHandler ${RECEIVED_HANDLER}`]);
    expect(fake.log.of('chat.disconnect')).toHaveLength(1);
    fake.chat.receive('first', 'too late');
    // The channel was empty on entry, so an empty list proves that the late message was not added.
    expect(texts(ctrl)).toEqual([]);
  });
});

describe('messaging: sending', () => {
  // A refused draft must stay in the input row exactly as typed, so the user can still change it.
  it.each([
    ['a text', 'See you at 9', true],
    ['white space only', ' \n ', false],
    ['a text too long for the chat', 'x'.repeat(5001), false],
  ])('the input row with %s: sent and emptied, or kept and not sent', async (_label, typed, sent) => {
    const { ctrl, fake } = setup({ channels: [{ url: 'first', messages: 1 }] });
    await ctrl.enter();
    ctrl.state.draft = typed;
    expect(ctrl.canSendDraft).toBe(sent);
    // Called even when `canSendDraft` is false, which shows that `sendDraft` refuses by itself and
    // does not rely on a disabled button.
    await ctrl.sendDraft();
    await settle();
    expect(fake.log.of('chat.send')).toEqual(sent ? [`chat.send first ${typed}`] : []);
    expect(ctrl.state.draft).toBe(sent ? '' : typed);
  });

  it('shows the text at once as being sent, then as the sent message', async () => {
    const { ctrl, fake, sends } = setup();
    await ctrl.enter();
    await ctrl.compose();
    sends[0]('Hello <b>team</b>\nsecond line');
    // Read before any await: the line has to be in the list as soon as the callback returns.
    expect(ctrl.state.allMessages.map((e) => e.status)).toEqual(['sending']);
    expect(ctrl.showEmptyHint).toBe(false);
    await settle();
    expect(fake.log.of('chat.send')).toEqual(['chat.send first Hello <b>team</b>\nsecond line']);
    // Still one line: the one marked "sending" has become the sent message, and no second one was
    // added beside it.
    expect(ctrl.state.allMessages).toHaveLength(1);
    expect(ctrl.state.allMessages[0]).toMatchObject({ status: 'sent', text: 'Hello <b>team</b>\nsecond line', senderId: 'customer-3001' });
    expect(ctrl.isOwn(ctrl.state.allMessages[0])).toBe(true);
  });

  it('a refused send stays in the list with its text, marked; "Retry" sends it, and it is kept across a reconnection', async () => {
    const { ctrl, fake } = setup({ channels: [{ url: 'first', messages: 2 }] });
    await ctrl.enter();
    fake.chat.sendError = new Error('Internal Server Error');
    await ctrl.send('Please feed Luna twice');
    // The id is null because the service has not accepted the message. A reload cannot bring this
    // line back, so the controller has to carry it over itself.
    expect(ctrl.state.allMessages.at(-1)).toMatchObject({ status: 'failed', text: 'Please feed Luna twice', id: null });

    // Coming back from the background reloads the list; the unsent line stays at the end.
    ctrl.pause();
    await ctrl.resume();
    expect(texts(ctrl)).toEqual(['first 1', 'first 2', 'Please feed Luna twice']);

    fake.chat.sendError = null;
    // Taken after the reload, so it is the entry now in the list. `retry` changes this same
    // object, which is why the checks below can go on reading it.
    const entry = ctrl.state.allMessages.at(-1)!;
    const retried = ctrl.retry(entry);
    expect(entry.status).toBe('sending');
    await retried;
    expect(entry).toMatchObject({ status: 'sent', text: 'Please feed Luna twice' });
    expect(entry.id).not.toBeNull();
    // The refused attempt is in the log too: one failed send and one retry make two.
    expect(fake.log.of('chat.send')).toHaveLength(2);
    // A sent line is not sent again.
    await ctrl.retry(entry);
    expect(fake.log.of('chat.send')).toHaveLength(2);
  });

  it.each([
    ['the send then goes through', null, 'sent'],
    ['the send then fails', new Error('Connection closed'), 'failed'],
  ] as const)('a line still sending keeps its place and state across a reconnection: %s', async (_name, error, status) => {
    const { ctrl, fake } = setup({ channels: [{ url: 'first', messages: 1 }] });
    await ctrl.enter();
    let release!: () => void;
    // Holds the send open until `release` is called. A promise runs its executor at once, so
    // `release` is set before the next line, which the compiler cannot see.
    fake.chat.sendWait = new Promise<void>((resolve) => (release = resolve));
    // Not awaited, so the send is still open while the screen pauses and resumes.
    const sending = ctrl.send('On my way');
    ctrl.pause();
    await ctrl.resume();
    expect(ctrl.state.allMessages.map((e) => [e.text, e.status])).toEqual([
      ['first 1', 'sent'],
      ['On my way', 'sending'],
    ]);
    // Set before the release, so that the held send ends with this row's outcome.
    fake.chat.sendError = error;
    release();
    await sending;
    expect(ctrl.state.allMessages.map((e) => [e.text, e.status])).toEqual([
      ['first 1', 'sent'],
      ['On my way', status],
    ]);
  });

  it('a sent message that has already arrived by the live path is shown once', async () => {
    const { ctrl, chat } = setup();
    await ctrl.enter();
    const echo: ChatMessage = { id: '99', text: 'hi', senderId: 'customer-3001', senderName: 'Jordan', createdAt: 1 };
    // The live copy arrives before the send returns, and both carry id 99. When the send
    // completes, its "sending" line and the live copy have to end up as one.
    vi.spyOn(chat, 'sendMessage').mockImplementation(async (channel: ChatChannel) => {
      ctrl.received(channel, echo);
      return echo;
    });
    await ctrl.send('hi');
    expect(ctrl.state.allMessages.map((e) => [e.id, e.status])).toEqual([['99', 'sent']]);
  });

  it('sends nothing without a channel, nor an empty text', async () => {
    const { ctrl, fake, sends } = setup();
    // Before `enter` there is no channel, so the composer must not open and no callback is
    // collected.
    await ctrl.compose();
    expect(sends).toEqual([]);
    await ctrl.enter();
    await ctrl.send('  \n ');
    expect(fake.log.of('chat.send')).toEqual([]);
    expect(ctrl.state.allMessages).toEqual([]);
  });
});

describe('messaging: pause, resume and overlapping connections', () => {
  it('a pause disconnects; a resume connects again with the same client and reloads the list', async () => {
    const { ctrl, fake } = setup({ channels: [{ url: 'first', messages: 1 }] });
    await ctrl.enter();
    ctrl.pause();
    await settle();
    // Arrives while disconnected, so it can get into the list only by the reload on resume.
    fake.chat.receive('first', 'while paused');
    await ctrl.resume();
    // One client with two connections is what sets a pause apart from leaving, where the next
    // entry makes a new client.
    expect(fake.log.of('chat.createClient')).toHaveLength(1);
    expect(fake.log.of('chat.connect')).toHaveLength(2);
    expect(fake.log.of('chat.disconnect')).toHaveLength(1);
    expect(texts(ctrl)).toEqual(['first 1', 'while paused']);
  });

  // The single connection is the one from `enter`; `resume` after `leave` must not add another.
  it('a screen that was left does not connect on resume', async () => {
    const { ctrl, fake } = setup();
    await ctrl.enter();
    ctrl.leave();
    await ctrl.resume();
    expect(fake.log.of('chat.connect')).toHaveLength(1);
  });

  it('of two overlapping sequences only the later one shows its list', async () => {
    const { ctrl, chat } = setup();
    const older = deferred<ChatMessage[]>();
    const newer = deferred<ChatMessage[]>();
    // Handed out in call order: the load begun by `enter` gets `older`, the one begun by `resume`
    // gets `newer`.
    const loads = [older, newer];
    vi.spyOn(chat, 'getMessagesFromChannel').mockImplementation(() => loads.shift()!.promise);
    const entering = ctrl.enter();
    // Lets `enter` get as far as its load before `resume` starts; otherwise the two loads could be
    // handed out the other way round.
    await settle();
    const resuming = ctrl.resume();
    await settle();
    newer.resolve([message('10', 'newer')]);
    // The older load answers last. Without a check for the later sequence it would overwrite the
    // list with "older".
    older.resolve([message('1', 'older')]);
    await Promise.all([entering, resuming]);
    expect(texts(ctrl)).toEqual(['newer']);
  });

  it('a connection that completes after the screen was left is closed at once', async () => {
    const { ctrl, chat, fake } = setup();
    const connected = deferred<{ userId: string; nickname: string }>();
    vi.spyOn(chat, 'connect').mockImplementation(() => connected.promise);
    const entering = ctrl.enter();
    await settle();
    // The connection is still pending here, so this disconnect cannot close what is only opened
    // afterwards.
    ctrl.leave();
    connected.resolve({ userId: 'customer-3001', nickname: 'Jordan' });
    await entering;
    await settle();
    // One disconnect comes from `leave`, the other from the connection that completed too late.
    // The sequence also has to stop there, without asking for the channels.
    expect(fake.log.of('chat.disconnect')).toHaveLength(2);
    expect(fake.log.of('chat.myGroupChannels')).toEqual([]);
  });
});

/**
 * The id doubles as the creation time, so it must be a numeric string: "10" is later than "1".
 */
function message(id: string, text: string): ChatMessage {
  return { id, text, senderId: 'staff-1', senderName: 'Morgan Lee', createdAt: Number(id) };
}
