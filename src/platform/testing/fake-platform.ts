/*
 * Builds an in-memory platform for tests and returns both the platform that the tested code uses
 * and the fakes behind it. The facility fakes share one log, so calls to different facilities can
 * be checked in the order they happened; the HTTP fake, clock, device, connection and the stores
 * passed in or made here are not given that log. A test sets a fake's public fields, runs the
 * code, then reads the log or the fake's own records. An answer stays set until the test changes
 * it.
 */
import { FakeClock } from '@/platform/testing/fake-clock';
import { FakeFetch } from '@/platform/testing/fake-fetch';
import { FakeDevice } from '@/platform/testing/fake-device';
import { MemoryStore } from '@/platform/testing/memory-store';
import { FakeConnection, MemoryDeviceStore } from './memory-device-store';
import type {
  ActionSheet,
  AppUpdates,
  ColorScheme,
  ActionSheetButton,
  AddressComponent,
  AddressSearch,
  AddressSuggestion,
  Browser,
  Camera,
  CardClient,
  CardEntry,
  CardService,
  CardSetupResult,
  ChatChannel,
  ChatClient,
  ChatMessage,
  ChatService,
  DevicePushToken,
  ErrorReporter,
  Fingerprint,
  Haptics,
  InAppBrowserHandle,
  InAppBrowserOptions,
  Keyboard,
  LegacyStore,
  PhotoOptions,
  PhotoResult,
  Platform,
  PushNotification,
  PushService,
  PushTokenSource,
  SplashScreen,
  StatusBar,
  SystemAlert,
  Toast,
} from '../ports';

/**
 * A complete Platform of fakes for tests. Every facility records what it was
 * asked in `calls` (one ordered log, entries such as "splash.hide" or
 * "push.sendTags accountId=7"), and each fake has knobs for its answers.
 * Facilities named in `without` are null, as on a platform that lacks them.
 */

export type FacilityName = Exclude<keyof Platform, 'fetch' | 'storage' | 'clock' | 'device' | 'appUpdates' | 'colorScheme' | 'textZoom'>;

export interface FakePlatformOptions {
  /** The device's platform name; "ios" by default, so that every facility exists. */
  platform?: 'ios' | 'android' | 'web';
  /** Facilities that are missing (null). */
  without?: FacilityName[];
  /**
   * A fake given here is used as it is, not copied, so two platforms made with the same one share
   * its state, as when a test plays a restart of the app.
   */
  clock?: FakeClock;
  http?: FakeFetch;
  storage?: MemoryStore;
  secureStore?: MemoryStore;
  /**
   * A given device brings its own platform name; `platform` above is then ignored.
   */
  device?: FakeDevice;
  deviceStore?: MemoryDeviceStore;
  /** Entries of the legacy store. */
  legacy?: Record<string, string>;
  /** The web app's updates; none unless given. */
  appUpdates?: AppUpdates;
  /** The page's look; none unless given. */
  colorScheme?: ColorScheme;
}

/** The ordered log that every fake writes to. */
export class CallLog {
  readonly entries: string[] = [];

  add(entry: string): void {
    this.entries.push(entry);
  }

  /** The entries that start with the prefix ("push." for the push service). */
  of(prefix: string): string[] {
    // The dot in a prefix matters: "push." finds "push.setAppId 7" but not "pushToken.token",
    // while "push" finds both.
    return this.entries.filter((entry) => entry.startsWith(prefix));
  }
}

export class FakeLegacyStore implements LegacyStore {
  readonly data: Map<string, string>;

  constructor(
    private readonly log: CallLog,
    entries: Record<string, string> = {},
  ) {
    this.data = new Map(Object.entries(entries));
  }

  length(): number {
    return this.data.size;
  }

  /**
   * Indexes follow the order in which the entries were given. With two entries, `key(1)` is the
   * second name and `key(2)` is null.
   */
  key(index: number): string | null {
    return Array.from(this.data.keys())[index] ?? null;
  }

  getItem(key: string): string | null {
    // Only an absent key becomes null; an entry whose value is an empty text comes back as that
    // text.
    return this.data.get(key) ?? null;
  }

