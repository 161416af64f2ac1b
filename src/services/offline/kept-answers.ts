import { shallowReactive } from 'vue';
import type { Clock, DeviceStore } from '@/platform/ports';
import type { HttpRequest, HttpResponse, QueryParams } from '@/services/data/http-client';
import type { KeptEngine } from './kept-engine';
import type { KeptAnswer } from './kept-format';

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
  /** Whether the phone says it has a connection (absent: it is taken to have one). */
  online?: () => boolean;
}

/**
 * `KeptAnswers`: the signed-in customer's answers, kept on the device.
 *
 * - `wrap(http)` gives `ApiCall` an HTTP client that keeps each answered GET of
 *   the customer's screens, and answers a GET that gets no answer (no
 *   connection) from what was kept, as a 200. A write while the phone says it
 *   has no connection is refused at once, without being sent (status -1,
 *   "offline" to its caller); one sent that gets no answer ends the same way.
 *   Nothing is queued to be sent later.
 * - `state.shownAt` is when the oldest kept answer shown since the connection
 *   went was saved (null while the platform answers); `state.writeRefused` says
 *   a write was refused since.
 * - `deviceHttp` answers only from what was kept, never asking the platform: the
 *   schedule's first draw runs its usual loads over it.
 * - `end()`, on the session's end, forgets everything and clears the store.
 *
 * What keeps and reads the record (`KeptEngine`) loads with the first answer,
 * beside the first screen, so the first chunk carries only this gate.
 */
export class KeptAnswers {
  readonly state = shallowReactive({ shownAt: null as number | null, writeRefused: false });
  private generation = 0;
  private engine: Promise<KeptEngine> | null = null;

  constructor(private readonly deps: KeptAnswersDeps) {}

  /** The platform's address that the kept addresses are under. */
  get apiRootUrl(): string {
    return this.deps.apiRootUrl;
  }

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

  /** Whether the device keeps answers of this customer (read from the device once). */
  async holds(customerId: string): Promise<boolean> {
    if (!this.deps.store) return false;
    return (await this.load()).recordOf(customerId).then((record) => record !== null);
  }

  /** Keeps the next visit's forecast beside the answers. */
  async keepForecast(forecast: unknown): Promise<void> {
    if (!this.deps.store) return;
    const generation = this.generation;
    await (await this.load()).keepForecast(forecast, generation);
  }

  /** The kept forecast of the customer, or null. */
  async forecastOf(customerId: string): Promise<unknown> {
    if (!this.deps.store) return null;
    return (await this.load()).forecastOf(customerId);
  }

  /** The session has ended: nothing of it stays, in memory or on the device. */
  end(): void {
    this.generation += 1;
    this.state.shownAt = null;
    this.state.writeRefused = false;
    const store = this.deps.store;
    if (!store) return;
    if (this.engine) void this.engine.then((engine) => engine.reset());
    else void store.clear().catch((reason) => this.deps.log('the kept answers could not be cleared', reason));
  }

  private load(): Promise<KeptEngine> {
    this.engine ??= import('./kept-engine').then(({ KeptEngine }) => new KeptEngine({ ...this.deps, store: this.deps.store!, generation: () => this.generation }));
    return this.engine;
  }

  private async answerFor(path: string, params: QueryParams | undefined): Promise<KeptAnswer | null> {
    if (!this.deps.store) return null;
    return (await this.load()).answerFor(path, params);
  }

  private async request(http: KeptHttp, request: HttpRequest): Promise<HttpResponse> {
    const path = this.pathOf(request.url);
    if (request.method !== 'GET') {
      // The phone knows it has no connection: the write is refused now, not after the request fails.
      if (path !== null && this.deps.online && !this.deps.online()) {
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
    if (path === null || !this.deps.store) return response;
    if (response.status === -1) {
      const answer = await this.answerFor(path, request.params).catch(() => null);
      if (!answer || generation !== this.generation) return response;
      this.state.shownAt = this.state.shownAt === null ? answer.at : Math.min(this.state.shownAt, answer.at);
      return { status: 200, data: answer.body };
    }
    if (response.status >= 200 && response.status <= 299 && !response.malformed && response.data !== null) {
      void this.load()
        .then((engine) => engine.keep(path, request.params, response.data, generation))
        .catch((reason) => this.deps.log('an answer could not be kept', reason));
    }
    return response;
  }

  private answered(response: HttpResponse): void {
    if (response.status === -1) return;
    this.state.shownAt = null;
    this.state.writeRefused = false;
  }

  /** The path under the platform's address, or null for any other address. */
  private pathOf(url: string): string | null {
    const root = this.deps.apiRootUrl;
    return url.startsWith(root) ? url.slice(root.length) : null;
  }
}
