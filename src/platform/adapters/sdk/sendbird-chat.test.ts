import { describe, expect, it, vi } from 'vitest';
import { createSendbirdChat, type SendbirdChannel, type SendbirdClient, type SendbirdMessage, type SendbirdSdk } from './sendbird-chat';

function message(id: number, text: string, userId = 'staff-1', nickname = 'Pat'): SendbirdMessage {
  return { messageId: id, message: text, createdAt: 1714557600000 + id, sender: { userId, nickname } };
}

function fakeChannel(url: string, messages: SendbirdMessage[], sendFails = false) {
  const queries: Array<{ limit: number; reverse: boolean }> = [];
  const channel: SendbirdChannel = {
    url,
    createPreviousMessageListQuery: (params) => {
      queries.push(params);
      return { load: async () => messages.slice(-params.limit) };
    },
    sendUserMessage: ({ message: text }) => {
      const request = {
        onSucceeded(handler: (m: SendbirdMessage) => void) {
          if (!sendFails) queueMicrotask(() => handler(message(99, text, 'customer-7', 'Jordan')));
          return request;
        },
        onFailed(handler: (error: Error, m: SendbirdMessage | null) => void) {
          if (sendFails) queueMicrotask(() => handler(new Error('Rate limited'), null));
          return request;
        },
      };
      return request;
    },
  };
  return { channel, queries };
}

function fakeSdk(channels: SendbirdChannel[]) {
  const handlers = new Map<string, (channel: SendbirdChannel, message: SendbirdMessage) => void>();
  const client = {
    connect: vi.fn(async (userId: string) => ({ userId, nickname: 'Jordan' })),
    disconnect: vi.fn(async () => undefined),
    registerAPNSPushTokenForCurrentUser: vi.fn(async () => 'registered'),
    registerFCMPushTokenForCurrentUser: vi.fn(async () => 'registered'),
    groupChannel: {
      createMyGroupChannelListQuery: vi.fn(() => ({ next: async () => channels })),
      addGroupChannelHandler: (key: string, handler: object) =>
        handlers.set(key, (handler as { received: (c: SendbirdChannel, m: SendbirdMessage) => void }).received),
      removeGroupChannelHandler: (key: string) => handlers.delete(key),
    },
  } satisfies SendbirdClient;
  const sdk: SendbirdSdk = {
    init: vi.fn(() => client),
    messageHandler: (received) => ({ received }),
  };
  return { sdk, client, handlers };
}

describe('chat through SendBird', () => {
  it('initialises the SDK with the application id for each new client', async () => {
    const { sdk } = fakeSdk([]);
    const chat = createSendbirdChat(async () => sdk, 'APP-ID');
    await chat.createClient().connect('customer-7', 'sb-token');
    await chat.createClient().connect('customer-7', 'sb-token');
    expect(vi.mocked(sdk.init).mock.calls).toEqual([['APP-ID'], ['APP-ID']]);
  });

  it('lists the group channels with empty ones and reads the latest messages oldest first', async () => {
    const history = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) => message(n, `m${n}`));
    const first = fakeChannel('channel-1', history);
    const { sdk, client } = fakeSdk([first.channel, fakeChannel('channel-2', []).channel]);
    const chatClient = createSendbirdChat(async () => sdk, 'APP').createClient();
    const channels = await chatClient.myGroupChannels();
    expect(client.groupChannel.createMyGroupChannelListQuery).toHaveBeenCalledWith({ includeEmpty: true });
    expect(channels.map((c) => c.url)).toEqual(['channel-1', 'channel-2']);

    const messages = await channels[0].loadPrevious(10);
    expect(first.queries).toEqual([{ limit: 10, reverse: false }]);
    expect(messages.map((m) => m.text)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12']);
    expect(messages[0]).toEqual({ id: '3', text: 'm3', senderId: 'staff-1', senderName: 'Pat', createdAt: 1714557600003 });
  });

  it('sends a message, and rejects when the service refuses it', async () => {
    const ok = fakeChannel('c', []);
    const refused = fakeChannel('c', [], true);
    const { sdk } = fakeSdk([ok.channel, refused.channel]);
    const [good, bad] = await createSendbirdChat(async () => sdk, 'APP').createClient().myGroupChannels();
    expect(await good.send('Hi!')).toMatchObject({ text: 'Hi!', senderId: 'customer-7' });
    await expect(bad.send('Hi!')).rejects.toThrow('Rate limited');
  });

  it.each([
    ['apns', 'registerAPNSPushTokenForCurrentUser'],
    ['fcm', 'registerFCMPushTokenForCurrentUser'],
  ] as const)('registers an %s token with %s', async (kind, method) => {
    const { sdk, client } = fakeSdk([]);
    await createSendbirdChat(async () => sdk, 'APP').createClient().registerPushToken({ kind, value: 'tok' });
    expect(client[method]).toHaveBeenCalledWith('tok');
  });

  it('hands received messages to the handler registered under its id, until removed', async () => {
    const { sdk, handlers } = fakeSdk([]);
    const chatClient = createSendbirdChat(async () => sdk, 'APP').createClient();
    const received = vi.fn();
    chatClient.addMessageHandler('1_received', received);
    await new Promise((resolve) => setTimeout(resolve, 0));
    handlers.get('1_received')!(fakeChannel('channel-2', []).channel, message(5, 'Walk done', 'staff-2', 'Sam'));
    expect(received).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'channel-2' }),
      { id: '5', text: 'Walk done', senderId: 'staff-2', senderName: 'Sam', createdAt: 1714557600005 },
    );
    chatClient.removeMessageHandler('1_received');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handlers.has('1_received')).toBe(false);
  });

  it('fails the operations of a client whose SDK could not load', async () => {
    const chatClient = createSendbirdChat(async () => Promise.reject(new Error('offline')), 'APP').createClient();
    await expect(chatClient.connect('customer-7', 'token')).rejects.toThrow('offline');
  });
});