  clear(): void {
    this.log.add('legacy.clear');
    this.data.clear();
  }
}

/**
 * `available` and `outcome` are independent: `show` does not look at `available`, so a test that
 * plays a phone without the facility's support sets `available` and checks that `show` is missing
 * from the log.
 */
export class FakeFingerprint implements Fingerprint {
  available = true;
  /** What `show` does: succeed, reject with "Cancelled", or reject with another error. */
  outcome: 'success' | 'cancel' | 'error' = 'success';

  constructor(private readonly log: CallLog) {}

  async isAvailable(): Promise<boolean> {
    this.log.add('fingerprint.isAvailable');
    return this.available;
  }

  async show(clientId: string, clientSecret: string): Promise<void> {
    this.log.add(`fingerprint.show ${clientId} ${clientSecret}`);
    // The exact message is the port's contract: callers tell a cancel from a real failure by it
    // alone.
    if (this.outcome === 'cancel') throw new Error('Cancelled');
    if (this.outcome === 'error') throw new Error('Fingerprint not recognised');
  }
}

/**
 * Each operation takes effect at once, whether or not an app id has been set. A test that cares
 * about the order of `setAppId` and the tag calls reads it from the log.
 */
export class FakePush implements PushService {
  appId: string | null = null;
  /** The tags the push service holds now. */
  readonly tags: Record<string, string> = {};
  /** The answer to the permission prompt. */
  permission = true;
  private openedHandler: ((notification: PushNotification) => void) | null = null;

  constructor(private readonly log: CallLog) {}

  setAppId(appId: string): void {
    this.log.add(`push.setAppId ${appId}`);
    this.appId = appId;
  }

  setOpenedHandler(handler: (notification: PushNotification) => void): void {
    this.log.add('push.setOpenedHandler');
    this.openedHandler = handler;
  }

  async promptForPermission(): Promise<boolean> {
    this.log.add('push.promptForPermission');
    return this.permission;
  }

  sendTags(tags: Record<string, string>): void {
    const text = Object.entries(tags).map(([key, value]) => `${key}=${value}`);
    this.log.add(`push.sendTags ${text.join(' ')}`);
    // Merges into the tags already held: sending accountId=7 and then role=staff leaves both, and
    // sending accountId=8 replaces only the 7. The log keeps each call's own tags, `tags` the sum
    // of them.
    Object.assign(this.tags, tags);
  }

  deleteTags(keys: string[]): void {
    this.log.add(`push.deleteTags ${keys.join(' ')}`);
    for (const key of keys) delete this.tags[key];
  }

  /** Plays a notification being opened by the user. */
  open(data: Record<string, unknown>): void {
    // Without a handler the notification is dropped, not kept for one set later, so the tested
    // code must have called `setOpenedHandler` first. Setting a second handler replaces the first.
    this.openedHandler?.({ data });
  }
}

export class FakePushToken implements PushTokenSource {
  value: DevicePushToken | null = { kind: 'apns', value: 'a1b2c3d4' };

  constructor(private readonly log: CallLog) {}

  async token(): Promise<DevicePushToken | null> {
    this.log.add('pushToken.token');
    return this.value;
  }
}

export class FakeActionSheet implements ActionSheet {
  /** The index the user taps next; -1 dismisses. */
  answer = -1;
  readonly shown: Array<{ title: string; buttons: ActionSheetButton[] }> = [];

  constructor(private readonly log: CallLog) {}

  async show(title: string, buttons: ActionSheetButton[]): Promise<number> {
    this.log.add(`actionSheet.show ${title}`);
    this.shown.push({ title, buttons });
    // The index is not checked against the buttons, so the test must keep it within the sheet it
    // expects: with three buttons, 0 to 2, or -1.
    return this.answer;
  }
}

export class FakeCamera implements Camera {
  /** The next result: a photo, null (cancelled) or an Error (rejects with it). */
  next: PhotoResult | null | Error = FakeCamera.photo();
  /** The options of each request, in order. */
  readonly requests: Array<{ source: 'camera' | 'library'; options?: PhotoOptions }> = [];

