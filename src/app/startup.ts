import type { Browser, InAppBrowserHandle, Platform } from '@/platform/ports';
import type { EventBus } from '@/lib/event-bus';

/** Where the app opens addresses. Until a browser facility is attached, nothing opens. */
export interface LinkOpener {
  open(url: string, target?: '_system' | '_blank'): Promise<InAppBrowserHandle | null>;
  attach(browser: Browser): void;
  readonly attached: boolean;
}

export function createLinkOpener(log: (message: string) => void = (m) => console.warn(m)): LinkOpener {
  let browser: Browser | null = null;
  return {
    async open(url, target = '_system') {
      if (!browser) {
        log(`No browser to open ${url}`);
        return null;
      }
      return browser.open(url, target);
    },
    attach(next) {
      browser = next;
    },
    get attached() {
      return browser !== null;
    },
  };
}

export interface StartupDeps {
  platform: Pick<
    Platform,
    'device' | 'clock' | 'statusBar' | 'browser' | 'splash' | 'fingerprint' | 'legacyStore' | 'push' | 'cards'
  >;
  authentication: {
    checkToken(): Promise<boolean>;
    getAccount(): Promise<{ businessId?: number | string } | undefined>;
    readonly business: { id?: unknown };
    getBusiness(businessId: number | string): Promise<unknown>;
  };
  /** Device storage (`localStorage`); it keeps `LoginPasssword` in the secure store. */
  localStorage: { set(key: string, value: string | null): unknown };
  /** The current route's name. */
  currentRoute(): string | undefined;
  /** The login screen's app-wide operations; they do nothing while no login screen exists. */
  login: { proptFingerprintLogin(): void; doAutoLogin(name: string, password: string): void };
  eventBus: Pick<EventBus, 'emit'>;
  links: LinkOpener;
  config: { oneSignalAppId: string; stripePublishableKey: string };
  log?: (message: string, detail?: unknown) => void;
}

/** Splash delays, measured from the end of the first session check. */
export const SPLASH_DELAY_MS = 2000;
export const SPLASH_DELAY_AFTER_MIGRATION_MS = 3000;

export interface Startup {
  /** Settles once every step has been started (their results arrive later). */
  started: Promise<void>;
  /** Ends the resume registration (tests; the app runs for the life of the process). */
  stop(): void;
}

/**
 * The start-up sequence: once the device is ready, start in order the status
 * bar style, the browser for links, session check 1 (then the splash and the
 * fingerprint prompt, or the migration of the legacy store and the automatic
 * login), session check 2 with the business load, the resume signal as
 * `appResumed`, the push service and the card service. A facility the
 * platform lacks skips its step.
 */
export function startApp(deps: StartupDeps): Startup {
  const { platform, authentication } = deps;
  const log = deps.log ?? ((message: string, detail?: unknown) => console.log(message, detail ?? ''));
  let stopResume: (() => void) | null = null;
  let stopped = false;

  const hideSplash = async () => {
    try {
      await platform.splash?.hide();
    } catch (error) {
      log('The splash screen could not be hidden', error);
    }
  };

  const after = (ms: number, work: () => Promise<void> | void) =>
    new Promise<void>((resolve) => {
      platform.clock.setTimeout(() => {
        Promise.resolve()
          .then(work)
          .catch((error: unknown) => log('Start-up step failed', error))
          .finally(resolve);
      }, ms);
    });

  /** Copies every legacy entry with a key into device storage, as it is; yields the saved login found. */
  const migrateLegacyStore = () => {
    const legacy = platform.legacyStore!;
    let name = '';
    let password = '';
    const count = legacy.length();
    for (let index = 0; index < count; index++) {
      const key = legacy.key(index);
      if (!key) continue;
      const value = legacy.getItem(key);
      if (value === null) continue;
      void deps.localStorage.set(key, value);
      if (key === 'LoginName') name = value;
      if (key === 'LoginPasssword') password = value;
    }
    return { name, password };
  };

  const afterSessionCheck1 = async () => {
    const legacyCount = platform.legacyStore ? platform.legacyStore.length() : 0;
    if (legacyCount === 0) {
      await after(SPLASH_DELAY_MS, async () => {
        await hideSplash();
        const fingerprint = platform.fingerprint;
        if (deps.currentRoute() !== 'login' || !fingerprint) return;
        let available = false;
        try {
          available = await fingerprint.isAvailable();
        } catch {
          available = false;
        }
        if (available) deps.login.proptFingerprintLogin();
      });
      return;
    }
    const saved = migrateLegacyStore();
    await after(SPLASH_DELAY_AFTER_MIGRATION_MS, async () => {
      await hideSplash();
      if (saved.name !== '' && saved.password !== '') deps.login.doAutoLogin(saved.name, saved.password);
    });
  };

  const sessionCheck = () =>
    authentication.checkToken().catch((error: unknown) => {
      log('The session check failed', error);
      return false;
    });

  const run = async () => {
    await platform.device.ready();
    if (stopped) return;

    // 1. Status bar.
    if (platform.statusBar) void platform.statusBar.setLightContent().catch(() => undefined);

    // 2. Links go through the browser facility.
    if (platform.browser) deps.links.attach(platform.browser);

    // 3. Session check 1; the splash delays count from its end, whatever its result.
    void sessionCheck()
      .then(afterSessionCheck1)
      .catch((error: unknown) => log('Start-up step failed', error));

    // 4. Session check 2, and the business of a stored session when not yet known.
    void sessionCheck().then(async (valid) => {
      if (!valid) return;
      const account = await authentication.getAccount();
      if (account && !authentication.business.id && account.businessId !== undefined) {
        await authentication.getBusiness(account.businessId);
      }
    });

    // 5. The resume signal.
    stopResume = platform.device.onResume(() => deps.eventBus.emit('appResumed'));

    // 6. Push service: opening a notification only brings the app to the front.
    const push = platform.push;
    if (push) {
      push.setAppId(deps.config.oneSignalAppId);
      push.setOpenedHandler((notification) => log('Notification opened', notification.data));
      push.promptForPermission().then(
        (accepted) => log('Notification permission answered', accepted),
        (error: unknown) => log('Notification permission prompt failed', error),
      );
    }

    // 7. Card service.
    platform.cards?.setPublishableKey(deps.config.stripePublishableKey);
  };

  const started = run();
  return {
    started,
    stop() {
      stopped = true;
      stopResume?.();
    },
  };
}
