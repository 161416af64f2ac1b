import { shallowReactive } from 'vue';
import type { ChatChannel, ChatMessage, ChatUser, Clock, DevicePushToken, PushTokenSource, TimerHandle } from '@/platform/ports';

export const CONNECT_ERROR = 'Sorry, there was an error connecting you to chat.';
export const NOT_ENABLED =
  'Sorry, chat has not been enabled yet for your account. Please reach out to us to enable it!';
/** The handler id of received messages. */
export const RECEIVED_HANDLER = '1_received';
/** How long after the messages arrive the list is scrolled to its end. */
export const SCROLL_DELAY_MS = 300;

/** One line of the conversation: a message of the service, or one of ours that is not sent (yet). */
/** The longest message the chat takes, as the compose dialog allows. */
export const MAX_DRAFT_LENGTH = 5000;

export interface ChatEntry {
  /** Stable key of the line in the list. */
  key: string;
  /** The service's id; null while the message is not sent. */
  id: string | null;
  text: string;
  senderId: string;
  senderName: string;
  createdAt: number;
  /** "sending" while the service has not answered; "failed" when it refused or could not be reached. */
  status: 'sent' | 'sending' | 'failed';
}

export interface MessagingDeps {
  chat: {
    init(): void;
    connect(userId: string, accessToken: string): Promise<ChatUser>;
    disconnect(): Promise<void>;
    registerDevice(token: DevicePushToken): Promise<void>;
    getMyGroupChannels(): Promise<ChatChannel[]>;
    getMessagesFromChannel(channel: ChatChannel): Promise<ChatMessage[]>;
    registerEventHandlers(handlerId: string, received: (channel: ChatChannel, message: ChatMessage) => void): void;
    removeEventHandlers(handlerId: string): void;
    sendMessage(channel: ChatChannel, text: string): Promise<ChatMessage>;
  };
  authentication: {
    getCustomerId(): Promise<number | string>;
    getSendbirdToken(): Promise<string | false>;
  };
  /** The phone's push registration; null where there is none (a browser). */
  pushToken: PushTokenSource | null;
  /** A system alert with one button. */
  alert(message: string): Promise<unknown>;
  /** The compose dialog (`CreateMessageModal`). */
  composer: { open(text: string, send: (text: string) => void): Promise<unknown> };
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  log?: (message: string, detail?: unknown) => void;
}

const sentEntry = (message: ChatMessage): ChatEntry => ({
  key: `m-${message.id}`,
  id: message.id,
  text: message.text,
  senderId: message.senderId,
  senderName: message.senderName,
  createdAt: message.createdAt,
  status: 'sent',
});

/**
 * The messaging screen's logic (`messagingCtrl`): connects to the chat as the
 * customer on every entry and on resume, shows the first channel's latest
 * messages, appends the messages received on that channel, and sends what
 * the customer writes. A message the service did not take stays in the list,
 * marked, with its text, until it is sent again.
 *
 * Connection sequences may overlap (an entry and a resume): only the one
 * started last changes the screen; an older one stops where it is. Leaving the
 * screen or a pause disconnects, and a sequence that ends after that does not
 * leave a connection open.
 */
export class MessagingCtrl {
  readonly state = shallowReactive({
    /** The conversation, oldest first. */
    allMessages: [] as ChatEntry[],
    myUserId: null as string | null,
    loading: true,
    chatEmpty: true,
    channel: null as ChatChannel | null,
    /** The text in the screen's own input row. */
    draft: '',
  });

  /** Counts connection sequences; a sequence whose number is not the latest stops. */
  private generation = 0;
  /** The screen is the one shown (entered and not left). */
  private shown = false;
  /** The screen is shown and the app is in the foreground. */
  private active = false;
  private disposed = false;
  private localCount = 0;
  private scrollTimer: TimerHandle | null = null;
  private readonly log: (message: string, detail?: unknown) => void;

