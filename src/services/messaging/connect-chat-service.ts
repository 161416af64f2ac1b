import type { ChatChannel, ChatClient, ChatMessage, ChatService, ChatUser, DevicePushToken } from '@/platform/ports';

/** How many of a channel's latest messages the messaging screen shows. */
export const MESSAGE_PAGE_SIZE = 10;

/** Why a chat operation could not run at all: this build has no chat service, or no client was made. */
export const CHAT_UNAVAILABLE = 'chatUnavailable';

/**
 * `connectChatService`: a thin wrapper around the chat port. It holds one
 * client (`sb`), made afresh by `init`; every operation works on the client
 * current when it is called.
 */
export class ConnectChatService {
  /** The chat client; null until the first `init` (and always on a build without chat). */
  sb: ChatClient | null = null;

  constructor(private readonly chat: ChatService | null) {}

  /** Makes a new client for the configured chat application, replacing the last one. */
  init(): void {
    this.sb = this.chat ? this.chat.createClient() : null;
  }

  /** Connects as the user; rejects when the service refuses the pair or cannot be reached. */
  connect(userId: string, accessToken: string): Promise<ChatUser> {
    return this.client().then((client) => client.connect(userId, accessToken));
  }

  async disconnect(): Promise<void> {
    await this.sb?.disconnect();
  }

  registerDevice(token: DevicePushToken): Promise<void> {
    return this.client().then((client) => client.registerPushToken(token));
  }

  /** The connected user's group channels, empty ones included, in the service's order. */
  getMyGroupChannels(): Promise<ChatChannel[]> {
    return this.client().then((client) => client.myGroupChannels());
  }

  /** The channel's latest messages, oldest first. */
  getMessagesFromChannel(channel: ChatChannel): Promise<ChatMessage[]> {
    return channel.loadPrevious(MESSAGE_PAGE_SIZE);
  }

  /** Registers (or replaces) the handler of messages received on any channel under `handlerId`. */
  registerEventHandlers(handlerId: string, received: (channel: ChatChannel, message: ChatMessage) => void): void {
    this.sb?.addMessageHandler(handlerId, received);
  }

  removeEventHandlers(handlerId: string): void {
    this.sb?.removeMessageHandler(handlerId);
  }

  /** Sends the text as a user message; rejects with the service's error when it is refused. */
  sendMessage(channel: ChatChannel, text: string): Promise<ChatMessage> {
    return channel.send(text);
  }

  private async client(): Promise<ChatClient> {
    if (!this.sb) throw new Error(CHAT_UNAVAILABLE);
    return this.sb;
  }
}
