import type { BrowserPlugin } from '@capacitor/browser';
import type { Browser } from '../../ports';
import { browserOf, type ExternalOpener } from '../browser-view';
import { subscribe } from './device';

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
  return browserOf(openExternal, async (url, closed) => {
    const unsubscribe = subscribe(() =>
      plugin.addListener('browserFinished', () => {
        unsubscribe();
        closed();
      }),
    );
    try {
      await plugin.open({ url, presentationStyle: 'fullscreen' });
    } catch (error) {
      unsubscribe();
      throw error;
    }
    return async () => {
      await plugin.close().catch(() => undefined);
      unsubscribe();
    };
  });
}
