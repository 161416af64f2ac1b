import { App } from '@capacitor/app';
import { Browser as BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { createNativeBrowser, windowOpener } from './adapters/capacitor/browser';
import { createDeviceSignals } from './adapters/capacitor/device';
import {
  createHaptics,
  createKeyboard,
  createSplashScreen,
  createStatusBar,
  createTextZoom,
} from './adapters/capacitor/phone-ui';
import { createSecureStore } from './adapters/capacitor/secure-store';
import { createLegacyStore, createPreferencesStore } from './adapters/capacitor/storage';
import { createIndexedDbStore, createWindowConnection } from './adapters/web/indexed-db-store';
import { lazySandboxCards } from './adapters/sandbox/lazy-sandbox-cards';
import { lazyChat } from './adapters/lazy-chat';
import { lazyPort } from './adapters/lazy-port';
import type { PlacesLibrary } from './adapters/sdk/google-places';
import type { OneSignalSdk } from './adapters/sdk/onesignal-push';
import type { RollbarFactory } from './adapters/sdk/rollbar-reporter';
import type { SendbirdSdk } from './adapters/sdk/sendbird-chat';
import type { StripeLoader } from './adapters/sdk/stripe-cards';
import { scrub } from '@/lib/scrub';
import { createFetch, createSystemClock } from './adapters/web/basics';
import { createWebBrowser } from './adapters/web/browser';
import { createColorScheme } from './adapters/web/color-scheme';
import type { OverlayControllers } from './adapters/web/overlays';
import type {
  ActionSheet,
  AddressSearch,
  AppUpdates,
  Camera,
  Clipboard,
  FileShare,
  CardService,
  ErrorReporter,
  Fingerprint,
  Platform,
  PushService,
  PushTokenSource,
  SystemAlert,
  Toast,
} from './ports';

/**
 * The settings the adapters need, taken from the configuration record. The
 * push app id and the card service's publishable key are not among them:
 * start-up hands those to the push and card ports.
 */
export interface PlatformSettings {
  /** Name of the environment: "sandbox" picks the sandbox's stand-ins for the outside services. */
  name: string;
  /** Application id of the chat service; empty: no chat. */
  sendbirdAppId: string;
  /** Key of the address service; empty: no address search. */
  placesApiKey: string;
  /** Client access token of the error-reporting service; empty: no error reports. */
  rollbarAccessToken: string;
  /** The build's version, reported where the phone tells none (a browser). */
  appVersion?: string;
  /** Address of the sandbox serving the stand-ins; empty for the page's own origin. */
  sandboxOrigin?: string;
}

/** Where the app runs; found out from Capacitor, handed in by tests. */
export interface PlatformHost {
  /** "ios", "android" or "web". */
  platform: string;
  window?: Window & typeof globalThis;
}

/** How the outside services' SDKs are loaded; tests hand in fakes. */
export interface SdkLoaders {
  oneSignal: () => Promise<OneSignalSdk>;
  rollbar: () => Promise<RollbarFactory>;
  stripe: () => Promise<StripeLoader>;
  sendbird: () => Promise<SendbirdSdk>;
  places: (apiKey: string) => Promise<PlacesLibrary>;
}

// The adapters and the SDKs behind them are chunks of their own, fetched on
// first use: the first screen needs none of them.
const SDK_LOADERS: SdkLoaders = {
  oneSignal: async () => (await import('./adapters/sdk/onesignal-push')).loadOneSignal(),
  // Rollbar's own chunk is asked for beside the adapter's, not after it: error reports start with the app.
  rollbar: async () => (await Promise.all([import('./adapters/sdk/rollbar-reporter'), import('rollbar')]))[0].loadRollbar(),
  stripe: async () => (await import('./adapters/sdk/stripe-cards')).loadStripeJs(),
  sendbird: async () => (await import('./adapters/sdk/sendbird-chat')).loadSendbird(),
  places: async (apiKey) => (await import('./adapters/sdk/google-places')).loadGooglePlaces(apiKey),
};

export const SANDBOX_ENVIRONMENT = 'sandbox';

/** What a photo failure says when the camera's code could not be loaded (offline, or an update replaced it). */
export const CAMERA_NOT_LOADED = 'the camera could not be started. Please check your connection and try again.';

function cameraNotLoaded(): never {
  throw new Error(CAMERA_NOT_LOADED);
}

export function detectHost(): PlatformHost {
  return {
    platform: Capacitor.getPlatform(),
    window: typeof window === 'undefined' ? undefined : window,
  };
}

/**
 * Picks the adapter of every port once, for the platform the app runs on and
 * the environment of the build. A facility the platform lacks is null.
 *
 * | Port | iOS / Android | Browser |
 * |---|---|---|
 * | storage | Preferences (native) | Preferences (localStorage, `CapacitorStorage.` keys) |
 * | deviceStore, connection | IndexedDB and `online` of the WebView | the page's |
 * | secureStore, fingerprint, legacyStore, pushToken, push | plugins | null |
 * | splash, statusBar, keyboard, haptics | plugins | null |
 * | camera, browser, device | plugins | plugins' web side / our own |
 * | chat, cards, errorReporter, addressSearch | SDKs; in the sandbox: stand-ins (chat, cards, addressSearch) or null |
 * | appUpdates | null: the app store updates the app | the build's service worker, where the browser has workers |
 * | colorScheme | the web view's page | the page |
 * | textZoom | Android: the plugin (iOS: Ionic's dynamic font) | null: the browser's own text size |
 */
export function createPlatform(
  settings: PlatformSettings,
  host: PlatformHost = detectHost(),
  sdk: SdkLoaders = SDK_LOADERS,
  /** Ionic's toast, alert and action sheet controllers; loaded with their components when not given. */
  overlays?: OverlayControllers,
): Platform {
  const native = host.platform === 'ios' || host.platform === 'android';
  const sandbox = settings.name === SANDBOX_ENVIRONMENT;
  const win = host.window;
  const fetch = createFetch();
  const clock = createSystemClock();
  const openExternal = windowOpener(win ?? { open: () => null });

  const device = createDeviceSignals({
    app: App,
    platform: host.platform,
    buildVersion: settings.appVersion ?? '',
    document: win?.document,
  });

  return {
    fetch,
    storage: createPreferencesStore(Preferences),
    secureStore: native
      ? createSecureStore(async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage)
      : null,
    // In a browser the page's localStorage also holds the device storage.
    legacyStore: native && win ? createLegacyStore(win.localStorage) : null,
    // IndexedDB: the page's in a browser, the WebView's own on the phone.
    deviceStore: createIndexedDbStore(win ? win.indexedDB : undefined),
    connection: createWindowConnection(win),
    clock,
    device,
    splash: native ? createSplashScreen(() => import('@capacitor/splash-screen')) : null,
    statusBar: native ? createStatusBar(() => import('@capacitor/status-bar')) : null,
    keyboard: native ? createKeyboard(() => import('@capacitor/keyboard')) : null,
    haptics: native ? createHaptics(() => import('@capacitor/haptics')) : null,
    ...lazyOverlays(overlays),
    camera: lazyPort<Camera>(
      async () =>
        (await import('./adapters/capacitor/camera').catch(cameraNotLoaded)).createCamera(() =>
          import('@capacitor/camera').catch(cameraNotLoaded),
        ),
      { shape: { takePhoto: 'request' }, retry: true },
    ),
    browser: native
      ? createNativeBrowser(BrowserPlugin, openExternal)
      : win
        ? createWebBrowser(win, clock, openExternal)
        : null,
    fingerprint: native ? lazyFingerprint() : null,
    push: native && !sandbox ? lazyPush(sdk.oneSignal) : null,
    pushToken: native
      ? lazyPort<PushTokenSource>(
          async () =>
            (await import('./adapters/capacitor/push-token')).createPushTokenSource(
              async () => (await import('@capacitor/push-notifications')).PushNotifications,
              host.platform as 'ios' | 'android',
              clock,
            ),
          { shape: { token: 'request' }, retry: true },
        )
      : null,
    cards: sandbox ? (win ? lazySandboxCards(win, settings.sandboxOrigin ?? '') : null) : lazyStripeCards(sdk.stripe),
    chat: sandbox
      ? lazyChat(async () =>
          (await import('./adapters/sandbox/sandbox-chat')).createSandboxChat(fetch, clock, settings.sandboxOrigin ?? ''),
        )
      : settings.sendbirdAppId
        ? lazyChat(async () =>
            (await import('./adapters/sdk/sendbird-chat')).createSendbirdChat(sdk.sendbird, settings.sendbirdAppId),
          )
        : null,
    errorReporter:
      sandbox || !settings.rollbarAccessToken
        ? null
        : lazyRollbarReporter(sdk.rollbar, {
            accessToken: settings.rollbarAccessToken,
            environment: settings.name,
            codeVersion: settings.appVersion,
          }),
    addressSearch: sandbox
      ? lazyAddressSearch(async () =>
          (await import('./adapters/sandbox/sandbox-places')).createSandboxPlaces(fetch, settings.sandboxOrigin ?? ''),
        )
      : settings.placesApiKey
        ? lazyAddressSearch(async () =>
            (await import('./adapters/sdk/google-places')).createGooglePlaces(() => sdk.places(settings.placesApiKey)),
          )
        : null,
    // A file goes to the share sheet on a phone and downloads in a browser; either adapter loads on first use.
    fileShare:
      native || win
        ? lazyPort<FileShare>(
            async () => {
              if (!native) return (await import('./adapters/web/file-download')).createFileDownload(win!);
              const { createFileShare, loadFileShareModules } = await import('./adapters/capacitor/file-share');
              return createFileShare(loadFileShareModules);
            },
            { shape: { share: 'request' }, retry: true },
          )
        : null,
    clipboard: lazyPort<Clipboard>(
      async () =>
        (await import('./adapters/capacitor/clipboard')).createClipboard(() => import('@capacitor/clipboard')),
      { shape: { writeText: 'request' }, retry: true },
    ),
    // The phone builds serve their files from the app itself: no service worker there.
    appUpdates: !native && win && 'serviceWorker' in win.navigator ? lazyAppUpdates() : null,
    // The dark palette's rules load with the first use of the dark look.
    colorScheme: win ? createColorScheme(win, () => import('@/theme/dark.css')) : null,
    textZoom: host.platform === 'android' ? createTextZoom(() => import('@capacitor/text-zoom')) : null,
  };
}

/**
 * The toast, alert and action sheet: their adapters and Ionic's controllers
 * with their components load together, on first use.
 */
function lazyOverlays(given?: OverlayControllers): Pick<Platform, 'toast' | 'alert' | 'actionSheet'> {
  const load = () =>
    Promise.all([
      import('./adapters/web/overlays'),
      given ??
        import('./adapters/web/ionic-controllers').then(
          (ionic): OverlayControllers => ({
            toast: ionic.toastController,
            alert: ionic.alertController,
            actionSheet: ionic.actionSheetController,
          }),
        ),
    ]);
  return {
    toast: lazyPort<Toast>(
      async () => {
        const [adapters, controllers] = await load();
        return adapters.createToast(controllers);
      },
      { shape: { show: 'request', offer: 'request' }, retry: true },
    ),
    alert: lazyPort<SystemAlert>(
      async () => {
        const [adapters, controllers] = await load();
        return adapters.createSystemAlert(controllers);
      },
      { shape: { alert: 'request' }, retry: true },
    ),
    actionSheet: lazyPort<ActionSheet>(
      async () => {
        const [adapters, controllers] = await load();
        return adapters.createActionSheet(controllers);
      },
      { shape: { show: 'request' }, retry: true },
    ),
  };
}

/** The worker's helper loads after the first screen, when the notice starts. */
function lazyAppUpdates(): AppUpdates {
  return lazyPort<AppUpdates>(
    async () => (await import('./adapters/web/app-updates')).createAppUpdates(() => import('virtual:pwa-register')),
    { shape: { start: 'request', check: 'request', apply: 'request' }, retry: true },
  );
}

/** Asked on a tap, so a failed load is tried again on the next. */
function lazyAddressSearch(load: () => Promise<AddressSearch>): AddressSearch {
  return lazyPort(load, { shape: { suggest: 'request', components: 'request' }, retry: true });
}

/** A facility that cannot be loaded is one the phone does not offer. */
function lazyFingerprint(): Fingerprint {
  const fingerprint = lazyPort<Fingerprint>(
    async () =>
      (await import('./adapters/capacitor/fingerprint')).createFingerprint(
        async () => (await import('@aparajita/capacitor-biometric-auth')).BiometricAuth,
      ),
    { shape: { isAvailable: 'request', show: 'request' }, retry: true },
  );
  return { ...fingerprint, isAvailable: () => fingerprint.isAvailable().catch(() => false) };
}

/** The key set at start-up is kept for the load that succeeds; a client is asked for on a tap. */
function lazyStripeCards(load: () => Promise<StripeLoader>): CardService {
  return lazyPort<CardService>(
    async () => (await import('./adapters/sdk/stripe-cards')).createStripeCards(load),
    { shape: { setPublishableKey: 'call', createClient: 'request' }, retry: true },
  );
}

/**
 * The push service starts once, at start-up: a failed load is final, as a
 * failed start of the SDK is, and its operations then fail as they would.
 */
function lazyPush(load: () => Promise<OneSignalSdk>): PushService {
  return lazyPort<PushService>(async () => (await import('./adapters/sdk/onesignal-push')).createOneSignalPush(load), {
    shape: { setAppId: 'call', setOpenedHandler: 'call', promptForPermission: 'request', sendTags: 'call', deleteTags: 'call' },
    retry: false,
    onLoadFailed: (error) => console.log('Push service could not start', error),
  });
}

/**
 * Error reports start loading at once, for Rollbar to catch uncaught errors
 * and rejections as early as it can; what is reported before it has loaded
 * is sent once it has. A failed load is final, as a failed start of Rollbar is.
 */
function lazyRollbarReporter(
  load: () => Promise<RollbarFactory>,
  settings: { accessToken: string; environment: string; codeVersion?: string },
): ErrorReporter {
  const client = load();
  // The adapter reports a failed start when it has loaded; without it, the port below does.
  client.catch(() => undefined);
  return lazyPort<ErrorReporter>(
    async () => (await import('./adapters/sdk/rollbar-reporter')).createRollbarReporter(() => client, settings),
    {
      shape: { setPerson: 'call', error: 'call' },
      retry: false,
      eager: true,
      onLoadFailed: (error) => console.log('Error reporting could not start', scrub(error)),
    },
  );
}
