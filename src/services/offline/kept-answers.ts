import { shallowReactive } from 'vue';
import type { Clock, DeviceStore, TimerHandle } from '@/platform/ports';
import { withQuery, type HttpRequest, type HttpResponse, type QueryParams } from '@/services/data/http-client';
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

/** The part of the HTTP client that `ApiCall` uses. */
export interface KeptHttp {
  request(request: HttpRequest): Promise<HttpResponse>;
  getDefaultHeader(name: string): string | null;
  onWrite(listener: () => void): () => void;
}

export interface KeptAnswersDeps {
  /** Null where the platform has no device store: nothing is kept, nothing is answered. */
  store: DeviceStore | null;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** The platform's address, ending with "/". */
  apiRootUrl: string;
  /** The customer id of the stored session, null without one. */
  signedIn(): Promise<string | null>;
  log(message: string, detail?: unknown): void;
  /** How long after an answer the record is written (answers arriving meanwhile go in the same write). */
  saveDelayMs?: number;
}

/**
 * Addresses whose answers are never kept: the session itself, the agreement,
 * photos and videos, payment details and what is only needed to book or to
 * chat. Everything else the customer's screens read is kept.
 */
const NOT_KEPT = [/^token$/, /^users\//, /^leads/, /^service-agreements/, /^media\//, /^payment-methods/, /^v1\//, /^surcharges/, /^notifications/, /^accounts\/[^/]+\/preferences/];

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

/** How long after a request went unanswered a write is refused without being sent. */
export const REFUSE_WRITES_MS = 15_000;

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
 * `KeptAnswers`: the signed-in customer's answers, kept on the device.
 *
 * - `wrap(http)` gives `ApiCall` an HTTP client that keeps each answered GET of
 *   the customer's screens, and answers a GET that gets no answer (no
 *   connection) from what was kept, as a 200. A write while the platform cannot
 *   be reached is refused at once (status -1, "offline" to its caller): nothing
 *   is queued to be sent later.
 * - `state.shownAt` is when the oldest kept answer shown since the connection
 *   went was saved (null while the platform answers); `state.writeRefused` says
 *   a write was refused since.
 * - `deviceHttp` answers only from what was kept, never asking the platform: the
 *   schedule's first draw runs its usual loads over it.
 * - `end()`, on the session's end, forgets everything and clears the store.
 *
 * The record belongs to one customer: an answer is kept under the customer of
 * the stored session when it arrives, a record of another customer is dropped,
 * and an answer to a request sent before the session ended is not kept.
 */
export class KeptAnswers {
  readonly state = shallowReactive({ shownAt: null as number | null, writeRefused: false });
  private record: KeptRecord | null = null;
  private loading: Promise<KeptRecord | null> | null = null;
  private generation = 0;
  /** When a request last ended without an answer, while none has been answered since; null otherwise. */
  private unansweredAt: number | null = null;
  private saveTimer: TimerHandle | null = null;
  /** Store operations, in the order issued. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: KeptAnswersDeps) {}

  /** The HTTP client for `ApiCall`: keeps answers, and answers from them when the platform cannot be reached. */
  wrap(http: KeptHttp): KeptHttp {
    return {
      getDefaultHeader: (name) => http.getDefaultHeader(name),
      onWrite: (listener) => http.onWrite(listener),
      request: (request) => this.request(http, request),
    };
  }

  /** Answers from what was kept only (status -1 where nothing was kept); no request leaves the device. */
  readonly deviceHttp: KeptHttp = {
    getDefaultHeader: () => null,
    onWrite: () => () => undefined,
    request: async (request) => {
      const path = this.pathOf(request.url);
      if (request.method !== 'GET' || path === null) return { status: -1, data: null };
      const answer = await this.answerFor(path, request.params);
      return answer ? { status: 200, data: answer.body } : { status: -1, data: null };
    },
  };

  /** The kept record of this customer (read from the device once), or null when nothing is kept for them. */
  async recordOf(customerId: string): Promise<KeptRecord | null> {
    const record = await this.load(customerId);
    return record && record.customerId === customerId ? record : null;
  }

  /** The session has ended: nothing of it stays, in memory or on the device. */
  end(): void {
    this.generation += 1;
    this.record = null;
    this.loading = null;
    this.unansweredAt = null;
    this.state.shownAt = null;
    this.state.writeRefused = false;
    if (this.saveTimer) this.deps.clock.clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.enqueue(() => this.deps.store?.clear());
  }

  /** The platform's address that the kept addresses are under. */
  get apiRootUrl(): string {
    return this.deps.apiRootUrl;
  }

  /** Whether requests currently end without an answer. */
  get offline(): boolean {
    return this.unansweredAt !== null;
  }

  private async request(http: KeptHttp, request: HttpRequest): Promise<HttpResponse> {
    const path = this.pathOf(request.url);
    if (request.method !== 'GET') {
      // Refused at once while the platform was unreachable a moment ago; after that
      // the write is tried again, so that a connection that came back without
      // the phone saying so does not leave every save refused.
      if (this.unansweredAt !== null && path !== null && this.deps.clock.now() - this.unansweredAt < REFUSE_WRITES_MS) {
        this.state.writeRefused = true;
        return { status: -1, data: null };
      }
      const response = await http.request(request);
      this.answered(response);
      if (response.status === -1 && path !== null) this.state.writeRefused = true;
      return response;
    }
    const generation = this.generation;
    const response = await http.request(request);
    this.answered(response);
    if (path === null) return response;
    if (response.status === -1) {
      const answer = await this.answerFor(path, request.params);
      if (!answer || generation !== this.generation) return response;
      this.state.shownAt = this.state.shownAt === null ? answer.at : Math.min(this.state.shownAt, answer.at);
      return { status: 200, data: answer.body };
    }
    if (response.status >= 200 && response.status <= 299 && !response.malformed && response.data !== null) {
      void this.keep(path, request.params, response.data, generation).catch((reason) => this.deps.log('an answer could not be kept', reason));
    }
    return response;
  }

  private answered(response: HttpResponse): void {
    if (response.status === -1) {
      this.unansweredAt = this.deps.clock.now();
      return;
    }
    this.unansweredAt = null;
    this.state.shownAt = null;
    this.state.writeRefused = false;
  }

  /** The path under the platform's address, or null for any other address. */
  private pathOf(url: string): string | null {
    const root = this.deps.apiRootUrl;
    return url.startsWith(root) ? url.slice(root.length) : null;
  }

  private keyOf(path: string, params: QueryParams | undefined): string {
    return withQuery(path, withoutTime(params));
  }

  private async answerFor(path: string, params: QueryParams | undefined): Promise<KeptAnswer | null> {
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

  private async keep(path: string, params: QueryParams | undefined, body: unknown, generation: number): Promise<void> {
    if (!this.deps.store || NOT_KEPT.some((pattern) => pattern.test(path))) return;
    const customerId = await this.deps.signedIn();
    if (!customerId || generation !== this.generation) return;
    let record = await this.load(customerId);
    if (generation !== this.generation) return;
    if (!record || record.customerId !== customerId) {
      record = this.record = emptyRecord(customerId, this.deps.clock.now());
    }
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
  async keepForecast(forecast: unknown): Promise<void> {
    if (!this.deps.store || !isObject(forecast)) return;
    const generation = this.generation;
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