  constructor(private readonly log: CallLog) {}

  /** A small photo whose bytes are the given text. */
  static photo(content = 'jpeg-bytes'): PhotoResult {
    // Keep the content to plain ASCII: `btoa` encodes one byte per character and throws above
    // U+00FF, while the Blob stores UTF-8, so the two hold the same bytes only for ASCII text.
    const base64 = btoa(content);
    return { blob: new Blob([content], { type: 'image/jpeg' }), base64, previewUrl: `data:image/jpeg;base64,${base64}` };
  }

  async takePhoto(source: 'camera' | 'library', options?: PhotoOptions): Promise<PhotoResult | null> {
    this.log.add(`camera.takePhoto ${source}`);
    this.requests.push({ source, options });
    // Thrown inside an async method, the error reaches the caller as a rejection. The request was
    // recorded before this, so failed and cancelled attempts count in `requests` too.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export interface OpenedView {
  url: string;
  target: '_system' | '_blank';
  options?: InAppBrowserOptions;
  /** Plays the user closing an in-app view. */
  close(): void;
}

export class FakeBrowser implements Browser {
  readonly opened: OpenedView[] = [];

  constructor(private readonly log: CallLog) {}

  /**
   * The test's `OpenedView.close` and the handle's `close` are the same function over one `closed`
   * flag, so whichever comes first closes the view and the other does nothing. A "_system" URL is
   * recorded as well, but yields no handle, so nothing can listen for its closing.
   */
  async open(url: string, target: '_system' | '_blank', options?: InAppBrowserOptions): Promise<InAppBrowserHandle | null> {
    this.log.add(`browser.open ${target} ${url}`);
    const handlers: Array<() => void> = [];
    let closed = false;
    const close = () => {
      if (closed) return;
      // Set before the handlers run: a handler that calls `close` again returns at the check above
      // instead of starting a second round.
      closed = true;
      handlers.splice(0).forEach((handler) => handler());
    };
    this.opened.push({ url, target, options, close });
    if (target === '_system') return null;
    return {
      // A handler registered after the view has closed runs at once, since the round of handlers
      // is already over and it would otherwise wait for ever.
      onClosed: (handler) => (closed ? handler() : handlers.push(handler)),
      close: async () => close(),
    };
  }
}

export class FakeErrorReporter implements ErrorReporter {
  person: string | null = null;
  readonly reports: Array<{ message: string; detail?: unknown; person: string | null }> = [];

  constructor(private readonly log: CallLog) {}

  setPerson(id: string | null): void {
    this.log.add(`errorReporter.setPerson ${id}`);
    this.person = id;
  }

  error(message: string, detail?: unknown): void {
    this.log.add(`errorReporter.error ${message}`);
    // The person is copied into the report, so a later `setPerson` does not change who earlier
    // reports belong to.
    this.reports.push({ message, detail, person: this.person });
  }
}

export class FakeAddressSearch implements AddressSearch {
  /** Suggestions by typed text. */
  readonly suggestions = new Map<string, AddressSuggestion[]>();
  /** Address components by place id. */
  readonly places = new Map<string, AddressComponent[]>();

  constructor(private readonly log: CallLog) {}

  async suggest(text: string, country: string): Promise<AddressSuggestion[]> {
    this.log.add(`addressSearch.suggest ${text} ${country}`);
    // The typed text must match a key of `suggestions` exactly, or the list is empty. The country
    // is only logged and filters nothing.
    return this.suggestions.get(text) ?? [];
  }

  async components(placeId: string): Promise<AddressComponent[] | null> {
    this.log.add(`addressSearch.components ${placeId}`);
    return this.places.get(placeId) ?? null;
  }
}

/**
 * All clients made here work on this one object, whatever account they were created for; the
 * account shows only in the log, as "cards.createClient null" for the platform's own.
 */
export class FakeCards implements CardService {
  publishableKey: string | null = null;
  /** What the next confirmation gives. */
  nextResult: CardSetupResult = { ok: true, setupIntentId: 'seti_1', paymentMethodId: 'pm_1' };
  /** When set, confirmations answer only once it settles (a slow card service). */
  answerAfter: Promise<void> | null = null;
  /** The change handler of the latest card entry: call it to play the customer typing. */
  typing: ((error: string | null) => void) | null = null;
  readonly entries: Array<{ element: HTMLElement; destroyed: boolean }> = [];

