import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../../ports';
import type { Loader } from './phone-ui';

/**
 * The secure credential store over the keychain (iOS) or the keystore
 * (Android). Only for native platforms: in a browser the plugin would keep the
 * values in localStorage, so there the store is missing (see create-platform).
 * Values are stored as the texts given, not as JSON.
 */
export function createSecureStore(
  load: Loader<Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>>,
): SecureStore {
  return {
    getItem: async (key) => (await load()).getItem(key),
    setItem: async (key, value) => (await load()).setItem(key, value),
    removeItem: async (key) => (await load()).removeItem(key),
    keys: async () => (await load()).keys(),
  };
}
