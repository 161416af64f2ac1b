import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Clock, DevicePushToken, PushTokenSource } from '../../ports';
import { subscribe } from './device';
import type { Loader } from './phone-ui';

/** How long the phone may take to hand out its token before the app goes on without it. */
export const PUSH_TOKEN_TIMEOUT_MS = 15000;

/**
 * The phone's push token over @capacitor/push-notifications: an APNs token in
 * hexadecimal text on iOS, a Firebase token on Android. Registering asks the
 * user nothing (the push service asks for the permission to show
 * notifications). A token, once received, is kept for the run; a failed or
 * timed-out registration gives null and is tried again next time.
 *
 * Never unregister here: that would also cut the push service off.
 */
export function createPushTokenSource(
  load: Loader<Pick<PushNotificationsPlugin, 'register' | 'addListener'>>,
  platform: 'ios' | 'android',
  clock: Clock,
): PushTokenSource {
  const kind: DevicePushToken['kind'] = platform === 'ios' ? 'apns' : 'fcm';
  let known: DevicePushToken | null = null;
  let pending: Promise<DevicePushToken | null> | null = null;

  const register = async () => {
    let plugin: Pick<PushNotificationsPlugin, 'register' | 'addListener'>;
    try {
      plugin = await load();
    } catch {
      return null;
    }
    return new Promise<DevicePushToken | null>((resolve) => {
      let settled = false;
      const finish = (token: DevicePushToken | null) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        stopToken();
        stopError();
        resolve(token);
      };
      const stopToken = subscribe(() =>
        plugin.addListener('registration', (token) => finish(token.value ? { kind, value: token.value } : null)),
      );
      const stopError = subscribe(() => plugin.addListener('registrationError', () => finish(null)));
      const timer = clock.setTimeout(() => finish(null), PUSH_TOKEN_TIMEOUT_MS);
      plugin.register().catch(() => finish(null));
    });
  };

  return {
    async token() {
      if (known) return known;
      pending ??= register().then((token) => {
        pending = null;
        known = token;
        return token;
      });
      return pending;
    },
  };
}