  constructor(private readonly log: CallLog) {}

  setPublishableKey(key: string): void {
    this.log.add(`cards.setPublishableKey ${key}`);
    this.publishableKey = key;
  }

  async createClient(connectedAccountId: string | null): Promise<CardClient> {
    this.log.add(`cards.createClient ${connectedAccountId}`);
    return {
      createCardEntry: async (element, onChange): Promise<CardEntry> => {
        this.log.add('cards.createCardEntry');
        // The same object goes into `entries` and into the closure of `destroy`, which is how a
        // test sees that the field was taken out of the page.
        const record = { element, destroyed: false };
        this.entries.push(record);
        this.typing = onChange;
        return { destroy: () => void (record.destroyed = true) };
      },
      // The card entry passed by the caller is not looked at; the outcome comes from `nextResult`
      // alone.
      confirmCardSetup: async (clientSecret) => {
        this.log.add(`cards.confirmCardSetup ${clientSecret}`);
        // The result is read after the wait, so a test can hold the confirmation, change
        // `nextResult`, and then let it go. If `answerAfter` rejects, the confirmation rejects
        // with it.
        if (this.answerAfter) await this.answerAfter;
        return this.nextResult;
      },
    };
  }
}

/** A chat service holding its channels in memory. */
export class FakeChat implements ChatService {
  /** When set, connecting fails with it. */
  connectError: Error | null = null;
  /** When set, sending fails with it. */
  sendError: Error | null = null;
  /** When set, a send waits for it before it is answered. */
  sendWait: Promise<unknown> | null = null;
  /** The user's group channels in the service's order, each with its messages, oldest first. */
  readonly channels: Array<{ url: string; messages: ChatMessage[] }> = [];
  readonly registeredTokens: DevicePushToken[] = [];
  private readonly handlers = new Map<string, (channel: ChatChannel, message: ChatMessage) => void>();
  private nextId = 1;
  private connectedAs: string | null = null;

  constructor(private readonly log: CallLog) {}

  /** Plays a message arriving on a channel. */
  receive(channelUrl: string, text: string, senderId = 'staff-1', senderName = 'Pat'): void {
    // The message is stored before the handlers run, so a handler that loads the channel's history
    // finds it there. For an unknown URL the handlers still get the message, on a temporary
    // channel that is not added to `channels`.
    const message = this.message(text, senderId, senderName);
    const channel = this.channels.find((c) => c.url === channelUrl);
    channel?.messages.push(message);
    const view = this.view(channel ?? { url: channelUrl, messages: [] });
    this.handlers.forEach((handler) => handler(view, message));
  }

  /**
   * Clients share the channels, the handlers and the connected user, so connecting through one
   * sets the author of messages sent through another. No call here checks that a user is connected
   * first.
   */
  createClient(): ChatClient {
    this.log.add('chat.createClient');
    return {
      connect: async (userId, accessToken) => {
        this.log.add(`chat.connect ${userId} ${accessToken}`);
        // Checked before `connectedAs` is set, so a failed connect leaves the earlier user, if
        // there was one, in place.
        if (this.connectError) throw this.connectError;
        this.connectedAs = userId;
        return { userId, nickname: userId };
      },
      disconnect: async () => {
        this.log.add('chat.disconnect');
        // Only the user is forgotten. Message handlers stay registered and `receive` still reaches
        // them until `removeMessageHandler` is called.
        this.connectedAs = null;
      },
      registerPushToken: async (token) => {
        this.log.add(`chat.registerPushToken ${token.kind} ${token.value}`);
        this.registeredTokens.push(token);
      },
      myGroupChannels: async () => {
        this.log.add('chat.myGroupChannels');
        return this.channels.map((channel) => this.view(channel));
      },
      addMessageHandler: (handlerId, handler) => {
        this.log.add(`chat.addMessageHandler ${handlerId}`);
        // A second handler under the same id replaces the first, so each listener needs an id of
        // its own.
        this.handlers.set(handlerId, handler);
      },
      removeMessageHandler: (handlerId) => {
        this.log.add(`chat.removeMessageHandler ${handlerId}`);
        this.handlers.delete(handlerId);
      },
    };
  }

