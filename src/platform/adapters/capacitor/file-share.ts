import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileShare } from '../../ports';

/** The plugins with the values they take, loaded on first use. */
export interface FileShareModules {
  Filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  Share: Pick<SharePlugin, 'share'>;
  /** `Directory.Cache` and `Encoding.UTF8` of the file-system plugin. */
  cacheDirectory: Parameters<FilesystemPlugin['writeFile']>[0]['directory'];
  utf8: Parameters<FilesystemPlugin['writeFile']>[0]['encoding'];
}

/** The share plugin reports a closed sheet as an error whose message says it was cancelled. */
const CANCELLED = /cancel/i;

/**
 * The phone's share sheet: the file is written to the app's cache folder
 * (the share sheet takes files by address) and handed to it there.
 */
export function createFileShare(load: () => Promise<FileShareModules>): FileShare {
  return {
    async share(file) {
      const { Filesystem, Share, cacheDirectory, utf8 } = await load();
      // The name comes from the app ("visit-812.ics"); nothing else reaches the path.
      const name = file.name.replace(/[^A-Za-z0-9._-]/g, '_');
      const written = await Filesystem.writeFile({ path: name, data: file.text, directory: cacheDirectory, encoding: utf8 });
      try {
        await Share.share({ title: file.title, files: [written.uri], dialogTitle: file.title });
      } catch (error) {
        if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return 'dismissed';
        throw error instanceof Error ? error : new Error(String(error));
      }
      return 'shared';
    },
  };
}

/** The plugins, from their own chunks. */
export async function loadFileShareModules(): Promise<FileShareModules> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return { Filesystem, Share, cacheDirectory: Directory.Cache, utf8: Encoding.UTF8 };
}
