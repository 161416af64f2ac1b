/** What the saved-value holders need of device storage (`localStorage`). */
export interface SavedValueStorage {
  get(key: string): Promise<string | false>;
  set(key: string, value: string | null): unknown;
}

/**
 * A saved text in device storage. `clear` does nothing: these values outlive
 * a logout (`isPersistent`), so the login screen can offer them again.
 */
export class SavedText {
  readonly isPersistent = true;

  constructor(
    readonly key: string,
    private readonly storage: SavedValueStorage,
  ) {}

  /** The stored text, or false when none is stored. */
  get(): Promise<string | false> {
    return this.storage.get(this.key);
  }

  /** Stores the value, or the empty text when none is given. Not waited for. */
  set(value: string | null | undefined): void {
    void this.storage.set(this.key, value ?? '');
  }

  clear(): void {
    // Kept across logouts.
  }
}

/** The card summary kept by billing under `paymentMethod`; logout leaves it. */
export class SavedPaymentMethod {
  readonly isPersistent = true;
  readonly key = 'paymentMethod';

  clear(): void {
    // Kept across logouts.
  }
}

/** `LoginName`: the e-mail of the last successful login. */
export function createLoginName(storage: SavedValueStorage): SavedText {
  return new SavedText('LoginName', storage);
}

/** `LoginPasssword`: the password of the last successful login; device storage keeps it in the secure store. */
export function createLoginPasssword(storage: SavedValueStorage): SavedText {
  return new SavedText('LoginPasssword', storage);
}

export function createPaymentMethod(): SavedPaymentMethod {
  return new SavedPaymentMethod();
}
