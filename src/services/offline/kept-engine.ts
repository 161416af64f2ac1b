import type { DeviceStore, TimerHandle } from '@/platform/ports';
import { withQuery, type QueryParams } from '@/services/data/http-client';
import type { KeptAnswersDeps } from './kept-answers';
import {
  KEPT_KEY,
  boundRecord,
  covered,
  emptyRecord,
  inDays,
  readRecord,
  resourceStart,
  withoutSecrets,
  type KeptAnswer,
  type KeptRecord,
  type KeptResourceDocument,
} from './kept-format';

export interface KeptEngineDeps extends KeptAnswersDeps {
  store: DeviceStore;
  /** The session's count of `KeptAnswers`: what belongs to an earlier one is dropped. */
  generation(): number;
}

/**
 * Addresses whose answers are never kept: the session itself, photos and
 * videos, payment details and what is only needed to book or to chat.
 * Everything else the customer's screens read is kept (the agreement's answer
 * too: the session's customer waits for its check).
 */
const NOT_KEPT = [/^token$/, /^users\//, /^leads/, /^media\//, /^payment-methods/, /^v1\//, /^surcharges/, /^notifications/, /^accounts\/[^/]+\/preferences/];

/** The singular type of a plural list address (`pets` -> `pet`). */
const LIST_TYPES: Record<string, string> = {
  pets: 'pet',
  staffs: 'staff',
  services: 'service',
  customers: 'customer',
  accounts: 'account',
  businesses: 'business',
  appointments: 'appointment',
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isResource(value: unknown): value is KeptResourceDocument {
  return isObject(value) && typeof value.type === 'string' && (typeof value.id === 'string' || typeof value.id === 'number');
}

function withoutTime(params: QueryParams | undefined): QueryParams {
  const out: QueryParams = {};
  for (const name of Object.keys(params ?? {}).sort()) if (name !== '_t_') out[name] = params![name];
  return out;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Keeps and reads the one record of the signed-in customer's answers for
 * `KeptAnswers`. The record belongs to one customer: an answer is kept under
 * the customer of the stored session when it arrives, a record of another
 * customer is dropped, and an answer to a request sent in an earlier session
 * (by `generation`) is not kept.
 */
export class KeptEngine {
  private record: KeptRecord | null = null;
  private loading: Promise<KeptRecord | null> | null = null;
  private saveTimer: TimerHandle | null = null;
  /** Store operations, in the order issued. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: KeptEngineDeps) {}

  private get generation(): number {
    return this.deps.generation();
  }

  /** The session ended: forget the record and clear the store (after any write already issued). */
  reset(): void {
    this.record = null;
    this.loading = null;
    if (this.saveTimer) this.deps.clock.clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.enqueue(() => this.deps.store.clear()).catch((reason) => this.deps.log('the kept answers could not be cleared', reason));
  }

  /** The kept record of this customer, or null when nothing is kept for them. */
  async recordOf(customerId: string): Promise<KeptRecord | null> {
    const record = await this.load(customerId);
    return record && record.customerId === customerId ? record : null;
  }

  async answerFor(path: string, params: QueryParams | undefined): Promise<KeptAnswer | null> {
    if (!this.deps.store) return null;
    const customerId = await this.deps.signedIn();
    if (!customerId) return null;
    const record = await this.recordOf(customerId);
    if (!record) return null;
    const exact = record.answers[this.keyOf(path, params)];
    if (exact) return exact;

    const type = LIST_TYPES[path];
    if (!type) return null;
    const start = text(params?.['filter[startsAt]']);
    const end = text(params?.['filter[endsAt]']);
    if (type === 'appointment' && start && end) {
      const ranges = record.ranges.filter((range) => range.start < end && range.end > start);
      if (!covered(ranges, start, end)) return null;
      const found = Object.values(record.resources)
        .filter((entry) => entry.resource.type === 'appointment' && inDays(resourceStart(entry.resource), start, end))
        .sort((a, b) => resourceStart(a.resource) - resourceStart(b.resource));
      return { at: Math.min(...ranges.map((range) => range.at)), body: { data: found.map((entry) => entry.resource) } };
    }
    const ids = text(params?.['filter[id]']);
    if (ids) {
      const found = ids.split(',').map((id) => record.resources[`${type}:${id}`]);
      if (found.some((entry) => !entry)) return null;
      return { at: Math.min(...found.map((entry) => entry!.at)), body: { data: found.map((entry) => entry!.resource) } };
    }
    return null;
  }

  private keyOf(path: string, params: QueryParams | undefined): string {
    return withQuery(path, withoutTime(params));
  }

  async keep(path: string, params: QueryParams | undefined, body: unknown, generation: number): Promise<void> {
    if (!this.deps.store || NOT_KEPT.some((pattern) => pattern.test(path))) return;
    const customerId = await this.deps.signedIn();
    if (!customerId || generation !== this.generation) return;
    await this.load(customerId);
    if (generation !== this.generation) return;
    // Answers arriving together share the one record: the first to get here makes it.
    if (!this.record || this.record.customerId !== customerId) this.record = emptyRecord(customerId, this.deps.clock.now());
    const record = this.record;
    const at = this.deps.clock.now();
    const clean = withoutSecrets(body) as { data?: unknown; included?: unknown };
    const type = LIST_TYPES[path];
    const start = text(params?.['filter[startsAt]']);
    const end = text(params?.['filter[endsAt]']);
    const list = Array.isArray(clean.data) ? clean.data : null;
    const resources = [...(list ?? []), ...(Array.isArray(clean.included) ? clean.included : [])].filter(isResource);

    if (type === 'appointment' && start && end && list) {
      // A range answer is the whole truth of its days: what was kept of them goes first.
      for (const [key, entry] of Object.entries(record.resources)) {
        if (entry.resource.type === 'appointment' && inDays(resourceStart(entry.resource), start, end)) delete record.resources[key];
      }
      record.ranges = [...record.ranges.filter((range) => range.start < start || range.end > end), { start, end, at }];
    } else if (!(type && list && params?.['filter[id]'])) {
      record.answers[this.keyOf(path, params)] = { at, body: clean };
    }
    for (const resource of resources) {
      const id = String(resource.id);
      record.resources[`${resource.type}:${id}`] = { at, resource: { ...resource, id } };
    }
    this.scheduleSave();
  }

  /** Keeps the next visit's forecast beside the answers. */
  async keepForecast(forecast: unknown, generation = this.generation): Promise<void> {
    if (!isObject(forecast)) return;
    const customerId = await this.deps.signedIn();
    if (!customerId || generation !== this.generation) return;
    const record = await this.recordOf(customerId);
    if (!record || generation !== this.generation || record.forecast?.body === forecast) return;
    record.forecast = { at: this.deps.clock.now(), body: withoutSecrets(forecast) };
    this.scheduleSave();
  }

  /** The kept forecast of the customer, or null. */
  async forecastOf(customerId: string): Promise<unknown> {
    return (await this.recordOf(customerId))?.forecast?.body ?? null;
  }

  /** Reads the record once per session; a record that does not read as this format is dropped from the device. */
  private load(customerId: string): Promise<KeptRecord | null> {
    if (this.record) return Promise.resolve(this.record);
    if (this.loading) return this.loading;
    const generation = this.generation;
    const store = this.deps.store;
    if (!store) return Promise.resolve(null);
    const loading = this.enqueue(async () => {
      let stored: unknown;
      try {
        stored = await store.read(KEPT_KEY);
      } catch (reason) {
        this.deps.log('the kept answers could not be read; they are dropped', reason);
        stored = null;
        await store.clear().catch(() => undefined);
      }
      if (generation !== this.generation) return null;
      let record = stored === undefined ? null : readRecord(stored);
      if (stored !== undefined && !record) {
        this.deps.log('the kept answers are of another format or unreadable; they are dropped');
        await store.clear().catch(() => undefined);
      }
      if (record && record.customerId !== customerId) {
        // Another customer's: it should have gone with their session.
        await store.clear().catch(() => undefined);
        record = null;
      }
      if (generation !== this.generation) return null;
      if (record) boundRecord(record, this.deps.clock.now());
      this.record ??= record;
      return this.record;
    }) as Promise<KeptRecord | null>;
    this.loading = loading;
    return loading;
  }

  private scheduleSave(): void {
    if (this.saveTimer) return;
    this.saveTimer = this.deps.clock.setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, this.deps.saveDelayMs ?? 1000);
  }

  private save(): void {
    const record = this.record;
    const generation = this.generation;
    if (!record || !this.deps.store) return;
    const store = this.deps.store;
    this.enqueue(async () => {
      if (generation !== this.generation || record !== this.record) return;
      const now = this.deps.clock.now();
      boundRecord(record, now);
      record.savedAt = now;
      try {
        await store.write(KEPT_KEY, record);
      } catch (reason) {
        this.deps.log('the answers could not be kept on the device', reason);
      }
    });
  }

  private enqueue<T>(operation: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
