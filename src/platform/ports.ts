/**
 * One interface per phone facility or outside service. A facility that the
 * running platform lacks is `null` in `Platform`; the step that needs it is
 * skipped. Adapters live in ./adapters; tests hand in fakes.
 */

/** The HTTP client: the standard fetch signature. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The phone's key-value store. Values are texts. */
export interface KeyValueStore {
  /** The value, or null when the key is absent. May reject on a store failure. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The phone's secure credential store (keychain / keystore), same shape. */
export type SecureStore = KeyValueStore;

/**
 * The device's store of structured values (IndexedDB: the browser's, or the
 * phone's WebView's own). Each write is one transaction: after it the value
 * is there whole, or not at all.
 */
export interface DeviceStore {
  /** The kept value, or undefined. Rejects when the store cannot be read. */
  read(key: string): Promise<unknown>;
  /** Keeps the value under the key, replacing what was there. */
  write(key: string, value: unknown): Promise<void>;
  /** Removes every kept value. */
  clear(): Promise<void>;
}

/** Whether the phone has a connection again, as the system tells it. */
export interface ConnectionSignals {
  /** Calls the handler each time the phone reports it is back online; returns the unsubscribe. */
  onOnline(handler: () => void): () => void;
  /** Whether the phone says it has a connection now (it may be wrong only the hopeful way). */
  isOnline(): boolean;
}

/** The web view's legacy key-value store, read once at start-up for migration. */
export interface LegacyStore {
  length(): number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  clear(): void;
}

export interface TimerHandle {
  readonly id: unknown;
}

/** Clock and timers, so tests can move time. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /**
   * Runs `fn` once, when the page is next idle (its frames drawn, nothing
   * waiting), and at the latest after `timeoutMs`. Returns what cancels it.
   */
  whenIdle(fn: () => void, timeoutMs: number): () => void;
}

