import { describe, expect, it, vi } from 'vitest';
import { createClipboard } from './clipboard';

describe('createClipboard', () => {
  it('writes the text through a plugin that, like every Capacitor plugin proxy, answers `then`', async () => {
    const write = vi.fn(async () => undefined);
    // A plugin proxy answers any member, `then` included: returned bare from an async loader it would be awaited.
    const plugin = { write, then: () => Promise.reject(new Error('"Clipboard.then()" is not implemented on web')) };
    await createClipboard(async () => ({ Clipboard: plugin }))
      .writeText('https://example.test/calendar/t.ics');
    expect(write).toHaveBeenCalledWith({ string: 'https://example.test/calendar/t.ics' });
  });
});
