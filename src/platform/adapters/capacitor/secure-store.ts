import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../../ports';

/**
 * The secure credential store over the keychain (iOS) or the keystore
 * (Android). Only for native platforms: in a browser the plugin would keep the
 * values in localStorage, so there the store is missing (see create-platform).
 * Values are stored as the texts given, not as JSON.
 */
export function createSecureStore(
  plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>,
): SecureStore {
  return {
    getItem: (key) => plugin.getItem(key),
    setItem: (key, value) => plugin.setItem(key, value),
    removeItem: (key) => plugin.removeItem(key),
    keys: () => plugin.keys(),
  };
}
