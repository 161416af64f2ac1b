import type { ChatChannel, ChatClient, ChatMessage, ChatService } from '../../ports';

/** The parts of SendBird's message, channel and client that the app uses. */
export interface SendbirdMessage {
  messageId: number;
  message?: string;
  createdAt: number;
  sender?: { userId: string; nickname: string } | null;
}

export interface SendbirdRequest {
  onSucceeded(handler: (message: SendbirdMessage) => void): SendbirdRequest;
  onFailed(handler: (error: Error, message: SendbirdMessage | null) => void): SendbirdRequest;
}

export interface SendbirdChannel {
  url: string;
  createPreviousMessageListQuery(params: { limit: number; reverse: boolean }): { load(): Promise<SendbirdMessage[]> };
  sendUserMessage(params: { message: string }): SendbirdRequest;
}

export interface SendbirdClient {
  connect(userId: string, authToken?: string): Promise<{ userId: string; nickname: string }>;
  disconnect(): Promise<void>;
  registerAPNSPushTokenForCurrentUser(token: string): Promise<unknown>;
  registerFCMPushTokenForCurrentUser(token: string): Promise<unknown>;
  groupChannel: {
    createMyGroupChannelListQuery(params: { includeEmpty: boolean }): { next(): Promise<SendbirdChannel[]> };
    addGroupChannelHandler(key: string, handler: SendbirdHandler): void;
    removeGroupChannelHandler(key: string): void;
  };
}

/** A group-channel handler as the SDK makes it; only handed back to the SDK. */
export type SendbirdHandler = object;

export interface SendbirdSdk {
  /** A client of the chat application with the group-channel module. */
  init(appId: string): SendbirdClient;
  /** A group-channel handler whose message-received event calls `received`. */
  messageHandler(received: (channel: SendbirdChannel, message: SendbirdMessage) => void): SendbirdHandler;
}

/** SendBird's SDK with its group-channel module, loaded when chat is first used. */
export async function loadSendbird(): Promise<SendbirdSdk> {
  const [{ default: SendbirdChat }, { GroupChannelModule, GroupChannelHandler }] = await Promise.all([
    import('@sendbird/chat'),
    import('@sendbird/chat/groupChannel'),
  ]);
  return {
    init: (appId): SendbirdClient => SendbirdChat.init({ appId, modules: [new GroupChannelModule()] }),
    messageHandler: (received) => new GroupChannelHandler({ onMessageReceived: received }),
  };
}

export function toChatMessage(message: SendbirdMessage): ChatMessage {
  return {
    id: String(message.messageId),
    text: message.message ?? '',
    senderId: message.sender?.userId ?? '',
    senderName: message.sender?.nickname ?? '',
    createdAt: message.createdAt,
  };
}

function toChatChannel(channel: SendbirdChannel): ChatChannel {
  return {
    url: channel.url,
    async loadPrevious(limit) {
      const messages = await channel.createPreviousMessageListQuery({ limit, reverse: false }).load();
      return messages.map(toChatMessage);
    },
    send(text) {
      return new Promise<ChatMessage>((resolve, reject) => {
        channel
          .sendUserMessage({ message: text })
          .onSucceeded((message) => resolve(toChatMessage(message)))
          .onFailed((error) => reject(error instanceof Error ? error : new Error(String(error))));
      });
    },
  };
}

/**
 * Chat through SendBird. Each client made by `createClient` initialises the
 * SDK afresh with the application id (the messaging screen makes one on every
 * entry); its operations wait for the SDK to load.
 */
export function createSendbirdChat(load: () => Promise<SendbirdSdk>, appId: string): ChatService {
  let sdk: Promise<SendbirdSdk> | null = null;
  return {
    createClient(): ChatClient {
      const ready = (sdk ??= load()).then((loaded) => ({ loaded, client: loaded.init(appId) }));
      // An unused client must not report a load failure as unhandled.
      ready.catch(() => undefined);
      return {
        async connect(userId, accessToken) {
          const { client } = await ready;
          const user = await client.connect(userId, accessToken);
          return { userId: user.userId, nickname: user.nickname };
        },
        async disconnect() {
          const { client } = await ready;
          await client.disconnect();
        },
        async registerPushToken(token) {
          const { client } = await ready;
          if (token.kind === 'apns') await client.registerAPNSPushTokenForCurrentUser(token.value);
          else await client.registerFCMPushTokenForCurrentUser(token.value);
        },
        async myGroupChannels() {
          const { client } = await ready;
          const channels = await client.groupChannel.createMyGroupChannelListQuery({ includeEmpty: true }).next();
          return channels.map(toChatChannel);
        },
        addMessageHandler(handlerId, handler) {
          void ready.then(({ loaded, client }) =>
            client.groupChannel.addGroupChannelHandler(
              handlerId,
              loaded.messageHandler((channel, message) => handler(toChatChannel(channel), toChatMessage(message))),
            ),
          );
        },
        removeMessageHandler(handlerId) {
          void ready.then(({ client }) => client.groupChannel.removeGroupChannelHandler(handlerId));
        },
      };
    },
  };
}
