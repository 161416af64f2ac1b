import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../../ports';

/**
 * The clipboard plugin (its web side uses the page's clipboard), loaded on
 * first use. The loader hands the plugin inside a record: a Capacitor plugin
 * is a proxy that answers every member, `then` too, so an async function
 * returning it bare would be taken for a promise and fail.
 */
export function createClipboard(load: () => Promise<{ Clipboard: Pick<ClipboardPlugin, 'write'> }>): Clipboard {
  return {
    async writeText(text) {
      const { Clipboard: plugin } = await load();
      await plugin.write({ string: text });
    },
  };
}
