import type { ConnectionSignals, DeviceStore } from '../ports';

/**
 * An in-memory DeviceStore for tests. Values are copied in and out with
 * `structuredClone`, as IndexedDB does, so a kept value never shares objects
 * with the caller. `failing` makes an operation reject; `operations` logs each.
 */
export class MemoryDeviceStore implements DeviceStore {
  readonly data = new Map<string, unknown>();
  readonly operations: string[] = [];
  failing: Partial<Record<'read' | 'write' | 'clear', boolean>> = {};
  /** A read answers after this many (real) milliseconds, as IndexedDB takes its time. */
  readDelayMs = 0;

  async read(key: string): Promise<unknown> {
    this.operations.push(`read ${key}`);
    if (this.readDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
    if (this.failing.read) throw new Error('the store cannot be read');
    return this.data.has(key) ? structuredClone(this.data.get(key)) : undefined;
  }

  async write(key: string, value: unknown): Promise<void> {
    this.operations.push(`write ${key}`);
    if (this.failing.write) throw new Error('the store cannot be written');
    this.data.set(key, structuredClone(value));
  }

  async clear(): Promise<void> {
    this.operations.push('clear');
    if (this.failing.clear) throw new Error('the store cannot be cleared');
    this.data.clear();
  }
}

/** Connection signals that a test fires with `goOnline()`. */
export class FakeConnection implements ConnectionSignals {
  private readonly handlers = new Set<() => void>();
  online = true;

  isOnline(): boolean {
    return this.online;
  }

  onOnline(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  goOffline(): void {
    this.online = false;
  }

  goOnline(): void {
    this.online = true;
    for (const handler of [...this.handlers]) handler();
  }
}
