import type { Clock } from '@/platform/ports';
import type { EntityCache } from './cache';
import type { Entity, EntityStore, MergeResult } from './entity-store';
import { withQuery, type HttpClient, type HttpMethod, type HttpResponse, type QueryParams } from './http-client';
import type { Logger } from './log';
import type { SessionMarks } from './session-mark';

export const JSON_API_MEDIA_TYPE = 'application/vnd.api+json';

export const CONFLICT_MESSAGE = 'this customer has a conflicting appointment.';
export const CONFLICT_MESSAGE_SHOWN = 'An appointment already exists at this time.';
/** What the error dialog says when the answer carries no message of its own (an HTML page, a portal's page). */
export const UNREACHABLE_MESSAGE = 'The server could not be reached. Please try again.';

/** The error dialog (`ConfirmModal`). Its result is not waited for. */
export interface ErrorDialog {
  open(title: string, message?: string, buttons?: { yes?: string | string[]; no?: string }, icon?: string): Promise<unknown>;
}

/** Route changes by name. */
export interface ApiNavigator {
  go(route: string, params?: Record<string, unknown>, replace?: boolean): unknown;
}

/**
 * Why a request failed, as its caller sees the rejection:
 * - "offline": the request ended without an HTTP status; nothing was shown;
 * - the failed response (status 401, after the jump to the login route, or 403);
 * - "errorShown" (storing operations only): the error dialog has been shown.
 */
export type ApiFailure = 'offline' | 'errorShown' | HttpResponse;

/** A plain operation's result: the response, or nothing after the error dialog was shown. */
export type ApiResult = HttpResponse | undefined;

/**
 * Which GET answers a later identical GET may take instead of asking again,
 * and for how long: the session's own records, which every screen entry and
 * the route guard read.
 */
export interface RecentAnswers {
  /** Paths (without the query) whose answers are kept. */
  paths: readonly RegExp[];
  /** How long an answer is kept, from its arrival. */
  maxAgeMs: number;
}

export interface ApiCallDeps {
  http: Pick<HttpClient, 'request' | 'getDefaultHeader' | 'onWrite'>;
  /** The platform's address, ending with "/". */
  apiRootUrl: string;
  clock: Pick<Clock, 'now'>;
  store: EntityStore;
  cache: Pick<EntityCache, 'set'>;
  errorDialog: ErrorDialog;
  navigator: ApiNavigator;
  logger: Logger;
  /** Absent: every GET asks the platform (identical GETs in flight still share one request). */
  recentAnswers?: RecentAnswers;
  /**
   * The session each request belongs to. An answer that arrives after its
   * session ended is dropped: nothing merged, cached, shown or navigated to;
   * plain operations resolve with nothing and storing operations reject with
   * no reason, as after an error dialog. Absent: every answer is used.
   */
  sessionMark?: SessionMarks;
}

const READ_HEADERS = { Accept: JSON_API_MEDIA_TYPE };
const WRITE_HEADERS = { Accept: JSON_API_MEDIA_TYPE, 'Content-Type': JSON_API_MEDIA_TYPE };

/** What the "Error" dialog says when the answer names no reason of its own. */
export const UNKNOWN_ERROR_MESSAGE = 'Something went wrong. Please try again.';

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/**
 * The reason an error answer gives: its `message`, else the first element of a
 * JSON:API `errors` list (its `detail`, else its `title`).
 */
export function errorMessageOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = textOf((data as { message?: unknown }).message);
  if (message !== undefined) return message === CONFLICT_MESSAGE ? CONFLICT_MESSAGE_SHOWN : message;
  const errors = (data as { errors?: unknown }).errors;
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  const { detail, title } = first as { detail?: unknown; title?: unknown };
  return textOf(detail) ?? textOf(title);
}

