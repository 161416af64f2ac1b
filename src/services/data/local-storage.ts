import type { DeviceSignals, KeyValueStore, SecureStore } from '@/platform/ports';
import type { Logger } from './log';

/** The one key kept in the phone's secure credential store instead of the key-value store. */
export const SECURE_KEY = 'LoginPasssword';

/** Why a `getJson` failed: the stored text is not JSON. */
export type StorageFailure = 'corrupt';

/**
 * Device storage (`localStorage` service): a thin asynchronous layer over the
 * phone's key-value store, with the saved password in the secure credential
 * store. Every operation waits for the device-ready signal and then runs in
 * one queue, in the order issued, so a read issued after a write sees the
 * written value even though nobody waited for the write.
 *
 * When the platform has no secure store, the password key is neither written
 * nor read anywhere (reads give false): it never falls back to plain storage.
 */
export class LocalStorage {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly secure: SecureStore | null,
    private readonly device: Pick<DeviceSignals, 'ready'>,
    private readonly logger: Logger,
  ) {}

  /** The stored value, or false when absent or when the store fails. Never fails. */
  get(key: string): Promise<string | false> {
    return this.enqueue(async () => {
      const target = this.storeFor(key);
      if (!target) return false;
      const value = await target.getItem(key);
      return value === null || value === undefined ? false : value;
    }, false);
  }

  /** `get`, parsed as JSON. Absent gives false; a stored text that is not JSON fails this read only. */
  async getJson<T = unknown>(key: string): Promise<T | false> {
    const text = await this.get(key);
    if (text === false) return false;
    try {
      return JSON.parse(text) as T;
    } catch {
      const failure: StorageFailure = 'corrupt';
      throw failure;
    }
  }

  /**
   * Stores the value, or removes the key for null. Nobody needs to wait: the
   * returned promise settles when the write has been made and never fails.
   */
  set(key: string, value: string | null): Promise<void> {
    return this.enqueue(async () => {
      const target = this.storeFor(key);
      if (!target) return;
      if (value === null) await target.removeItem(key);
      else await target.setItem(key, value);
    }, undefined);
  }

  /** `set` with the JSON text of the value; null is stored as the text "null". */
  setJson(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(value === undefined ? null : value);
    } catch (error) {
      this.logger.log(`Device storage: ${key} cannot be written as JSON`, error);
      return Promise.resolve();
    }
    return this.set(key, text);
  }

  clear(key: string): Promise<void> {
    return this.set(key, null);
  }

  /** Removes every key that starts with the prefix. A failing key listing is logged and removes nothing. */
  clearPrefix(prefix: string): Promise<void> {
    return this.enqueue(async () => {
      let keys: string[];
      try {
        keys = await this.store.keys();
      } catch (error) {
        this.logger.log(`Device storage: listing the keys failed; nothing removed for prefix ${prefix}`, error);
        return;
      }
      for (const key of keys) {
        if (!key.startsWith(prefix)) continue;
        try {
          await this.store.removeItem(key);
        } catch {
          // a failed removal is not reported
        }
      }
      if (this.secure && SECURE_KEY.startsWith(prefix)) await this.secure.removeItem(SECURE_KEY);
    }, undefined);
  }

  private storeFor(key: string): KeyValueStore | null {
    return key === SECURE_KEY ? this.secure : this.store;
  }

  /** Runs the operation after the device is ready and after every operation issued before it. */
  private enqueue<T>(operation: () => Promise<T>, onFailure: T): Promise<T> {
    const run = this.tail.then(() => this.device.ready()).then(operation);
    const settled = run.then(
      (value) => value,
      () => onFailure,
    );
    this.tail = settled;
    return settled;
  }
}
