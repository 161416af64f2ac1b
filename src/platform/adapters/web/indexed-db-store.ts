import { clear, createStore, get, set, type UseStore } from 'idb-keyval';
import type { ConnectionSignals, DeviceStore } from '../../ports';

/** The database and object store that hold what the app keeps on the device. */
export const DEVICE_DB_NAME = 'kelvo-device';
export const DEVICE_DB_STORE = 'kept';

/**
 * The device store over IndexedDB (idb-keyval): in a browser the page's own,
 * in the phone builds the WebView's. Each `write` is one `put` in its own
 * transaction, so a value is kept whole or not at all. The database is opened
 * at the first use, not when the app starts.
 */
export function createIndexedDbStore(indexedDb: Pick<IDBFactory, 'open'> | undefined): DeviceStore | null {
  if (!indexedDb) return null;
  let store: UseStore | null = null;
  const use = (): UseStore => (store ??= createStore(DEVICE_DB_NAME, DEVICE_DB_STORE));
  return {
    read: (key) => get(key, use()),
    write: (key, value) => set(key, value, use()),
    clear: () => clear(use()),
  };
}

/** The page's `online` event and `navigator.onLine`. */
export function createWindowConnection(
  win: (Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator?: { onLine?: boolean } }) | undefined,
): ConnectionSignals | null {
  if (!win) return null;
  return {
    isOnline: () => win.navigator?.onLine !== false,
    onOnline(handler) {
      const listener = () => handler();
      win.addEventListener('online', listener);
      return () => win.removeEventListener('online', listener);
    },
  };
}