/**
 * `ApiCall`: the one gateway to the platform API. It builds addresses from
 * `apiRootUrl`, sends the JSON:API headers, adds `_t_` (now, in ms) to every
 * GET so that no intermediate cache answers it, and maps every failure to one
 * of four outcomes, in this order:
 *
 *   no HTTP status (-1)  -> reject "offline", nothing shown
 *   401                  -> go to `login` (replacing history), reject with the response
 *   403                  -> reject with the response, nothing shown
 *   anything else        -> log, show the "Error" dialog with the body's `message`
 *                           or its first JSON:API error's `detail` (or `title`); a JSON
 *                           answer without a reason says UNKNOWN_ERROR_MESSAGE, an answer
 *                           that is not the platform's JSON (an HTML page, a portal's page)
 *                           UNREACHABLE_MESSAGE (not waited for); plain operations resolve
 *                           with nothing, storing operations reject with "errorShown"
 *
 * Answers that cannot be used count as "anything else" and are told the same
 * way (a dialog with UNREACHABLE_MESSAGE), never as an exception:
 * - a 2xx answer whose body is not JSON (a proxy's or portal's HTML page, a cut
 *   answer) on any operation: the platform always answers JSON, so such a
 *   body is not the answer the caller asked for;
 * - on a storing operation, a 2xx body that is JSON but not a JSON:API
 *   document (not an object, or malformed resources).
 * An empty 2xx body is a success: plain operations get `data` null, storing
 * operations get nothing (null), as for a document without primary data.
 *
 * An answer that lands after the session it was asked in has ended
 * (`sessionMark`) is dropped whatever it holds, so a slow load of one customer
 * never reaches the next customer's store.
 *
 * Every address is asked once at a time: a GET of the same address (the
 * query without `_t_`) and the same session token as one in flight shares
 * its request and its outcome, and `getAndStore` calls that share a request
 * also share its merge. The answers of the paths in `recentAnswers` serve an
 * identical GET for `maxAgeMs` after they arrived, unless something was
 * written since: any other request through the HTTP client (sent or ended),
 * `forgetAnswers()` (a pull to refresh, the phone's resume, the session's
 * end) drops every kept answer and every request in flight from sharing.
 */
export class ApiCall {
  private readonly inFlight = new Map<string, Promise<ApiResult>>();
  private readonly storing = new Map<string, Promise<MergeResult>>();
  private readonly recent = new Map<string, { at: number; response: HttpResponse }>();
  /** Counts what `forgetAnswers` ends, so that a request sent before it keeps nothing. */
  private generation = 0;

  constructor(private readonly deps: ApiCallDeps) {
    deps.http.onWrite(() => this.forgetAnswers());
  }

  /** Drops the kept answers; GETs from now on ask the platform. */
  forgetAnswers(): void {
    this.generation += 1;
    this.recent.clear();
    this.inFlight.clear();
    this.storing.clear();
  }

  get(path: string, params?: QueryParams): Promise<ApiResult> {
    const key = this.keyOf(path, params);
    const kept = this.keptAnswer(path, key);
    if (kept) return Promise.resolve(kept);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const generation = this.generation;
    const request = this.send('GET', path, { params: this.withTime(params) }).then((response) => {
      if (response && generation === this.generation && this.keeps(path)) {
        this.recent.set(key, { at: this.deps.clock.now(), response });
      }
      return response;
    });
    this.share(this.inFlight, key, request);
    return request;
  }

  post(path: string, body?: unknown): Promise<ApiResult> {
    return this.send('POST', path, { body });
  }

  patch(path: string, body?: unknown, params?: QueryParams): Promise<ApiResult> {
    return this.send('PATCH', path, { body, params });
  }

  del(path: string, params?: QueryParams): Promise<ApiResult> {
    return this.send('DELETE', path, { params });
  }

  getAndStore(path: string, params?: QueryParams): Promise<MergeResult> {
    const key = this.keyOf(path, params);
    const pending = this.storing.get(key);
    if (pending) return pending;
    const stored = this.store('GET', path, this.get(path, params));
    this.share(this.storing, key, stored);
    return stored;
  }

  /**
   * `getAndStore` of one resource that may not exist (an address the customer
   * typed or followed): a 404 yields null, with no dialog; every other outcome
   * is `getAndStore`'s.
   */
  getAndStoreIfFound(path: string, params?: QueryParams): Promise<MergeResult> {
    const request = this.send('GET', path, { params: this.withTime(params), notFoundIsEmpty: true });
    return this.store('GET', path, request);
  }

  postAndStore(path: string, body?: unknown): Promise<MergeResult> {
    return this.store('POST', path, this.post(path, body));
  }

  patchAndStore(path: string, body?: unknown, params?: QueryParams): Promise<MergeResult> {
    return this.store('PATCH', path, this.patch(path, body, params));
  }

  /** The address as asked (without `_t_`) and the session it is asked in (its mark and token). */
  private keyOf(path: string, params: QueryParams | undefined): string {
    const mark = this.deps.sessionMark?.current() ?? '';
    return `${mark} ${this.deps.http.getDefaultHeader('Authorization') ?? ''} ${withQuery(path, params)}`;
  }

