import { shallowReactive } from 'vue';

export const FEED_HEADING = 'Calendar Feed';
export const FEED_TEXT =
  'Subscribe to this private link in your calendar app to see your visits there; it stays up to date by itself. Anyone with the link can see your visits: share it with nobody.';
export const COPY_LINK = 'Copy Link';
export const RESET_LINK = 'Reset Link';
export const COPIED = 'The link has been copied.';
export const COPY_FAILED = 'The link could not be copied. Select it here and copy it:';
export const RESET_DONE = 'A new link has been made. The old link no longer works.';
export const LOAD_FAILED = 'Your calendar link could not be loaded.';
export const RESET_FAILED = 'The link was not reset.';
export const RESET_TITLE = 'Reset Link';
export const RESET_QUESTION =
  'Calendars subscribed to the current link will stop receiving your visits. Make a new link?';

export interface FeedAnswer {
  data?: { data?: { attributes?: { url?: unknown } } };
}

export interface CalendarFeedDeps {
  api: {
    get(path: string): Promise<FeedAnswer | undefined>;
    post(path: string, body: unknown): Promise<FeedAnswer | undefined>;
  };
  customerId(): Promise<number | string>;
  /** The platform's address the link's path is read against ("https://platform.example/api/"). */
  baseUrl(): string;
  clipboard: { writeText(text: string): Promise<void> } | null;
  confirm(title: string, message: string, buttons: { yes: string; no: string }): Promise<string | boolean>;
  log?: (message: string, detail?: unknown) => void;
}

/** The link of an answer, as a full address of the web only. */
function linkOf(answer: FeedAnswer | undefined, base: string): string | null {
  const url = answer?.data?.data?.attributes?.url;
  if (typeof url !== 'string' || url === '') return null;
  try {
    const full = new URL(url, base);
    return full.protocol === 'https:' || full.protocol === 'http:' ? full.href : null;
  } catch {
    return null;
  }
}

/**
 * Settings → "Calendar Feed": the private link is asked for on every entry
 * (it is never kept on the phone); "Copy Link" puts it on the clipboard;
 * "Reset Link", once confirmed, asks for a new one, and only the platform's
 * answer replaces the link shown to be copied.
 */
export class CalendarFeedCtrl {
  readonly state = shallowReactive({
    url: null as string | null,
    loading: false,
    loadFailed: false,
    resetting: false,
    resetFailed: false,
    /** What the last action came to, for the status line. */
    message: '' as string,
    /** The link is shown for copying by hand (the clipboard refused). */
    showLink: false,
  });
  private loads = 0;

  constructor(private readonly deps: CalendarFeedDeps) {}

  private path(id: number | string): string {
    return `customers/${encodeURIComponent(String(id))}/calendar-feed`;
  }

  async enter(): Promise<void> {
    const load = ++this.loads;
    this.state.loading = true;
    this.state.loadFailed = false;
    let url: string | null = null;
    try {
      const id = await this.deps.customerId();
      if (!id) throw new Error('no customer in the session');
      url = linkOf(await this.deps.api.get(this.path(id)), this.deps.baseUrl());
    } catch (error) {
      this.log('the calendar link could not be loaded', error);
    }
    if (load !== this.loads) return;
    this.state.loading = false;
    if (url) this.state.url = url;
    else this.state.loadFailed = true;
  }

  async copy(): Promise<void> {
    const url = this.state.url;
    if (!url) return;
    this.state.message = '';
    try {
      if (!this.deps.clipboard) throw new Error('no clipboard');
      await this.deps.clipboard.writeText(url);
      this.state.showLink = false;
      this.state.message = COPIED;
    } catch (error) {
      this.log('the calendar link could not be copied', error);
      this.state.showLink = true;
      this.state.message = COPY_FAILED;
    }
  }

  async reset(): Promise<void> {
    if (this.state.resetting || !this.state.url) return;
    const answer = await this.deps.confirm(RESET_TITLE, RESET_QUESTION, { yes: RESET_LINK, no: 'Cancel' });
    if (answer !== RESET_LINK) return;
    this.state.resetting = true;
    this.state.resetFailed = false;
    this.state.message = '';
    this.loads += 1;
    let url: string | null = null;
    try {
      url = linkOf(await this.deps.api.post(this.path(await this.deps.customerId()), {}), this.deps.baseUrl());
    } catch (error) {
      this.log('the calendar link was not reset', error);
    }
    this.state.resetting = false;
    if (!url) {
      // The platform may or may not have made a new link: the one it holds is asked for again.
      this.state.resetFailed = true;
      this.state.message = RESET_FAILED;
      void this.enter();
      return;
    }
    this.state.url = url;
    this.state.showLink = false;
    this.state.message = RESET_DONE;
  }

  private log(message: string, detail?: unknown): void {
    (this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d)))(message, detail);
  }
}
