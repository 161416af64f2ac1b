import type { KeyValueStore } from '@/platform/ports';

export type StoreOperation = 'getItem' | 'setItem' | 'removeItem' | 'keys';

/**
 * An in-memory KeyValueStore for tests. `failing` makes chosen operations
 * reject; `latency` delays operations (real timers, in ms) so that tests can
 * show that writes take effect in the order issued; `operations` records
 * what was asked, in order.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly operations: string[] = [];
  failing: Partial<Record<StoreOperation, boolean>> = {};
  latency: Partial<Record<StoreOperation, number>> = {};

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    await this.step('getItem', key);
    return this.data.has(key) ? this.data.get(key)! : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.step('setItem', key);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.step('removeItem', key);
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    await this.step('keys', '');
    return Array.from(this.data.keys());
  }

  /** The stored entries as a plain record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  private async step(operation: StoreOperation, key: string): Promise<void> {
    this.operations.push(key ? `${operation} ${key}` : operation);
    const delay = this.latency[operation];
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failing[operation]) throw new Error(`store ${operation} failed`);
  }
}
