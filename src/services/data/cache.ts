import type { Clock } from '@/platform/ports';
import type { LocalStorage } from './local-storage';
import type { Logger } from './log';

const HOUR = 60 * 60 * 1000;

/** How long the cached entries of a type stay fresh. Other types are never cached. */
export const CACHE_LIFETIMES: Readonly<Record<string, number>> = Object.freeze({
  business: 24 * HOUR,
  service: 168 * HOUR,
  customer: 168 * HOUR,
  staff: 168 * HOUR,
  account: 168 * HOUR,
  pet: 24 * HOUR,
});

export const CACHED_TYPES = Object.keys(CACHE_LIFETIMES);

/** Device storage key of the expiry map. */
export const EXPIRATIONS_KEY = 'cache-expirations';

export function cacheKey(type: string, id: string | number): string {
  return `${type}-${id}`;
}

function hasLifetime(type: string): boolean {
  return Object.prototype.hasOwnProperty.call(CACHE_LIFETIMES, type);
}

/**
 * The entity cache (`cache` service): JSON:API documents of six types in
 * device storage, under type + "-" + id. The lifetime belongs to the type:
 * each write of a type moves the type's expiry to now + lifetime, and once
 * that time has passed every entry of the type goes at once.
 *
 * The expiry map (type -> ISO UTC time with milliseconds) lives in memory and
 * is stored under `cache-expirations` at each change. It is read when the
 * service is created; every operation waits for that read.
 *
 * A corrupt expiry map cannot tell how old the entries are, so it counts as
 * "all expired": the six types' entries are removed and the map starts empty.
 * A member that is not a valid time counts as expired.
 */
export class EntityCache {
  private expirations: Record<string, number> = {};
  /** Settles when the stored expiry map has been read. Never fails. */
  readonly started: Promise<void>;

  constructor(
    private readonly storage: LocalStorage,
    private readonly clock: Pick<Clock, 'now'>,
    private readonly logger: Logger,
  ) {
    this.started = this.start();
  }

  /**
   * The cached document of (type, id), or undefined. An expired type is
   * removed from the device before this read yields. Fails when the stored
   * entry is not valid JSON.
   */
  async get(type: string, id: string | number): Promise<unknown> {
    await this.started;
    if (!hasLifetime(type)) return undefined;
    const expiry = this.expirations[type];
    if (expiry !== undefined && this.clock.now() > expiry) {
      // Every entry of the type is gone now; a type without time counts as
      // fresh again until its next write, so later reads do not list the keys again.
      delete this.expirations[type];
      void this.storeExpirations();
      await this.storage.clearPrefix(`${type}-`);
      return undefined;
    }
    const document = await this.storage.getJson(cacheKey(type, id));
    return document === false || document === null ? undefined : document;
  }

  /**
   * Writes the document of (type, id) and moves the type's expiry; without a
   * value removes the entry (the expiry stays). Types without lifetime: nothing.
   */
  async set(type: string, id: string | number, value?: unknown): Promise<void> {
    await this.started;
    if (!hasLifetime(type)) return;
    if (value === undefined || value === null) {
      await this.storage.clear(cacheKey(type, id));
      return;
    }
    const written = this.storage.setJson(cacheKey(type, id), value);
    this.expirations[type] = this.clock.now() + CACHE_LIFETIMES[type];
    await Promise.all([written, this.storeExpirations()]);
  }

  /** Removes every entry of the type. */
  async clear(type: string): Promise<void> {
    await this.started;
    await this.storage.clearPrefix(`${type}-`);
  }

  /** Removes every entry of the six types and the expiry map (logout). */
  async clearAll(): Promise<void> {
    await this.started;
    this.expirations = {};
    const removals = CACHED_TYPES.map((type) => this.storage.clearPrefix(`${type}-`));
    removals.push(this.storage.clear(EXPIRATIONS_KEY));
    await Promise.all(removals);
  }

  private storeExpirations(): Promise<void> {
    const map: Record<string, string> = {};
    for (const [type, time] of Object.entries(this.expirations)) map[type] = new Date(time).toISOString();
    return this.storage.setJson(EXPIRATIONS_KEY, map);
  }

  private async start(): Promise<void> {
    const text = await this.storage.get(EXPIRATIONS_KEY);
    if (text === false || text.trim() === '') return;
    let stored: unknown;
    try {
      stored = JSON.parse(text) as unknown;
    } catch {
      stored = undefined;
    }
    if (stored === null) return;
    if (typeof stored !== 'object' || stored === undefined || Array.isArray(stored)) {
      this.logger.log('Entity cache: the stored expiry map is unreadable; the cached entries are dropped');
      await Promise.all([
        ...CACHED_TYPES.map((type) => this.storage.clearPrefix(`${type}-`)),
        this.storage.clear(EXPIRATIONS_KEY),
      ]);
      return;
    }
    for (const [type, value] of Object.entries(stored)) {
      if (!hasLifetime(type)) continue;
      const time = typeof value === 'string' ? Date.parse(value) : NaN;
      this.expirations[type] = Number.isNaN(time) ? 0 : time;
    }
  }
}
