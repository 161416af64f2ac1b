// Requests counted per key (an e-mail address, a customer, a chat user) in
// fixed windows: past the limit, every request for that key is refused with
// 429 and Retry-After until its window ends. In memory, on the sandbox's clock.
//
// The table is bounded by time, like the failed logins: when it is full,
// ended windows go; if every window is still running, the request is refused
// (a flood from many keys at once), never a running window forgotten.

import { HttpError } from './errors';
import { FLOODS, MAX_THROTTLED_KEYS } from './limits';

interface Window {
  start: number;
  count: number;
}

export interface ThrottleRule {
  /** Requests allowed per key within one window. */
  limit: number;
  windowMs: number;
  /** The refusal's message. */
  message: string;
}

/** The refusal of a request over its limit; `Retry-After` says when the window ends. */
export class TooManyRequests extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

export class Throttle {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => Date,
    private readonly maxKeys = MAX_THROTTLED_KEYS,
  ) {}

  /** Counts one request for the key, or throws TooManyRequests when the key is over its limit. */
  take(key: string | number): void {
    const k = String(key);
    const now = this.now().getTime();
    let w = this.windows.get(k);
    if (w && now >= w.start + this.rule.windowMs) {
      this.windows.delete(k);
      w = undefined;
    }
    if (!w) {
      if (this.windows.size >= this.maxKeys) this.dropEnded(now);
      if (this.windows.size >= this.maxKeys) throw this.refusal(this.rule.windowMs);
      w = { start: now, count: 0 };
      this.windows.set(k, w);
    }
    if (w.count >= this.rule.limit) throw this.refusal(w.start + this.rule.windowMs - now);
    w.count++;
  }

  private dropEnded(now: number): void {
    for (const [key, w] of this.windows) if (now >= w.start + this.rule.windowMs) this.windows.delete(key);
  }

  private refusal(ms: number): TooManyRequests {
    return new TooManyRequests(this.rule.message, Math.max(1, Math.ceil(ms / 1000)));
  }
}

const MESSAGES: Record<keyof typeof FLOODS, string> = {
  resetMails: 'Too many reset e-mails for this address. Please try again later.',
  leadsPerAddress: 'Too many sign-up requests for this address. Please try again later.',
  leadsInAll: 'Too many sign-up requests. Please try again later.',
  agreementMails: 'The agreement was e-mailed several times already. Please try again later.',
  chatPerMinute: 'Too many messages. Please wait a moment.',
  chatPerDay: 'Too many messages today. Please try again tomorrow.',
  cardSetups: 'Too many new cards. Please try again later.',
  photoUploads: 'Too many photos. Please try again later.',
};

export type Floods = Record<keyof typeof FLOODS, Throttle>;

/** One throttle per flood rule of limits.ts. */
export function createFloods(now: () => Date): Floods {
  const floods = {} as Floods;
  for (const name of Object.keys(FLOODS) as (keyof typeof FLOODS)[])
    floods[name] = new Throttle({ ...FLOODS[name], message: MESSAGES[name] }, now);
  return floods;
}
