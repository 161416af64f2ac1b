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
}

export interface SystemAlert {
  alert(message: string, title?: string): Promise<void>;
}

export interface ActionSheetButton {
  text: string;
  role?: 'destructive' | 'cancel';
}

export interface ActionSheet {
  /** Resolves with the index of the tapped button, or -1 when dismissed. */
  show(title: string, buttons: ActionSheetButton[]): Promise<number>;
}

export interface PhotoResult {
  /** JPEG bytes of the photo. */
  blob: Blob;
  /** An address the page can show (blob: or data:). */
  previewUrl: string;
}

export interface Camera {
  takePhoto(source: 'camera' | 'library'): Promise<PhotoResult | null>;
}

export interface InAppBrowserHandle {
  onClosed(handler: () => void): void;
  close(): Promise<void>;
}

export interface Browser {
  /** "_system" hands the URL to the system, "_blank" opens an in-app view. */
  open(url: string, target: '_system' | '_blank'): Promise<InAppBrowserHandle | null>;
}

export interface Fingerprint {
  isAvailable(): Promise<boolean>;
  /** Resolves on success; rejects with an Error whose message is "Cancelled" when the user cancels. */
  show(clientId: string, clientSecret: string): Promise<void>;
}

export interface PushNotification {
  data: Record<string, unknown>;
}

export interface PushService {
  setAppId(appId: string): void;
  setOpenedHandler(handler: (notification: PushNotification) => void): void;
  promptForPermission(): Promise<boolean>;
  sendTags(tags: Record<string, string>): void;
  deleteTags(keys: string[]): void;
  /** The phone's push token, when registered. */
  pushToken(): Promise<string | null>;
}

export interface CardSetupResult {
  paymentMethodId?: string;
  error?: string;
}

export interface CardService {
  setPublishableKey(key: string, connectedAccountId?: string): void;
  /** Mounts a card entry field into the element. */
  mountCardEntry(element: HTMLElement): Promise<void>;
  unmountCardEntry(): void;
  confirmCardSetup(clientSecret: string): Promise<CardSetupResult>;
}

export interface ChatMessage {
  id: string;
  text: string;
  senderId: string;
  senderName: string;
  createdAt: number;
}

export interface ChatChannel {
  url: string;
  loadPrevious(limit: number): Promise<ChatMessage[]>;
  send(text: string): Promise<ChatMessage>;
  markAsRead(): Promise<void>;
}

export interface ChatClient {
  connect(userId: string, accessToken: string): Promise<void>;
  disconnect(): Promise<void>;
  reconnect(): Promise<void>;
  openChannel(channelUrl: string): Promise<ChatChannel>;
  onMessage(handler: (channelUrl: string, message: ChatMessage) => void): () => void;
  registerPushToken(token: string): Promise<void>;
}

export interface ErrorReporter {
  setPerson(id: string | null): void;
  error(message: string, detail?: unknown): void;
}

export interface AddressSuggestion {
  description: string;
  placeId: string;
}

export interface AddressDetails {
  street: string;
  city: string;
  state: string;
  zip: string;
  formatted: string;
}

export interface AddressSearch {
  suggest(text: string): Promise<AddressSuggestion[]>;
  details(placeId: string): Promise<AddressDetails | null>;
}

/** Everything the services reach outside themselves. */
export interface Platform {
  fetch: HttpFetch;
  storage: KeyValueStore;
  secureStore: SecureStore | null;
  legacyStore: LegacyStore | null;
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
  cards: CardService | null;
  chat: ChatClient | null;
  errorReporter: ErrorReporter | null;
  addressSearch: AddressSearch | null;
}
