import type { Browser, Clock } from '../../ports';
import { browserOf, type ExternalOpener } from '../browser-view';

/** How often a browser tab opened by the app is checked for having been closed. */
export const CLOSED_POLL_MS = 500;

/**
 * The browser facility in a web page: "_system" opens a new tab (or the mail
 * or phone app); "_blank" opens a tab that the app watches, and reports its
 * closing, since a page gets no event for it. A blocked pop-up counts as a
 * view closed at once. The opened page gets no handle on the app's window.
 */
export function createWebBrowser(win: Pick<Window, 'open'>, clock: Clock, openExternal: ExternalOpener): Browser {
  return browserOf(openExternal, async (url, closed) => {
    const view = win.open(url, '_blank');
    if (!view) {
      closed();
      return async () => undefined;
    }
    try {
      view.opener = null;
    } catch {
      // Some browsers make `opener` read-only; the tab keeps it then.
    }
    const poll = clock.setInterval(() => {
      if (view.closed) {
        clock.clearInterval(poll);
        closed();
      }
    }, CLOSED_POLL_MS);
    return async () => {
      view.close();
      clock.clearInterval(poll);
    };
  });
}
