// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createFileDownload, RELEASE_AFTER_MS } from './file-download';

describe('createFileDownload', () => {
  it('downloads the text under its name and releases the address later', async () => {
    const clicked: Array<{ download: string; href: string; inPage: boolean }> = [];
    // The link's state is copied during the click, because share removes the link before it
    // returns and nothing could be read from the page afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href, inPage: document.body.contains(this) });
    });
    const blobs: Blob[] = [];
    const timers: Array<[() => void, number]> = [];
    const URLs = {
      // The comma expression keeps the blob for the checks below and returns a fixed address.
      createObjectURL: (blob: Blob) => (blobs.push(blob), 'blob:test/1'),
      revokeObjectURL: vi.fn(),
    };
    // The timer stub only stores its callback and delay, so the release can be run by hand instead
    // of waiting 60,000 ms.
    const download = createFileDownload({
      document,
      setTimeout: ((fn: () => void, ms: number) => (timers.push([fn, ms]), 1)) as never,
      URL: URLs,
    });
    expect(await download.share({ name: 'visit-812.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR', title: 't' })).toBe('shared');
    expect(clicked).toEqual([{ download: 'visit-812.ics', href: 'blob:test/1', inPage: true }]);
    // The link must be gone once share has settled, while the address is still held.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs[0].type).toBe('text/calendar');
    expect(await blobs[0].text()).toBe('BEGIN:VCALENDAR');
    expect(URLs.revokeObjectURL).not.toHaveBeenCalled();
    expect(timers.map(([, ms]) => ms)).toEqual([RELEASE_AFTER_MS]);
    timers[0][0]();
    expect(URLs.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    click.mockRestore();
  });
});
