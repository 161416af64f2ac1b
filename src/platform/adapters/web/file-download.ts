import type { FileShare } from '../../ports';

/** How long the download's object address is kept before it is released. */
export const RELEASE_AFTER_MS = 60_000;

/**
 * A file "shared" in a web page: it downloads under its name, through a link
 * the page clicks and removes at once. The object address is released a
 * minute later (a browser may still be reading it right after the click).
 */
export function createFileDownload(
  win: Pick<Window, 'document' | 'setTimeout'> & { URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> },
): FileShare {
  return {
    async share(file) {
      const address = win.URL.createObjectURL(new Blob([file.text], { type: file.type }));
      const link = win.document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      win.document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        win.setTimeout(() => win.URL.revokeObjectURL(address), RELEASE_AFTER_MS);
      }
      return 'shared';
    },
  };
}