  private message(text: string, senderId: string, senderName: string): ChatMessage {
    const id = this.nextId++;
    // The id doubles as the seconds, which gives later messages later times without a clock:
    // message 1 is at 10:00:01 UTC on 1 May 2024 (month 4 counts from 0), and message 60 rolls
    // over to 10:01:00. One counter serves sent and received messages on all channels.
    return { id: String(id), text, senderId, senderName, createdAt: Date.UTC(2024, 4, 1, 10, 0, id) };
  }

  /**
   * Each call makes a new channel object over the same message array, so compare channels by
   * `url`, not by identity; messages added through one view show up in the others.
   */
  private view(channel: { url: string; messages: ChatMessage[] }): ChatChannel {
    return {
      url: channel.url,
      loadPrevious: async (limit) => {
        this.log.add(`chat.loadPrevious ${channel.url} ${limit}`);
        // Takes the tail of a list kept oldest first: of messages 1 to 5, a limit of 2 gives 4 and
        // 5, and a limit above 5 gives all of them. The result is a copy, so later messages do not
        // appear in it.
        return channel.messages.slice(-limit);
      },
      send: async (text) => {
        this.log.add(`chat.send ${channel.url} ${text}`);
        // The wait comes first, so `sendError` may still be set while a send is held. The message
        // gets its id only after the wait, and a refused send uses up no id and stores nothing.
        if (this.sendWait) await this.sendWait;
        if (this.sendError) throw this.sendError;
        const message = this.message(text, this.connectedAs ?? '', this.connectedAs ?? '');
        // The sent message joins the history but is not passed to the message handlers; only
        // `receive` calls those.
        channel.messages.push(message);
        return message;
      },
    };
  }
}

export interface FakePlatform {
  /**
   * The tested code gets this one; the other members are for the test, with their full fake types.
   */
  platform: Platform;
  log: CallLog;
  http: FakeFetch;
  clock: FakeClock;
  device: FakeDevice;
  storage: MemoryStore;
  secureStore: MemoryStore;
  legacy: FakeLegacyStore;
  deviceStore: MemoryDeviceStore;
  connection: FakeConnection;
  fingerprint: FakeFingerprint;
  push: FakePush;
  pushToken: FakePushToken;
  actionSheet: FakeActionSheet;
  camera: FakeCamera;
  browser: FakeBrowser;
  errorReporter: FakeErrorReporter;
  addressSearch: FakeAddressSearch;
  cards: FakeCards;
  chat: FakeChat;
  /** Toasts shown, in order. */
  toasts: string[];
  /** System alerts shown, in order. */
  alerts: Array<{ message: string; title?: string }>;
}

/** A Platform of fakes; the fakes stay reachable even for facilities made null. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const log = new CallLog();
  const without = new Set<FacilityName>(options.without ?? []);
  // Decides only what the platform shows. The fake itself is created either way, so a test can
  // check that a missing facility was never called.
  const has = <T>(name: FacilityName, facility: T): T | null => (without.has(name) ? null : facility);

  const http = options.http ?? new FakeFetch();
  const clock = options.clock ?? new FakeClock();
  // The default here is "ios", although `FakeDevice` on its own falls back to "web". Choosing
  // "web" changes only the name; the facilities a browser lacks must still be listed in `without`.
  const device = options.device ?? new FakeDevice({ platform: options.platform ?? 'ios' });
  const storage = options.storage ?? new MemoryStore();
  const secureStore = options.secureStore ?? new MemoryStore();
  const legacy = new FakeLegacyStore(log, options.legacy);
  const deviceStore = options.deviceStore ?? new MemoryDeviceStore();
  const connection = new FakeConnection();
  const fingerprint = new FakeFingerprint(log);
  const push = new FakePush(log);
  const pushToken = new FakePushToken(log);
  const actionSheet = new FakeActionSheet(log);
  const camera = new FakeCamera(log);
  const browser = new FakeBrowser(log);
  const errorReporter = new FakeErrorReporter(log);
  const addressSearch = new FakeAddressSearch(log);
  const cards = new FakeCards(log);
  const chat = new FakeChat(log);
  const toasts: string[] = [];
  const alerts: Array<{ message: string; title?: string }> = [];

  const splash: SplashScreen = { hide: async () => log.add('splash.hide') };
  const statusBar: StatusBar = { setLightContent: async () => log.add('statusBar.setLightContent') };
  const keyboard: Keyboard = {
    hide: async () => log.add('keyboard.hide'),
    setAccessoryBarVisible: async (visible) => log.add(`keyboard.setAccessoryBarVisible ${visible}`),
  };
  const haptics: Haptics = {
    // The default style is filled in before logging, so a bare `impact()` reads "haptics.impact
    // light".
    impact: async (style = 'light') => log.add(`haptics.impact ${style}`),
    notify: async (kind) => log.add(`haptics.notify ${kind}`),
  };
  // The type is widened because `offerAnswer` is no part of `Toast`. It is read at each offer, so
  // a change applies from the next one on.
  const toast: Toast & { offerAnswer: boolean } = {
    /** What `offer` answers: whether the customer taps the action. */
    offerAnswer: false,
    show: async (message) => {
      log.add(`toast.show ${message}`);
      toasts.push(message);
    },
    offer: async (message, action) => {
      log.add(`toast.offer ${message} [${action}]`);
      // Offers land in the same list as plain toasts; only the log tells them apart, as
      // "toast.offer" with the action in brackets.
      toasts.push(message);
      return toast.offerAnswer;
    },
  };
  const alert: SystemAlert = {
    alert: async (message, title) => {
      // The title is left out of the log entry, so a test that checks it must read `alerts`.
      log.add(`alert ${message}`);
      alerts.push({ message, title });
    },
  };

  // `http.fetch` can be handed over without its object because it is an arrow function bound to
  // its instance. The fetch, storage, clock and device are set directly, as the port does not
  // allow null for them.
  const platform: Platform = {
    fetch: http.fetch,
    storage,
    secureStore: has('secureStore', secureStore),
    legacyStore: has('legacyStore', legacy),
    deviceStore: has('deviceStore', deviceStore),
    connection: has('connection', connection),
    clock,
    device,
    splash: has('splash', splash),
    statusBar: has('statusBar', statusBar),
    keyboard: has('keyboard', keyboard),
    haptics: has('haptics', haptics),
    toast: has('toast', toast),
    alert: has('alert', alert),
    actionSheet: has('actionSheet', actionSheet),
    camera: has('camera', camera),
    browser: has('browser', browser),
    fingerprint: has('fingerprint', fingerprint),
    push: has('push', push),
    pushToken: has('pushToken', pushToken),
    cards: has('cards', cards),
    chat: has('chat', chat),
    errorReporter: has('errorReporter', errorReporter),
    addressSearch: has('addressSearch', addressSearch),
    appUpdates: options.appUpdates ?? null,
    colorScheme: options.colorScheme ?? null,
    textZoom: null,
  };

  return {
    platform,
    log,
    http,
    clock,
    device,
    storage,
    secureStore,
    legacy,
    deviceStore,
    connection,
    fingerprint,
    push,
    pushToken,
    actionSheet,
    camera,
    browser,
    errorReporter,
    addressSearch,
    cards,
    chat,
    toasts,
    alerts,
  };
}

/** The facilities a web browser lacks, for `without`. */
export const WEB_MISSING: FacilityName[] = [
  'secureStore',
  'legacyStore',
  'splash',
  'statusBar',
  'keyboard',
  'haptics',
  'fingerprint',
  'push',
  'pushToken',
];
