/*
 * Checks the wrapper that puts off loading the confirm dialog until it is first opened, using a
 * fake loader and a fake dialog. Calls to open go through one shared load to the loaded dialog
 * with their arguments unchanged. A rejected load becomes the answer false plus a log entry, and
 * the following open starts a new load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConfirmModal } from './confirm-modal';
import { lazyConfirmModal } from './lazy-confirm-modal';

describe('lazyConfirmModal', () => {
  it('loads the dialog once, for a burst of openers, each getting its own answer', async () => {
    const answers = ['Yes', false];
    const loaded: ConfirmModal = { open: vi.fn(async () => answers.shift()!) };
    const load = vi.fn(async () => loaded);
    const confirm = lazyConfirmModal(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load has settled, so they must share it. The fake takes its
    // answers from the front of the list, so the first opener gets "Yes" and the second false.
    const first = confirm.open('Delete?', 'Really?', { yes: 'Yes', no: 'No' });
    const second = confirm.open('Error', 'Offline');
    expect([await first, await second]).toEqual(['Yes', false]);
    expect(load).toHaveBeenCalledOnce();
    expect(loaded.open).toHaveBeenNthCalledWith(1, 'Delete?', 'Really?', { yes: 'Yes', no: 'No' });
    expect(loaded.open).toHaveBeenNthCalledWith(2, 'Error', 'Offline');
  });

  it('never fails: a load that fails answers "no" and is logged, and the next dialog loads again', async () => {
    const loaded: ConfirmModal = { open: vi.fn(async () => true as const) };
    // Only the first load is rejected; later calls fall back to the function that returns the
    // dialog.
    const load = vi
      .fn(async () => loaded)
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const log = vi.fn();
    const confirm = lazyConfirmModal(load, log);
    await expect(confirm.open('Error', 'Offline')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('The dialog could not be shown', expect.any(TypeError));
    await expect(confirm.open('Error', 'Offline')).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
