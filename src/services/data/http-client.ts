import type { Clock, HttpFetch, TimerHandle } from '@/platform/ports';

/**
 * The app's HTTP client over the fetch port: shared default headers (the
 * session sets `Authorization` here), query encoding, JSON and multipart
 * bodies. It never rejects: a request that ends without an HTTP status (no
 * connection, aborted by the time-out) yields status -1.
 */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** Query parameters. Lists repeat the name; null and undefined are left out. */
export type QueryParams = Record<string, unknown>;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  params?: QueryParams;
  /** Headers of this request; they win over the defaults. */
  headers?: Record<string, string>;
  /** A JSON body (sent as its JSON text). */
  json?: unknown;
  /** A multipart body; fetch sets its Content-Type with the boundary. */
  form?: FormData;
}

export interface HttpResponse {
  /** The HTTP status; -1 when the request ended without one. */
  status: number;
  /** The body parsed as JSON; null when the body was empty or was not JSON. */
  data: unknown;
  /** True when a body arrived that was not valid JSON. */
  malformed?: boolean;
}

export interface HttpClientOptions {
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Requests that take longer end with status -1. 0 or absent: no limit. */
  timeoutMs?: number;
  /**
   * The address (absolute or relative) whose origin receives the default
   * headers. Requests to any other origin go without them, so the session
   * token never reaches an outside service. Absent: every request gets them.
   */
  defaultHeaderScope?: string;
}

/** Standard URL encoding of a query: "filter[id]=3,9" becomes "filter%5Bid%5D=3%2C9". */
export function encodeQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  const add = (name: string, value: unknown) => {
    if (value === null || value === undefined) return;
    let text: string;
    if (value instanceof Date) text = value.toISOString();
    else if (typeof value === 'object') text = JSON.stringify(value);
    else text = String(value);
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  };
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) value.forEach((item) => add(name, item));
    else add(name, value);
  }
  return parts.join('&');
}

export function withQuery(url: string, params: QueryParams | undefined): string {
  const query = encodeQuery(params);
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

const PROBE_BASE = 'http://relative.invalid/';

function originOf(url: string): string | null {
  try {
    return new URL(url, PROBE_BASE).origin;
  } catch {
    return null;
  }
}

export class HttpClient {
  private readonly defaults = new Map<string, string>();
  private readonly scopeOrigin: string | null | undefined;
  private readonly writeListeners = new Set<() => void>();

  constructor(
    private readonly fetchPort: HttpFetch,
    private readonly options: HttpClientOptions = {},
  ) {
    this.scopeOrigin = options.defaultHeaderScope === undefined ? undefined : originOf(options.defaultHeaderScope);
  }

  /** Sets a header sent with every later request in scope; null removes it. */
  setDefaultHeader(name: string, value: string | null): void {
    const key = name.toLowerCase();
    for (const existing of this.defaults.keys()) if (existing.toLowerCase() === key) this.defaults.delete(existing);
    if (value !== null) this.defaults.set(name, value);
  }

  getDefaultHeader(name: string): string | null {
    const key = name.toLowerCase();
    for (const [existing, value] of this.defaults) if (existing.toLowerCase() === key) return value;
    return null;
  }

  /** The default headers that a request to this address carries. */
  defaultHeadersFor(url: string): Record<string, string> {
    if (this.scopeOrigin !== undefined && (this.scopeOrigin === null || originOf(url) !== this.scopeOrigin)) return {};
    return Object.fromEntries(this.defaults);
  }

  /**
   * Calls `listener` when a request that may change data (anything but a GET)
   * is sent and again when it has ended, so that answers kept from before it
   * are dropped. Returns the function that ends the subscription.
   */
  onWrite(listener: () => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  private wrote(): void {
    for (const listener of [...this.writeListeners]) listener();
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const write = request.method !== 'GET';
    if (write) this.wrote();
    try {
      return await this.send(request);
    } finally {
      if (write) this.wrote();
    }
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const url = withQuery(request.url, request.params);
    const headers: Record<string, string> = { ...this.defaultHeadersFor(url) };
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      for (const existing of Object.keys(headers)) if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      headers[name] = value;
    }
    let body: BodyInit | undefined;
    if (request.form !== undefined) {
      body = request.form;
      for (const existing of Object.keys(headers)) if (existing.toLowerCase() === 'content-type') delete headers[existing];
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
    }

    const { clock, timeoutMs } = this.options;
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
    let timer: TimerHandle | null = null;
    if (clock && timeoutMs && timeoutMs > 0 && controller) {
      timer = clock.setTimeout(() => controller.abort(), timeoutMs);
    }
    try {
      const response = await this.fetchPort(url, {
        method: request.method,
        headers,
        body,
        signal: controller?.signal,
      });
      const text = await response.text();
      return parseBody(response.status, text);
    } catch {
      return { status: -1, data: null };
    } finally {
      if (timer && clock) clock.clearTimeout(timer);
    }
  }
}

function parseBody(status: number, text: string): HttpResponse {
  if (text.trim() === '') return { status, data: null };
  try {
    return { status, data: JSON.parse(text) as unknown };
  } catch {
    return { status, data: null, malformed: true };
  }
}
