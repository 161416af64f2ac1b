import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import type { Fingerprint } from '../../ports';
import type { Loader } from './phone-ui';

/** The message of the Error with which `show` rejects when the user cancels. */
export const CANCELLED = 'Cancelled';

/** Codes of the biometric plugin's errors that mean "the user cancelled". */
const USER_CANCEL_CODES: ReadonlySet<string> = new Set(['userCancel']);

function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) return String((error as { code: unknown }).code);
  return '';
}

/**
 * Fingerprint (or face) authentication over the biometric plugin. The client
 * identifier is the reason shown in the system's prompt. The client secret
 * is accepted for the port's sake: the system prompt needs none, since no key
 * is unlocked by it.
 */
export function createFingerprint(load: Loader<Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>>): Fingerprint {
  return {
    async isAvailable() {
      try {
        const result = await (await load()).checkBiometry();
        return result.isAvailable;
      } catch {
        return false;
      }
    },
    async show(clientId, _clientSecret) {
      const plugin = await load();
      try {
        await plugin.authenticate({
          reason: clientId,
          androidTitle: clientId,
          cancelTitle: 'Cancel',
          allowDeviceCredential: false,
          // No "Enter Password" button: the login form is the fallback.
          iosFallbackTitle: '',
        });
      } catch (error) {
        const code = errorCode(error);
        if (USER_CANCEL_CODES.has(code)) throw new Error(CANCELLED);
        const message = error instanceof Error && error.message ? error.message : code || 'Authentication failed';
        throw new Error(message);
      }
    },
  };
}
