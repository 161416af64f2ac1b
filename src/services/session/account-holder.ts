import type { Account } from './authentication';

/** What the account holder needs of device storage (`localStorage`). */
export interface AccountStorage {
  getJson<T = unknown>(key: string): Promise<T | false>;
  setJson(key: string, value: unknown): unknown;
  set(key: string, value: string | null): unknown;
}

/**
 * The session's account record in device storage (`account`). Built before
 * every service that asks who is signed in, so none of them needs the whole
 * `authentication` to learn the customer's id.
 */
export class AccountHolder {
  constructor(private readonly storage: AccountStorage) {}

  /** The stored record, or absent (also when the stored text is unreadable). */
  async get(): Promise<Account | undefined> {
    try {
      const account = await this.storage.getJson<Account>('account');
      return account && typeof account === 'object' ? account : undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores the record, or removes it. Not waited for: later reads see it (device storage keeps order). */
  set(account: Account | null | undefined): void {
    if (account) this.storage.setJson('account', account);
    else this.storage.set('account', null);
  }

  /** The signed-in customer's id, 0 without a session. */
  async customerId(): Promise<number | string> {
    return (await this.get())?.userId ?? 0;
  }
}
