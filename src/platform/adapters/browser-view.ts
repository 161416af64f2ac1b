import type { Browser, InAppBrowserHandle } from '../ports';

/** Hands a URL to the system: a browser, or the app that owns its scheme (mail, phone, maps). */
export type ExternalOpener = (url: string) => void;

/**
 * `window.open` in a Capacitor web view opens Safari, the default browser or
 * the app of the URL's scheme; in a browser it opens a new tab (or the mail
 * or phone app).
 */
export function windowOpener(win: Pick<Window, 'open'>): ExternalOpener {
  return (url) => {
    win.open(url, '_blank', 'noopener');
  };
}

/** A handle whose closed handlers run once, the first time `closed` is called. */
export function closedSignal(): { handle: Omit<InAppBrowserHandle, 'close'>; closed(): void } {
  let done = false;
  const handlers: Array<() => void> = [];
  return {
    handle: {
      onClosed(handler) {
        if (done) handler();
        else handlers.push(handler);
      },
    },
    closed() {
      if (done) return;
      done = true;
      for (const handler of handlers.splice(0)) handler();
    },
  };
}

/**
 * Opens an in-app view of `url` and calls `closed` when the user closes it;
 * resolves with what closes the view from the app's side.
 */
export type ViewOpener = (url: string, closed: () => void) => Promise<() => Promise<void>>;

/**
 * The browser facility from its two ways out: "_system" hands the URL to the
 * system, "_blank" opens a view whose handle says once that it closed, by the
 * user or by the app's `close`.
 */
export function browserOf(openExternal: ExternalOpener, openView: ViewOpener): Browser {
  return {
    async open(url, target) {
      if (target === '_system') {
        openExternal(url);
        return null;
      }
      const signal = closedSignal();
      const closeView = await openView(url, signal.closed);
      return {
        ...signal.handle,
        close: async () => {
          await closeView();
          signal.closed();
        },
      };
    },
  };
}