  private keeps(path: string): boolean {
    return this.deps.recentAnswers?.paths.some((pattern) => pattern.test(path)) ?? false;
  }

  private keptAnswer(path: string, key: string): HttpResponse | undefined {
    const kept = this.recent.get(key);
    if (!kept) return undefined;
    if (!this.keeps(path) || this.deps.clock.now() - kept.at > (this.deps.recentAnswers?.maxAgeMs ?? 0)) {
      this.recent.delete(key);
      return undefined;
    }
    return kept.response;
  }

  /** Enters a request under its key until it ends, whichever way. */
  private share<T>(table: Map<string, Promise<T>>, key: string, request: Promise<T>): void {
    table.set(key, request);
    const done = () => {
      if (table.get(key) === request) table.delete(key);
    };
    request.then(done, done);
  }

  private withTime(params: QueryParams | undefined): QueryParams {
    return { ...(params ?? {}), _t_: this.deps.clock.now() };
  }

  private async send(
    method: HttpMethod,
    path: string,
    options: { params?: QueryParams; body?: unknown; notFoundIsEmpty?: boolean },
  ): Promise<ApiResult> {
    const write = method === 'POST' || method === 'PATCH' || method === 'PUT';
    const mark = this.deps.sessionMark?.current();
    const response = await this.deps.http.request({
      method,
      url: this.deps.apiRootUrl + path,
      params: options.params,
      headers: write ? WRITE_HEADERS : READ_HEADERS,
      json: write ? options.body : undefined,
    });
    if (!this.inSession(mark)) {
      this.deps.logger.log(`API ${method} ${path} answered after its session ended: dropped`);
      return undefined;
    }
    const ok = response.status >= 200 && response.status <= 299;
    if (ok && !response.malformed) return response;
    if (response.status === -1) throw 'offline' satisfies ApiFailure;
    if (response.status === 401) {
      this.deps.navigator.go('login', {}, true);
      throw response;
    }
    if (response.status === 403) throw response;
    if (response.status === 404 && options.notFoundIsEmpty) return { status: 404, data: null };
    this.tell(method, path, response);
    return undefined;
  }

  /** Logs the failed response and shows the error dialog, without waiting for it. */
  private tell(method: string, path: string, response: HttpResponse, problem?: unknown): void {
    this.deps.logger.log(`API ${method} ${path} failed with status ${response.status}`, {
      status: response.status,
      malformed: response.malformed === true,
      body: response.data,
      ...(problem === undefined ? {} : { problem }),
    });
    const reason = response.malformed ? undefined : errorMessageOf(response.data);
    const platformAnswered = !response.malformed && typeof response.data === 'object' && response.data !== null;
    const message = reason ?? (platformAnswered ? UNKNOWN_ERROR_MESSAGE : UNREACHABLE_MESSAGE);
    const shown = this.deps.errorDialog.open('Error', message, undefined, 'error');
    Promise.resolve(shown).catch(() => undefined);
  }

  /** True unless the session in force when `mark` was taken has ended. */
  private inSession(mark: number | undefined): boolean {
    return mark === undefined || (this.deps.sessionMark?.isCurrent(mark) ?? true);
  }

  private async store(method: HttpMethod, path: string, request: Promise<ApiResult>): Promise<MergeResult> {
    const mark = this.deps.sessionMark?.current();
    const response = await request;
    if (response === undefined || !this.inSession(mark)) throw 'errorShown' satisfies ApiFailure;
    if (response.data === null) return null;
    let merged: MergeResult;
    try {
      merged = this.deps.store.merge(response.data);
    } catch (error) {
      this.tell(method, path, { status: response.status, data: response.data, malformed: true }, error);
      throw 'errorShown' satisfies ApiFailure;
    }
    this.writeThrough(merged, response.data as { data?: unknown });
    return merged;
  }

  /**
   * List answers: each entity under its own document `{ data: element }`
   * (included resources are not written). Single answers: the whole body.
   * The cache keeps only the types with a lifetime; writes are not waited for.
   */
  private writeThrough(merged: MergeResult, body: { data?: unknown }): void {
    const write = (entity: Entity, value: unknown) => {
      if (entity.isPlaceholder || entity.id === null) return;
      void this.deps.cache.set(entity.type, entity.id, value);
    };
    if (Array.isArray(merged)) {
      const list = body.data as unknown[];
      merged.forEach((entity, i) => write(entity, { data: list[i] }));
    } else if (merged) {
      write(merged, body);
    }
  }
}
