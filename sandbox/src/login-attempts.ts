// Failed logins by e-mail address: after MAX_FAILED_LOGINS wrong passwords for
// one address within LOGIN_WINDOW_MS of the first of them, every token request
// for that address is refused until that window ends, whatever its password.
// Kept in memory (a restart forgets them), on the sandbox's clock. One counter
// serves every way in: the token request and the portal's sign-in form.

import { LOGIN_WINDOW_MS, MAX_FAILED_LOGINS, MAX_LOGIN_ADDRESSES } from './limits';

interface Window {
  /** When the first failure of this window happened (ms). */
  start: number;
  failures: number;
}

/** Addresses in the form they are counted under: "Jordan@Example.com " and "jordan@example.com" are one. */
const keyOf = (email: string) => email.trim().toLowerCase();

export class LoginAttempts {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => Date) {}

  private current(email: string): Window | undefined {
    const key = keyOf(email);
    const w = this.windows.get(key);
    if (w && this.now().getTime() >= w.start + LOGIN_WINDOW_MS) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** Milliseconds until the address may try again, or 0 when it may now. */
  refusedFor(email: string): number {
    const w = this.current(email);
    if (!w || w.failures < MAX_FAILED_LOGINS) return 0;
    return w.start + LOGIN_WINDOW_MS - this.now().getTime();
  }

  /** A wrong password (or an unknown address: both count alike, so the answers tell nobody which it was). */
  failed(email: string): void {
    const key = keyOf(email);
    const w = this.current(email);
    if (w) {
      w.failures++;
      return;
    }
    if (this.windows.size >= MAX_LOGIN_ADDRESSES) this.makeRoom();
    this.windows.set(key, { start: this.now().getTime(), failures: 1 });
  }

  /**
   * The map stays bounded by time, and a running lock is never forgotten: when
   * it is full, windows that have ended go first, then the oldest windows that
   * have not reached the limit. Locks themselves end with their window, so
   * there are never more of them than failed requests in one window, divided
   * by the limit. A Map keeps the order in which windows were opened.
   */
  private makeRoom(): void {
    const now = this.now().getTime();
    for (const [key, w] of this.windows) {
      if (now >= w.start + LOGIN_WINDOW_MS) this.windows.delete(key);
    }
    for (const [key, w] of this.windows) {
      if (this.windows.size < MAX_LOGIN_ADDRESSES) break;
      if (w.failures < MAX_FAILED_LOGINS) this.windows.delete(key);
    }
  }

  /** How many addresses are remembered. */
  get size(): number {
    return this.windows.size;
  }

  /** A right password: the failures before it are forgotten. */
  succeeded(email: string): void {
    this.windows.delete(keyOf(email));
  }
}
