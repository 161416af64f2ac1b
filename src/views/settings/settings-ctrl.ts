import { shallowReactive } from 'vue';

export const SETTINGS_HEADING = 'Service Notifications';
export const SETTINGS_TEXT =
  "By default, we'll send service start and end notifications by email. Optionally, you can choose to have these sent as push notifications.";
export const SAVED_TOAST = 'Settings updated!';
export const LOAD_FAILED = 'Your settings could not be loaded.';
export const SAVE_FAILED = 'Your choice was not saved.';
/** A long toast. */
export const TOAST_MS = 3500;

export type NotificationChoice = 'email' | 'push';
export const CHOICES: ReadonlyArray<{ value: NotificationChoice; label: string }> = [
  { value: 'email', label: 'Email' },
  { value: 'push', label: 'Push' },
];

type Preferences = Record<string, unknown>;

export interface SettingsDeps {
  api: {
    get(path: string): Promise<{ data: unknown } | undefined>;
    patchAndStore(path: string, body: unknown): Promise<unknown>;
  };
  authentication: { getAccount(): Promise<{ accountId?: number | string } | null | undefined | false> };
  /** A toast with a long display time; absent where the platform has none. */
  toast(message: string, durationMs: number): Promise<unknown>;
  log?: (message: string, detail?: unknown) => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function choiceOf(preferences: Preferences): NotificationChoice {
  return preferences.notificationPreference === 'push' ? 'push' : 'email';
}

/** The account's `preferences` in a document (`{data: {attributes: {preferences}}}`), or null when it has none. */
function preferencesOf(document: unknown): Preferences | null {
  const data = isRecord(document) ? document.data : undefined;
  const attributes = isRecord(data) ? data.attributes : undefined;
  if (!isRecord(attributes)) return null;
  return isRecord(attributes.preferences) ? { ...attributes.preferences } : {};
}

/**
 * `settingsCtrl`: the notification choice. The choice can be changed only
 * once the account's preferences have arrived, because a change sends the
 * whole kept preferences object: sent before, it would replace the account's
 * other preferences. Writes go one at a time; a change made while one runs is
 * sent after it, and only the last choice is. A write that fails keeps the
 * choice on screen, says that it was not saved, and can be sent again.
 */
export class SettingsCtrl {
  readonly state = shallowReactive({
    choice: 'email' as NotificationChoice,
    /** The account's preferences have arrived. */
    loaded: false,
    loading: false,
    loadFailed: false,
    /** A write is running. */
    saving: false,
    saveFailed: false,
  });

  private accountId: string | null = null;
  private preferences: Preferences | null = null;
  /** The choice to write once the running write ends. */
  private queued: NotificationChoice | null = null;
  /** Counts loads; a load that started before a write does not overwrite the written choice. */
  private loads = 0;
  private writes = 0;
  private readonly log: (message: string, detail?: unknown) => void;

  constructor(private readonly deps: SettingsDeps) {
    this.log = deps.log ?? ((message, detail) => console.log(message, detail ?? ''));
  }

  /** The choice cannot be changed before the preferences arrive, nor while a write runs. */
  get disabled(): boolean {
    return !this.state.loaded || this.state.saving;
  }

  /** Every entry: the account is read again. */
  async enter(): Promise<void> {
    const load = ++this.loads;
    const writesBefore = this.writes;
    this.state.loading = true;
    this.state.loadFailed = false;
    let preferences: Preferences | null = null;
    try {
      const account = await this.deps.authentication.getAccount();
      const accountId = account ? account.accountId : undefined;
      if (accountId === undefined || accountId === null || accountId === '') throw new Error('no account in the session');
      this.accountId = String(accountId);
      const response = await this.deps.api.get(`accounts/${encodeURIComponent(this.accountId)}`);
      // No answer: the API client has shown its error dialog.
      preferences = response ? preferencesOf(response.data) : null;
      if (!preferences) throw new Error('the account could not be read');
    } catch (error) {
      if (load !== this.loads) return;
      this.log('The account settings could not be loaded', error instanceof Error ? error.message : error);
      this.state.loading = false;
      this.state.loadFailed = true;
      return;
    }
    if (load !== this.loads) return;
    this.state.loading = false;
    // A write since this load started has the newer preferences.
    if (this.writes !== writesBefore || this.state.saving) return;
    this.preferences = preferences;
    this.state.choice = choiceOf(preferences);
    this.state.loaded = true;
  }

  /** A change of the choice on screen. */
  change(value: NotificationChoice): Promise<void> {
    if (!this.state.loaded || !this.preferences) return Promise.resolve();
    if (value === this.state.choice && !this.state.saveFailed) return Promise.resolve();
    this.state.choice = value;
    return this.write(value);
  }

  /** "Try again": the failed load or the failed write. */
  retry(): Promise<void> {
    if (this.state.saveFailed) return this.write(this.state.choice);
    return this.enter();
  }

  private async write(value: NotificationChoice): Promise<void> {
    if (this.state.saving) {
      this.queued = value;
      return;
    }
    this.state.saving = true;
    this.state.saveFailed = false;
    let next: NotificationChoice | null = value;
    while (next !== null) {
      const sending = next;
      this.queued = null;
      this.writes += 1;
      const preferences = { ...this.preferences, notificationPreference: sending };
      try {
        const saved = await this.deps.api.patchAndStore(`accounts/${encodeURIComponent(this.accountId ?? '')}`, {
          data: { id: this.accountId, attributes: { preferences }, type: 'account' },
        });
        const answered = saved && typeof saved === 'object' ? (saved as { preferences?: unknown }).preferences : undefined;
        this.preferences = isRecord(answered) ? { ...answered } : preferences;
        if (this.queued === null) {
          // The choice is saved even when the toast's code cannot load (offline): that is only logged.
          this.deps.toast(SAVED_TOAST, TOAST_MS).catch((error: unknown) =>
            this.log('The saved toast was not shown', error instanceof Error ? error.message : error),
          );
        }
      } catch (error) {
        this.log('The notification choice was not saved', error instanceof Error ? error.message : error);
        // A later choice is still sent; the failure is told when the last one fails.
        if (this.queued === null) this.state.saveFailed = true;
      }
      next = this.queued;
    }
    this.state.saving = false;
  }
}
