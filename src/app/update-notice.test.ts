/*
 * Drives the update notice through fake ports. `setUp` keeps the callback handed to
 * `updates.start`, and `arrive` calls it to play a version that waits. The fake toast answers
 * every offer with the fixed `tapsReload`, which decides whether `apply` should run.
 * `notice.start()` has to come before `arrive`, since until then there is no callback to call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdates, Toast } from '@/platform/ports';
import { FakeDevice } from '@/platform/testing/fake-device';
import { createUpdateNotice, UPDATE_READY, UPDATE_RELOAD } from './update-notice';

function setUp(tapsReload: boolean) {
  let waiting: (() => void) | null = null;
  const updates: AppUpdates = {
    start: vi.fn(async (onWaiting: () => void) => {
      waiting = onWaiting;
    }),
    check: vi.fn(async () => undefined),
    apply: vi.fn(async () => undefined),
  };
  const offers: string[] = [];
  const toast: Toast = {
    show: vi.fn(async () => undefined),
    offer: vi.fn(async (message: string, action: string) => {
      offers.push(`${message} [${action}]`);
      return tapsReload;
    }),
  };
  const device = new FakeDevice({ platform: 'web' });
  const notice = createUpdateNotice({ updates, toast, device, log: vi.fn() });
  const arrive = async () => {
    waiting?.();
    // The callback does not hand back the promise of the offer. A zero timer fires after the
    // pending microtasks, so `apply` has been called or skipped by the time `arrive` resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { updates, offers, device, notice, arrive };
}

describe('update notice', () => {
  it.each([
    ['taps "Reload": the new version takes over', true, 1],
    ['closes the notice: nothing reloads', false, 0],
  ])('a new version waits and the customer %s', async (_case, tapsReload, applied) => {
    const { updates, offers, notice, arrive } = setUp(tapsReload);
    notice.start();
    expect(updates.apply).not.toHaveBeenCalled();
    await arrive();
    expect(offers).toEqual([`${UPDATE_READY} [${UPDATE_RELOAD}]`]);
    expect(updates.apply).toHaveBeenCalledTimes(applied);
  });

  it('starts the worker once and asks for a new version when the app comes back', async () => {
    const { updates, device, notice } = setUp(false);
    notice.start();
    notice.start();
    expect(updates.start).toHaveBeenCalledTimes(1);
    // One check for one resume also shows that the second `start` registered no second resume
    // handler.
    device.resume();
    expect(updates.check).toHaveBeenCalledTimes(1);
  });

  it('tells of one waiting version once', async () => {
    const { offers, notice, arrive } = setUp(false);
    notice.start();
    await arrive();
    // The second arrival meets the `shown` flag set by the first, although the notice was closed
    // without the tap.
    await arrive();
    expect(offers).toHaveLength(1);
  });

  it('does nothing where the app has no service worker (the phone builds)', () => {
    const device = new FakeDevice({ platform: 'ios' });
    // With `updates` null, `start` returns before it registers for resume, so the spy stays
    // untouched.
    const onResume = vi.spyOn(device, 'onResume');
    createUpdateNotice({ updates: null, toast: null, device, log: vi.fn() }).start();
    expect(onResume).not.toHaveBeenCalled();
  });
});
