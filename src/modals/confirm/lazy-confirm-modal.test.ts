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

  it('tells that it is unavailable when its code cannot load, so that the offline notice says why nothing opened', async () => {
    const unavailable = vi.fn();
    const confirm = lazyConfirmModal(
      async () => Promise.reject(new TypeError('Failed to fetch')),
      () => undefined,
      unavailable,
    );
    await expect(confirm.open('Confirm Purchase')).resolves.toBe(false);
    expect(unavailable).toHaveBeenCalledOnce();
  });

  it('can be loaded ahead of its first use: a dialog opened later, offline, still shows', async () => {
    const loaded: ConfirmModal = { open: vi.fn(async () => 'Yes') };
    let online = true;
    const load = vi.fn(async () => (online ? loaded : Promise.reject(new TypeError('Failed to fetch'))));
    const confirm = lazyConfirmModal(load, () => undefined);
    await confirm.preload();
    online = false;
    await expect(confirm.open('Confirm Purchase')).resolves.toBe('Yes');
    expect(load).toHaveBeenCalledOnce();
  });

  it('a preload that fails is quiet and leaves the load to the first dialog', async () => {
    const unavailable = vi.fn();
    const load = vi.fn(async (): Promise<ConfirmModal> => Promise.reject(new TypeError('Failed to fetch')));
    const confirm = lazyConfirmModal(load, () => undefined, unavailable);
    await expect(confirm.preload()).resolves.toBeUndefined();
    expect(unavailable).not.toHaveBeenCalled();
  });
});
