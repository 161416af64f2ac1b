import type { HttpFetch } from '@/platform/ports';

export interface RecordedRequest {
  method: string;
  /** The whole address, with the query. */
  url: string;
  /** The address without the root and the query: "customers/7". */
  path: string;
  /** The decoded query parameters. */
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body: parsed JSON, a FormData, or undefined. */
  body: unknown;
}

export interface FakeReply {
  status?: number;
  /** A JSON body. */
  body?: unknown;
  /** A raw body text (wins over `body`). */
  text?: string;
  /** The request fails without an HTTP status. */
  networkError?: boolean;
  /** The answer waits for this. */
  wait?: Promise<unknown>;
}

type Responder = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

interface Route {
  method: string;
  path: string | RegExp;
  reply: Responder;
  once: boolean;
}

/**
 * A fetch that answers from a table of routes and records every request.
 * Paths are matched after the root (default "https://api.test/"), without the
 * query. One-time answers (`once`) go first, in the order given; otherwise the
 * last matching route wins. A request no route answers gets a 404 whose
 * `message` names it.
 */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];

  constructor(readonly root = 'https://api.test/') {}

  on(method: string, path: string | RegExp, reply: Responder): this {
    this.routes.push({ method: method.toUpperCase(), path, reply, once: false });
    return this;
  }

  /** Answers the next matching request only. */
  once(method: string, path: string | RegExp, reply: Responder): this {
    this.routes.push({ method: method.toUpperCase(), path, reply, once: true });
    return this;
  }

  /** Requests of a method and path, in order. */
  sent(method: string, path?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && (path === undefined || r.path === path));
  }

  readonly fetch: HttpFetch = async (input, init = {}) => {
    const request = record(this.root, input, init);
    this.requests.push(request);
    const route = this.match(request);
    const reply: FakeReply = route
      ? typeof route.reply === 'function'
        ? await route.reply(request)
        : route.reply
      : { status: 404, body: { message: `no fake route for ${request.method} ${request.path}` } };
    if (reply.wait) await reply.wait;
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (reply.networkError) throw new TypeError('Failed to fetch');
    const status = reply.status ?? 200;
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(status === 204 ? null : text, { status });
  };

  private match(request: RecordedRequest): Route | undefined {
    const hits = (route: Route) =>
      route.method === request.method &&
      (typeof route.path === 'string' ? route.path === request.path : route.path.test(request.path));
    const onceIndex = this.routes.findIndex((route) => route.once && hits(route));
    if (onceIndex >= 0) return this.routes.splice(onceIndex, 1)[0];
    for (let i = this.routes.length - 1; i >= 0; i--) if (hits(this.routes[i])) return this.routes[i];
    return undefined;
  }
}

function record(root: string, url: string, init: RequestInit): RecordedRequest {
  const [address, queryText = ''] = url.split('?');
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(queryText)) query[name] = value;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries((init.headers as Record<string, string> | undefined) ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  let body: unknown;
  if (typeof init.body === 'string') {
    try {
      body = JSON.parse(init.body);
    } catch {
      body = init.body;
    }
  } else if (init.body !== undefined && init.body !== null) {
    body = init.body;
  }
  const path = address.startsWith(root) ? address.slice(root.length) : address;
  return { method: (init.method ?? 'GET').toUpperCase(), url, path, query, headers, body };
}

/** A promise with its resolve, to hold an answer back until the test lets it go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (reason?: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
