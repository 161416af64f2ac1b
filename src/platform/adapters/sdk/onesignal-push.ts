import type { PushNotification, PushService } from '../../ports';

/** The part of OneSignal's SDK that the app uses. */
export interface OneSignalSdk {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: 'click', listener: (event: { notification: { additionalData?: object } }) => void): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: {
    addTags(tags: object): void;
    removeTags(keys: string[]): void;
  };
}

/** OneSignal's SDK for Capacitor apps, loaded when push is first used. */
export async function loadOneSignal(): Promise<OneSignalSdk> {
  const module = await import('onesignal-cordova-plugin');
  return module.default;
}

/**
 * The push service over OneSignal. The SDK must be initialised with the app
 * id before anything else, so every other operation waits for `setAppId`
 * and then runs in the order issued (a session may send its tags before
 * start-up has set the app id). A failure of the SDK is logged and does not
 * stop later operations.
 */
export function createOneSignalPush(
  load: () => Promise<OneSignalSdk>,
  log: (message: string, detail?: unknown) => void = (message, detail) => console.log(message, detail),
): PushService {
  let sdk: Promise<OneSignalSdk> | null = null;
  let markInitialised: (sdk: Promise<OneSignalSdk>) => void = () => undefined;
  const initialised = new Promise<OneSignalSdk>((resolve, reject) => {
    markInitialised = (loaded) => loaded.then(resolve, reject);
  });
  // Keeps the operations in the order issued.
  let queue: Promise<unknown> = initialised.catch(() => undefined);

  const afterInit = <T>(operation: (sdk: OneSignalSdk) => T | Promise<T>): Promise<T> => {
    const run = queue.then(() => initialised).then(operation);
    queue = run.catch((error: unknown) => log('Push service failed', error));
    return run;
  };

  return {
    setAppId(appId) {
      if (sdk) return;
      sdk = load().then((loaded) => {
        loaded.initialize(appId);
        return loaded;
      });
      sdk.catch((error: unknown) => log('Push service could not start', error));
      markInitialised(sdk);
    },
    setOpenedHandler(handler) {
      void afterInit((loaded) =>
        loaded.Notifications.addEventListener('click', (event) => {
          const notification: PushNotification = { data: { ...(event.notification.additionalData ?? {}) } };
          handler(notification);
        }),
      ).catch(() => undefined);
    },
    promptForPermission() {
      return afterInit((loaded) => loaded.Notifications.requestPermission(false));
    },
    sendTags(tags) {
      void afterInit((loaded) => loaded.User.addTags({ ...tags })).catch(() => undefined);
    },
    deleteTags(keys) {
      void afterInit((loaded) => loaded.User.removeTags([...keys])).catch(() => undefined);
    },
  };
}