/** Device readiness, resume/pause signals, platform name and app version. */
export interface DeviceSignals {
  /** Settles once the device is ready; resolves at once when it already is. */
  ready(): Promise<void>;
  onResume(handler: () => void): () => void;
  onPause(handler: () => void): () => void;
  /** "ios", "android" or "web". */
  platformName(): string;
  appVersion(): Promise<string>;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

export interface StatusBar {
  setLightContent(): Promise<void>;
}

export interface Keyboard {
  hide(): Promise<void>;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
}

export interface Haptics {
  /** A short tap, as when a hold completes or a notice appears. */
  impact(style?: 'light' | 'medium' | 'heavy'): Promise<void>;
  notify(kind: 'success' | 'warning' | 'error'): Promise<void>;
}

export interface Toast {
  show(message: string, durationMs?: number): Promise<void>;
  /**
   * A toast with one action that stays until the customer taps the action or
   * closes it; resolves true when the action was tapped.
   */
  offer(message: string, action: string): Promise<boolean>;
}

/**
 * New versions of the web app (its service worker). Null on the phones,
 * whose app store brings new versions, and where a browser has no workers.
 */
export interface AppUpdates {
  /** Starts the worker; `onWaiting` is called once a new version has arrived and waits to take over. */
  start(onWaiting: () => void): Promise<void>;
  /** Asks whether a new version has come out. */
  check(): Promise<void>;
  /** Puts the waiting version in place and reloads the page with it. */
  apply(): Promise<void>;
}

/** The web view's text size (Android: the phone's font scale does not reach the web view by itself). */
export interface TextZoom {
  /** Sets the web view's text size to the one the phone's settings ask for. */
  followPhone(): Promise<void>;
}

/** The light or dark look of the page, and the phone's own choice of look. */
export interface ColorScheme {
  /** Whether the phone asks for the dark look. */
  systemPrefersDark(): boolean;
  /** Calls `handler` when the phone's choice changes; returns the unsubscribe. */
  onSystemChange(handler: () => void): () => void;
  /** Draws the page in the dark look or the light one. */
  setDark(dark: boolean): void;
}

export interface SystemAlert {
  alert(message: string, title?: string): Promise<void>;
}

export interface ActionSheetButton {
  text: string;
  role?: 'destructive' | 'cancel';
}

export interface ActionSheet {
  /**
   * Resolves with the index (from 0) of the tapped button, or -1 when the
   * sheet is dismissed or its cancel button is tapped.
   */
  show(title: string, buttons: ActionSheetButton[]): Promise<number>;
}

export interface PhotoResult {
  /** JPEG bytes of the photo. */
  blob: Blob;
  /** The same bytes as base64 text. */
  base64: string;
  /** An address the page can show (data:). */
  previewUrl: string;
}

/** Wishes for a photo; without them the picture comes as taken, with no editing step. */
export interface PhotoOptions {
  /** Scale the picture to fit within this many pixels across and down. */
  width?: number;
  height?: number;
  /** Turn the picture upright by its orientation data. */
  correctOrientation?: boolean;
  /** Offer the picker's editing (cropping) step. */
  allowEditing?: boolean;
  /** Also keep a picture taken with the camera in the phone's album. */
  saveToGallery?: boolean;
}

export interface Camera {
  /**
   * A JPEG photo from the camera or the photo library. Resolves with null
   * when the user cancels; rejects with an Error whose message says what
   * failed otherwise.
   */
  takePhoto(source: 'camera' | 'library', options?: PhotoOptions): Promise<PhotoResult | null>;
}

/** Wishes for an in-app browser view; a view that cannot honour one ignores it. */
export interface InAppBrowserOptions {
  /** Start without stored data, session cache or cache. */
  clearCache?: boolean;
  /** Caption of the close button. */
  closeButtonCaption?: string;
  /** Hide the back and forward buttons. */
  hideNavigationButtons?: boolean;
}

export interface InAppBrowserHandle {
  /** Called once, when the view has been closed (by the user or by `close`). */
  onClosed(handler: () => void): void;
  close(): Promise<void>;
}

export interface Browser {
  /**
   * "_system" hands the URL to the system (browser, mail, phone, maps) and
   * resolves with null; "_blank" opens an in-app view and resolves with its handle.
   */
  open(url: string, target: '_system' | '_blank', options?: InAppBrowserOptions): Promise<InAppBrowserHandle | null>;
}

export interface Fingerprint {
  isAvailable(): Promise<boolean>;
  /** Resolves on success; rejects with an Error whose message is "Cancelled" when the user cancels. */
  show(clientId: string, clientSecret: string): Promise<void>;
}

export interface PushNotification {
  data: Record<string, unknown>;
}

/**
 * The push service. Operations issued before `setAppId` wait for it and then
 * run in the order issued.
 */
export interface PushService {
  setAppId(appId: string): void;
  setOpenedHandler(handler: (notification: PushNotification) => void): void;
  /** Asks the user for permission to show notifications; resolves with the answer. */
  promptForPermission(): Promise<boolean>;
  sendTags(tags: Record<string, string>): void;
  deleteTags(keys: string[]): void;
}

export interface DevicePushToken {
  /** "apns" for an APNs token in hexadecimal text (iOS), "fcm" for a Firebase token. */
  kind: 'apns' | 'fcm';
  value: string;
}

/** The phone's own push messaging registration. */
export interface PushTokenSource {
  /** The device's push token, or null when the phone gives none. */
  token(): Promise<DevicePushToken | null>;
}

/** Either the confirmed card set-up or the card service's message. */
export type CardSetupResult =
  | { ok: true; setupIntentId: string; paymentMethodId: string }
  | { ok: false; error: string };

/** A card entry field placed in the page. */
export interface CardEntry {
  /** Takes the field out of the page; the entry cannot be used afterwards. */
  destroy(): void;
}

/** The card service's client acting for one connected account. */
export interface CardClient {
  /**
   * Places a fresh card entry field into the element. `onChange` is called on
   * every change with the validation message, or null when there is none.
   */
  createCardEntry(element: HTMLElement, onChange: (error: string | null) => void): Promise<CardEntry>;
  /** Confirms a card set-up with its client secret and the card typed into the entry. */
  confirmCardSetup(clientSecret: string, entry: CardEntry): Promise<CardSetupResult>;
}

export interface CardService {
  /** Set once at start-up; the service's browser library starts loading. */
  setPublishableKey(key: string): void;
  /** A client for the business's connected account (null: the platform's own account). */
  createClient(connectedAccountId: string | null): Promise<CardClient>;
}

export interface ChatMessage {
  id: string;
  text: string;
  /** Chat user id of the author. */
  senderId: string;
  /** Display name of the author. */
  senderName: string;
  /** Milliseconds since 1970-01-01 UTC. */
  createdAt: number;
}

export interface ChatUser {
  userId: string;
  nickname: string;
}

export interface ChatChannel {
  url: string;
  /** The latest `limit` messages, oldest first. */
  loadPrevious(limit: number): Promise<ChatMessage[]>;
  /** Sends a text message; rejects with the service's error when it is refused. */
  send(text: string): Promise<ChatMessage>;
}

/** One connection to the chat service. */
export interface ChatClient {
  connect(userId: string, accessToken: string): Promise<ChatUser>;
  disconnect(): Promise<void>;
  /** Registers the device's push token for the connected user. */
  registerPushToken(token: DevicePushToken): Promise<void>;
  /** The connected user's group channels, empty ones included (the first page). */
  myGroupChannels(): Promise<ChatChannel[]>;
  /** Registers, under an id, a handler of messages received on any group channel. */
  addMessageHandler(handlerId: string, handler: (channel: ChatChannel, message: ChatMessage) => void): void;
  removeMessageHandler(handlerId: string): void;
}

export interface ChatService {
  /** A new client for the configured chat application. */
  createClient(): ChatClient;
}

export interface ErrorReporter {
  /** The person of later reports; null for none. */
  setPerson(id: string | null): void;
  error(message: string, detail?: unknown): void;
}

export interface AddressSuggestion {
  description: string;
  placeId: string;
}

/** One part of a place's address, as the address service names it. */
export interface AddressComponent {
  longName: string;
  /** The component's types, the most specific first ("street_number", "route", "locality", ...). */
  types: string[];
}

export interface AddressSearch {
  /** Suggestions for the typed text, restricted to one country (ISO 3166 code, e.g. "US"). */
  suggest(text: string, country: string): Promise<AddressSuggestion[]>;
  /** The picked place's address components in the service's order, or null when it is unknown. */
  components(placeId: string): Promise<AddressComponent[] | null>;
}

/** A file the app hands on: to the phone's share sheet, or as a browser download. */
export interface SharedFile {
  /** File name with its extension ("visit-812.ics"). */
  name: string;
  /** Media type ("text/calendar"). */
  type: string;
  text: string;
  /** Title of the share sheet. */
  title: string;
}

export interface FileShare {
  /**
   * Hands the file on. Resolves "shared" when it went (or the download
   * started), "dismissed" when the user closed the share sheet; rejects with
   * an Error when it could not be handed on.
   */
  share(file: SharedFile): Promise<'shared' | 'dismissed'>;
}

export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

/** Everything the services reach outside themselves. */
export interface Platform {
  fetch: HttpFetch;
  storage: KeyValueStore;
  secureStore: SecureStore | null;
  /** Structured values kept on the device; null where the platform has no IndexedDB. */
  deviceStore: DeviceStore | null;
  legacyStore: LegacyStore | null;
  connection: ConnectionSignals | null;
  clock: Clock;
  device: DeviceSignals;
  splash: SplashScreen | null;
  statusBar: StatusBar | null;
  keyboard: Keyboard | null;
  haptics: Haptics | null;
  toast: Toast | null;
  alert: SystemAlert | null;
  actionSheet: ActionSheet | null;
  camera: Camera | null;
  browser: Browser | null;
  fingerprint: Fingerprint | null;
  push: PushService | null;
  pushToken: PushTokenSource | null;
  cards: CardService | null;
  chat: ChatService | null;
  errorReporter: ErrorReporter | null;
  addressSearch: AddressSearch | null;
  /** The share sheet (phone) or a download (browser); absent counts as missing. */
  fileShare?: FileShare | null;
  clipboard?: Clipboard | null;
  appUpdates: AppUpdates | null;
  colorScheme: ColorScheme | null;
  textZoom: TextZoom | null;
}
