import type { BrowserPlugin } from '@capacitor/browser';
import type { Browser, InAppBrowserHandle } from '../../ports';
import { subscribe } from './device';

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
 * The system browser and the in-app browser view on a phone: "_blank" opens
 * @capacitor/browser's view (Safari View Controller, Chrome Custom Tabs),
 * whose `browserFinished` event is the closed event. That view keeps no data
 * of the app's web view and has its own close button, so the options
 * (clear cache, close caption, navigation buttons) have nothing to change.
 */
export function createNativeBrowser(
  plugin: Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>,
  openExternal: ExternalOpener,
): Browser {
  return {
    async open(url, target) {
      if (target === '_system') {
        openExternal(url);
        return null;
      }
      const signal = closedSignal();
      const unsubscribe = subscribe(() =>
        plugin.addListener('browserFinished', () => {
          unsubscribe();
          signal.closed();
        }),
      );
      try {
        await plugin.open({ url, presentationStyle: 'fullscreen' });
      } catch (error) {
        unsubscribe();
        throw error;
      }
      return {
        ...signal.handle,
        close: async () => {
          await plugin.close().catch(() => undefined);
          unsubscribe();
          signal.closed();
        },
      };
    },
  };
}
