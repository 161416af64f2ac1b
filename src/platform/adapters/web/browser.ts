import type { Browser, Clock } from '../../ports';
import { closedSignal, type ExternalOpener } from '../capacitor/browser';

/** How often a browser tab opened by the app is checked for having been closed. */
export const CLOSED_POLL_MS = 500;

/**
 * The browser facility in a web page: "_system" opens a new tab (or the mail
 * or phone app); "_blank" opens a tab that the app watches, and reports its
 * closing, since a page gets no event for it. A blocked pop-up counts as a
 * view closed at once. The opened page gets no handle on the app's window.
 */
export function createWebBrowser(win: Pick<Window, 'open'>, clock: Clock, openExternal: ExternalOpener): Browser {
  return {
    async open(url, target) {
      if (target === '_system') {
        openExternal(url);
        return null;
      }
      const signal = closedSignal();
      const view = win.open(url, '_blank');
      if (!view) {
        signal.closed();
        return { ...signal.handle, close: async () => undefined };
      }
      try {
        view.opener = null;
      } catch {
        // Some browsers make `opener` read-only; the tab keeps it then.
      }
      const poll = clock.setInterval(() => {
        if (view.closed) {
          clock.clearInterval(poll);
          signal.closed();
        }
      }, CLOSED_POLL_MS);
      return {
        ...signal.handle,
        close: async () => {
          view.close();
          clock.clearInterval(poll);
          signal.closed();
        },
      };
    },
  };
}