  constructor(
    private readonly deps: MessagingDeps,
    /** Scrolls the screen's content to its end. */
    private readonly scrollToBottom: () => void = () => undefined,
  ) {
    this.log = deps.log ?? ((message, detail) => console.log(message, detail ?? ''));
  }

  /** "Chat with Us!" and its hint: loaded, and nothing to show. */
  get showEmptyHint(): boolean {
    return !this.state.loading && this.state.allMessages.length === 0;
  }

  /** Whether a line is the customer's own (also when written on another device). */
  isOwn(entry: ChatEntry): boolean {
    return entry.senderId === this.state.myUserId;
  }

  /** Every entry to the screen: a new chat client, then the connection sequence. */
  enter(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.shown = true;
    this.active = true;
    this.deps.chat.init();
    return this.connect();
  }

  /** The app came back to the foreground: connect again with the same client. */
  resume(): Promise<void> {
    // Only a screen that is shown reconnects; one left behind connects on its next entry.
    if (this.disposed || !this.shown) return Promise.resolve();
    this.active = true;
    return this.connect();
  }

  /** The app went to the background. */
  pause(): void {
    if (!this.active) return;
    this.active = false;
    this.generation += 1;
    this.disconnect();
  }

  /** The screen was left: its handler ends and the connection closes. */
  leave(): void {
    this.shown = false;
    this.active = false;
    this.generation += 1;
    this.deps.chat.removeEventHandlers(RECEIVED_HANDLER);
    this.disconnect();
  }

