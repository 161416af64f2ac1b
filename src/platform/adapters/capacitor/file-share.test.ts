/*
 * Checks createFileShare against fake plugins that record what they were given. The fake write
 * answers with an address built from the path it received, so the address seen by the fake share
 * shows that the write's result was passed on. An error given to the factory makes the sharing
 * step fail, after the file has been written.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFileShare, type FileShareModules } from './file-share';

function modules(shareError?: Error) {
  const writeFile = vi.fn(async (options: { path: string }) => ({ uri: `file:///cache/${options.path}` }));
  const share = vi.fn(async () => {
    if (shareError) throw shareError;
    return {};
  });
  return {
    writeFile,
    share,
    load: async () =>
      ({ Filesystem: { writeFile }, Share: { share }, cacheDirectory: 'CACHE', utf8: 'utf8' }) as unknown as FileShareModules,
  };
}

/**
 * The slash in the name is replaced while dots stay, so "../visit-812.ics" is written as
 * ".._visit-812.ics", a single name in the cache folder.
 */
const file = { name: '../visit-812.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR', title: 'Add to Calendar' };

describe('createFileShare', () => {
  it('writes the file into the cache folder under a plain name and shares it by address', async () => {
    const m = modules();
    expect(await createFileShare(m.load).share(file)).toBe('shared');
    expect(m.writeFile).toHaveBeenCalledWith({ path: '.._visit-812.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' });
    expect(m.share).toHaveBeenCalledWith({ title: 'Add to Calendar', files: ['file:///cache/.._visit-812.ics'], dialogTitle: 'Add to Calendar' });
  });

  it.each([
    ['a closed sheet is dismissed', new Error('Share canceled'), 'dismissed'],
    ['another failure rejects', new Error('No app can open this'), 'reject'],
  ])('%s', async (_name, error, outcome) => {
    const share = createFileShare(modules(error).load).share(file);
    if (outcome === 'reject') await expect(share).rejects.toThrow('No app can open this');
    else expect(await share).toBe(outcome);
  });
});
