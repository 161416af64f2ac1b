/**
 * Diagnostic messages go to the console only, and never carry a secret: every
 * argument passes through `scrub` first. `scrub` is exported so that the error
 * reporter cleans its payloads the same way.
 */

export const REDACTED = '[redacted]';

/**
 * Field names whose values are secrets, at any depth: passwords (also the
 * saved-login key `LoginPasssword`), the `Authorization` header, session and
 * chat tokens, client secrets and API keys.
 */
const SECRET_KEY = /pass+w(or)?d|authorization|token|secret|api[-_]?key|cookie/i;

/** A JSON Web Token: three base64url parts, the first one a JSON object ("ey..."). */
const JWT = /ey[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]*/g;

/** `name=value` pairs of a query string or form body whose name is a secret. */
const SECRET_PAIR = /((?:[?&;\s]|^)[A-Za-z0-9_.[\]-]*(?:pass+w(?:or)?d|authorization|token|secret)[A-Za-z0-9_.[\]-]*=)[^&;\s]*/gi;

/** `"name": "value"` members inside a JSON text whose name is a secret. */
const SECRET_MEMBER = /("[^"]*(?:pass+w(?:or)?d|authorization|token|secret)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

/** `Authorization: value` in a header dump. */
const SECRET_HEADER = /(authorization\s*:\s*)[^\s,;]+/gi;

function scrubText(text: string): string {
  return text
    .replace(JWT, REDACTED)
    .replace(SECRET_MEMBER, `$1"${REDACTED}"`)
    .replace(SECRET_PAIR, `$1${REDACTED}`)
    .replace(SECRET_HEADER, `$1${REDACTED}`);
}

function scrubValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' ? '[function]' : value;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, seen));
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Error) {
    return { name: value.name, message: scrubText(value.message), stack: value.stack ? scrubText(value.stack) : undefined };
  }
  const entries: Array<[string, unknown]> =
    typeof Headers !== 'undefined' && value instanceof Headers
      ? Array.from(value.entries())
      : value instanceof Map
        ? Array.from(value.entries(), ([key, item]) => [String(key), item])
        : Object.entries(value);
  const copy: Record<string, unknown> = {};
  for (const [key, item] of entries) {
    copy[key] = SECRET_KEY.test(key) ? REDACTED : scrubValue(item, seen);
  }
  return copy;
}

/**
 * A copy of the value with every secret replaced by "[redacted]": members
 * named like a password, token, secret or `Authorization` (any depth, any
 * case), JWT-looking texts anywhere, and secret pairs inside query strings or
 * JSON texts. Cycles are cut. The value itself is not changed.
 */
export function scrub(value: unknown): unknown {
  return scrubValue(value, new WeakSet());
}

export interface Logger {
  log(message: string, ...details: unknown[]): void;
}

/** Where the scrubbed lines go; `console` in the app, a recorder in tests. */
export interface LogSink {
  log(...args: unknown[]): void;
}

/** A logger over the console whose output never holds a secret. */
export function createLogger(sink: LogSink = console): Logger {
  return {
    log: (message: string, ...details: unknown[]) => {
      sink.log(scrub(message), ...details.map((detail) => scrub(detail)));
    },
  };
}