  /** The screen is gone for good. */
  dispose(): void {
    if (this.disposed) return;
    this.leave();
    this.disposed = true;
    if (this.scrollTimer) this.deps.clock.clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  /** The input row's "Send" is on for a text with something besides white space, within the chat's length. */
  get canSendDraft(): boolean {
    return !!this.state.channel && this.state.draft.trim() !== '' && this.state.draft.length <= MAX_DRAFT_LENGTH;
  }

  /** "Send" of the input row: the text goes as a new line, and the row is empty again for the next one. */
  sendDraft(): Promise<void> {
    if (!this.canSendDraft) return Promise.resolve();
    const text = this.state.draft;
    this.state.draft = '';
    return this.send(text);
  }

  /** "Compose Message": the dialog sends through `send`. Without a channel there is nowhere to write to. */
  compose(): Promise<unknown> {
    if (!this.state.channel) return Promise.resolve();
    return this.deps.composer.open('', (text) => void this.send(text));
  }

  /**
   * Sends a text on the screen's channel. The line shows at once as being
   * sent; it becomes the service's message when the service takes it, and
   * stays marked as not sent, with its text, when it does not.
   */
  send(text: string): Promise<void> {
    const channel = this.state.channel;
    if (!channel || text.trim() === '') return Promise.resolve();
    const entry = shallowReactive<ChatEntry>({
      key: `local-${++this.localCount}`,
      id: null,
      text,
      senderId: this.state.myUserId ?? '',
      senderName: '',
      createdAt: this.deps.clock.now(),
      status: 'sending',
    });
    this.state.allMessages = [...this.state.allMessages, entry];
    this.state.chatEmpty = false;
    this.scrollSoon(0);
    return this.deliver(entry);
  }

  /** "Retry" of a line that was not sent. */
  retry(entry: ChatEntry): Promise<void> {
    if (entry.status !== 'failed') return Promise.resolve();
    return this.deliver(entry);
  }

  private async deliver(entry: ChatEntry): Promise<void> {
    const channel = this.state.channel;
    entry.status = 'sending';
    if (!channel) {
      entry.status = 'failed';
      return;
    }
    let sent: ChatMessage;
    try {
      sent = await this.deps.chat.sendMessage(channel, entry.text);
    } catch (error) {
      this.log('A chat message was not sent', error instanceof Error ? error.message : error);
      entry.status = 'failed';
      return;
    }
    // The service may already have delivered it here (another path to this device).
    if (this.state.allMessages.some((other) => other !== entry && other.id === sent.id)) {
      this.state.allMessages = this.state.allMessages.filter((other) => other !== entry);
      return;
    }
    Object.assign(entry, {
      id: sent.id,
      text: sent.text,
      senderId: sent.senderId || entry.senderId,
      senderName: sent.senderName,
      createdAt: sent.createdAt,
      status: 'sent',
    });
  }

  /** A message received on any channel: only the screen's channel's join the list, each id once. */
  received(channel: ChatChannel, message: ChatMessage): void {
    if (!this.state.channel || channel.url !== this.state.channel.url) return;
    if (this.state.allMessages.some((entry) => entry.id === message.id)) return;
    this.state.allMessages = [...this.state.allMessages, sentEntry(message)];
    this.state.chatEmpty = false;
    this.scrollSoon(0);
  }

  private async connect(): Promise<void> {
    const run = ++this.generation;
    const current = () => run === this.generation && this.active && !this.disposed;
    const { chat } = this.deps;

    const userId = await this.deps.authentication.getCustomerId();
    const token = await this.deps.authentication.getSendbirdToken();
    if (!current()) return;
    const myUserId = `customer-${userId}`;
    this.state.myUserId = myUserId;

    try {
      await chat.connect(myUserId, token || '');
    } catch (error) {
      this.log('Chat connection failed', error instanceof Error ? error.message : error);
      if (current()) void this.deps.alert(CONNECT_ERROR);
      return;
    }
    if (!this.active || this.disposed) {
      // Left or paused while connecting: nothing may stay connected.
      this.disconnect();
      return;
    }
    if (!current()) return;

    this.registerPush();
    let channels: ChatChannel[];
    try {
      channels = await chat.getMyGroupChannels();
    } catch (error) {
      this.log('The chat channels could not be listed', error instanceof Error ? error.message : error);
      if (current()) void this.deps.alert(CONNECT_ERROR);
      return;
    }
    if (!current()) return;
    if (channels.length === 0) {
      void this.deps.alert(NOT_ENABLED);
      return;
    }

    const channel = channels[0];
    this.state.channel = channel;
    chat.registerEventHandlers(RECEIVED_HANDLER, (from, message) => this.received(from, message));

    let messages: ChatMessage[];
    try {
      messages = await chat.getMessagesFromChannel(channel);
    } catch (error) {
      this.log('The chat messages could not be loaded', error instanceof Error ? error.message : error);
      return;
    }
    if (!current()) return;
    this.showLoaded(messages);
  }

  /**
   * The list becomes the channel's latest messages. Messages received while
   * they loaded stay after them, and lines not sent yet stay at the end, so
   * nothing the customer wrote goes.
   */
  private showLoaded(messages: ChatMessage[]): void {
    const loaded = messages.map(sentEntry);
    const ids = new Set(loaded.map((entry) => entry.id));
    const newest = loaded.length > 0 ? loaded[loaded.length - 1].createdAt : -Infinity;
    const arrived = this.state.allMessages.filter(
      (entry) => entry.status === 'sent' && !ids.has(entry.id) && entry.createdAt >= newest,
    );
    const unsent = this.state.allMessages.filter((entry) => entry.status !== 'sent');
    this.state.allMessages = [...loaded, ...arrived, ...unsent];
    this.state.loading = false;
    this.state.chatEmpty = messages.length === 0;
    if (messages.length > 0) this.scrollSoon(SCROLL_DELAY_MS);
  }

  private registerPush(): void {
    const source = this.deps.pushToken;
    if (!source) return;
    source
      .token()
      .then((token) => (token ? this.deps.chat.registerDevice(token) : undefined))
      .catch((error: unknown) => this.log('The device could not be registered for chat', error));
  }

  private disconnect(): void {
    this.deps.chat.disconnect().catch((error: unknown) => this.log('Chat disconnect failed', error));
  }

  private scrollSoon(ms: number): void {
    if (this.disposed) return;
    if (this.scrollTimer) this.deps.clock.clearTimeout(this.scrollTimer);
    this.scrollTimer = this.deps.clock.setTimeout(() => {
      this.scrollTimer = null;
      this.scrollToBottom();
    }, ms);
  }
}
