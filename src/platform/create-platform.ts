import { App } from '@capacitor/app';
import { Browser as BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { createNativeBrowser, windowOpener } from './adapters/capacitor/browser';
import { createCamera } from './adapters/capacitor/camera';
import { createDeviceSignals } from './adapters/capacitor/device';
import { createFingerprint } from './adapters/capacitor/fingerprint';
import {
  createHaptics,
  createKeyboard,
  createSplashScreen,
  createStatusBar,
} from './adapters/capacitor/phone-ui';
import { createPushTokenSource } from './adapters/capacitor/push-token';
import { createSecureStore } from './adapters/capacitor/secure-store';
import { createLegacyStore, createPreferencesStore } from './adapters/capacitor/storage';
import { lazySandboxCards } from './adapters/sandbox/lazy-sandbox-cards';
import { lazyChat } from './adapters/lazy-chat';
import { createSandboxPlaces } from './adapters/sandbox/sandbox-places';
import { createGooglePlaces, loadGooglePlaces, type PlacesLibrary } from './adapters/sdk/google-places';
import { createOneSignalPush, loadOneSignal, type OneSignalSdk } from './adapters/sdk/onesignal-push';
import { createRollbarReporter, loadRollbar, type RollbarFactory } from './adapters/sdk/rollbar-reporter';
import { createSendbirdChat, loadSendbird, type SendbirdSdk } from './adapters/sdk/sendbird-chat';
import { createStripeCards, loadStripeJs, type StripeLoader } from './adapters/sdk/stripe-cards';
import { createFetch, createSystemClock } from './adapters/web/basics';
import { createWebBrowser } from './adapters/web/browser';
import {
  createActionSheet,
  createSystemAlert,
  createToast,
  lazyIonicControllers,
  type OverlayControllers,
} from './adapters/web/overlays';
import type { Platform } from './ports';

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

const SDK_LOADERS: SdkLoaders = {
  oneSignal: loadOneSignal,
  rollbar: loadRollbar,
  stripe: loadStripeJs,
  sendbird: loadSendbird,
  places: loadGooglePlaces,
};

export const SANDBOX_ENVIRONMENT = 'sandbox';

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
 * | secureStore, fingerprint, legacyStore, pushToken, push | plugins | null |
 * | splash, statusBar, keyboard, haptics | plugins | null |
 * | camera, browser, device | plugins | plugins' web side / our own |
 * | chat, cards, errorReporter, addressSearch | SDKs; in the sandbox: stand-ins (chat, cards, addressSearch) or null |
 */
export function createPlatform(
  settings: PlatformSettings,
  host: PlatformHost = detectHost(),
  sdk: SdkLoaders = SDK_LOADERS,
  overlays: OverlayControllers = lazyIonicControllers(),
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
    clock,
    device,
    splash: native ? createSplashScreen(() => import('@capacitor/splash-screen')) : null,
    statusBar: native ? createStatusBar(() => import('@capacitor/status-bar')) : null,
    keyboard: native ? createKeyboard(() => import('@capacitor/keyboard')) : null,
    haptics: native ? createHaptics(() => import('@capacitor/haptics')) : null,
    toast: createToast(overlays),
    alert: createSystemAlert(overlays),
    actionSheet: createActionSheet(overlays),
    camera: createCamera(() => import('@capacitor/camera')),
    browser: native
      ? createNativeBrowser(BrowserPlugin, openExternal)
      : win
        ? createWebBrowser(win, clock, openExternal)
        : null,
    fingerprint: native
      ? createFingerprint(async () => (await import('@aparajita/capacitor-biometric-auth')).BiometricAuth)
      : null,
    push: native && !sandbox ? createOneSignalPush(sdk.oneSignal) : null,
    pushToken: native
      ? createPushTokenSource(
          async () => (await import('@capacitor/push-notifications')).PushNotifications,
          host.platform as 'ios' | 'android',
          clock,
        )
      : null,
    cards: sandbox ? (win ? lazySandboxCards(win, settings.sandboxOrigin ?? '') : null) : createStripeCards(sdk.stripe),
    chat: sandbox
      ? lazyChat(async () =>
          (await import('./adapters/sandbox/sandbox-chat')).createSandboxChat(fetch, clock, settings.sandboxOrigin ?? ''),
        )
      : settings.sendbirdAppId
        ? createSendbirdChat(sdk.sendbird, settings.sendbirdAppId)
        : null,
    errorReporter:
      sandbox || !settings.rollbarAccessToken
        ? null
        : createRollbarReporter(sdk.rollbar, {
            accessToken: settings.rollbarAccessToken,
            environment: settings.name,
            codeVersion: settings.appVersion,
          }),
    addressSearch: sandbox
      ? createSandboxPlaces(fetch, settings.sandboxOrigin ?? '')
      : settings.placesApiKey
        ? createGooglePlaces(() => sdk.places(settings.placesApiKey))
        : null,
  };
}
