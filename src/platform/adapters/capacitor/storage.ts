import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, LegacyStore } from '../../ports';

/**
 * The phone's key-value store over Capacitor Preferences. On iOS and Android
 * the values live in the app's native preferences; in a browser Preferences
 * keeps them in the page's localStorage, each key prefixed with
 * `CapacitorStorage.`.
 */
export function createPreferencesStore(
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>,
): KeyValueStore {
  return {
    async getItem(key) {
      const { value } = await preferences.get({ key });
      return value ?? null;
    },
    async setItem(key, value) {
      await preferences.set({ key, value });
    },
    async removeItem(key) {
      await preferences.remove({ key });
    },
    async keys() {
      const { keys } = await preferences.keys();
      return keys;
    },
  };
}

/** The prefix under which Capacitor Preferences keeps its entries in a web view's localStorage. */
export const CAPACITOR_STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * The web view's own localStorage as the legacy store: what an earlier version
 * of the app kept there. Entries of Capacitor Preferences (prefixed
 * `CapacitorStorage.`) belong to the app's device storage and are neither
 * listed, read nor cleared here.
 */
export function createLegacyStore(storage: Storage): LegacyStore {
  const legacyKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && !key.startsWith(CAPACITOR_STORAGE_PREFIX)) keys.push(key);
    }
    return keys;
  };
  return {
    length: () => legacyKeys().length,
    key: (index) => legacyKeys()[index] ?? null,
    getItem: (key) => (key.startsWith(CAPACITOR_STORAGE_PREFIX) ? null : storage.getItem(key)),
    clear: () => {
      for (const key of legacyKeys()) storage.removeItem(key);
    },
  };
}
