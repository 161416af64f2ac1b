import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../../ports';

/** The clipboard plugin (its web side uses the page's clipboard), loaded on first use. */
export function createClipboard(load: () => Promise<Pick<ClipboardPlugin, 'write'>>): Clipboard {
  return {
    async writeText(text) {
      const plugin = await load();
      await plugin.write({ string: text });
    },
  };
}
