/**
 * What must never reach a log line or an error report: every diagnostic
 * argument and every report payload passes through `scrub` first.
 */

export const REDACTED = '[redacted]';

/**
 * Names whose values are secrets: passwords in their short forms too (`pass`,
 * `pwd`, `pw`, the saved-login key `LoginPasssword`), credentials, the
 * `Authorization` header, session and chat tokens, client secrets, API keys
 * and cookies.
 */
const SECRET_NAME = /pass|pwd|(?:^|[^a-z])pw(?:[^a-z]|$)|credential|authori[sz]ation|token|secret|api[-_]?key|cookie/i;

const isSecretName = (name: string): boolean => SECRET_NAME.test(name);

// Every pattern below runs in time linear in the text: a match may only start
// where its run of characters starts (a look-behind), and each run is taken
// whole by a look-ahead capture that is then consumed (`(?=(x+))\1`), so the
// engine never tries the same characters again from another position.

/** A JSON Web Token: three base64url parts, the first one a JSON object ("ey..."). */
const JWT = /(?<![\w-])ey(?=([\w-]{8,}))\1\.(?=([\w-]{2,}))\2\.(?=([\w-]*))\3/g;

/** `Bearer <anything>` as in an `Authorization` value. */
const BEARER = /(?<![\w-])(bearer)(?=(\s+))\2(?=(\S+))\3/gi;

/** A word that makes a name a secret's, loosely: `isSecretName` decides. */
const SECRET_WORD = '(?:pass|pwd|pw|credential|authori[sz]ation|token|secret|api[-_]?key|cookie)';

/**
 * `name=value`, `name: value` and `"name": "value"` with either quote, where
 * the name holds a secret's word (only then is anything consumed, so a pair
 * such as `https://...` never hides the pairs inside its value). The name is a
 * run of name characters or a quoted text; the value is a quoted text or a run
 * up to the next separator.
 */
const PAIR = new RegExp(
  [
    // 1: the name, bare (2) or quoted (3, 4)
    `((?<![\\w.\\[\\]-])(?=[\\w.\\[\\]-]*?${SECRET_WORD})(?=([\\w.\\[\\]-]+))\\2`,
    `|"(?=(?:[^"\\\\]|\\\\.)*?${SECRET_WORD})(?=((?:[^"\\\\]|\\\\.)*))\\3"`,
    `|'(?=(?:[^'\\\\]|\\\\.)*?${SECRET_WORD})(?=((?:[^'\\\\]|\\\\.)*))\\4')`,
    // 5: the separator
    `(?=(\\s*[=:]\\s*))\\5`,
    // 6: the value, quoted (7, 8) or bare (9)
    `("(?=((?:[^"\\\\]|\\\\.)*))\\7"|'(?=((?:[^'\\\\]|\\\\.)*))\\8'|(?=([^&;,\\s"']+))\\9)`,
  ].join(''),
  'gi',
);

function unquote(name: string): string {
  return /^["']/.test(name) ? name.slice(1, -1) : name;
}

/** Percent-escapes decoded where they are well-formed, the rest left as it stands. */
function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/%[0-9A-Fa-f]{2}/g, (escape) => String.fromCharCode(parseInt(escape.slice(1), 16)));
  }
}

/**
 * A URL-encoded text (a query, a form body, an encoded JSON text) is also read
 * decoded: when that reading holds a secret, the decoded text is given back
 * with the secret removed.
 */
function scrubText(text: string): string {
  let scrubbed = scrubPlainText(text);
  for (let round = 0; round < 2 && /%[0-9A-Fa-f]{2}/.test(scrubbed); round += 1) {
    const decoded = percentDecoded(scrubbed);
    const again = scrubPlainText(decoded);
    if (again === decoded) break;
    scrubbed = again;
  }
  return scrubbed;
}

function scrubPlainText(text: string): string {
  return text
    .replace(JWT, REDACTED)
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(PAIR, (whole: string, name: string, _bare, _dq, _sq, separator: string, value: string) => {
      if (!isSecretName(unquote(name))) return whole;
      const quote = /^["']/.test(value) ? value[0] : '';
      return `${name}${separator}${quote}${REDACTED}${quote}`;
    });
}

/** Bytes are never logged, only how many there were. */
function byteSize(value: object): number | null {
  if (value instanceof ArrayBuffer) return value.byteLength;
  if (ArrayBuffer.isView(value)) return value.byteLength;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value.size;
  return null;
}

function scrubValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' ? '[function]' : value;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  const bytes = byteSize(value);
  if (bytes !== null) return `[${bytes} bytes]`;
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
    copy[key] = isSecretName(key) ? REDACTED : scrubValue(item, seen);
  }
  return copy;
}

/**
 * A copy of the value with every secret replaced by "[redacted]": members
 * named like a password, credential, token, secret or `Authorization` (any
 * depth, any case), JWT-looking texts and `Bearer` values anywhere, and secret
 * pairs inside query strings, form bodies (also URL-encoded) and JSON or
 * JavaScript texts (either quote). Byte bodies become their size. Cycles are
 * cut. The value itself is not changed.
 */
export function scrub(value: unknown): unknown {
  return scrubValue(value, new WeakSet());
}
