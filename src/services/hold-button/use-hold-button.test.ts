/*
 * Tests `useHoldButton` together with a real `HoldButtonService` on fake timers, so a press runs
 * through both, from the first tick to the settled hold. Spies on the service show whether a hold
 * was ended or cancelled. The composable runs in an effect scope of its own, and stopping that
 * scope has the effect of leaving a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { Clock } from '@/platform/ports';
import { HoldButtonService } from './hold-button-service';
import { useHoldButton } from './use-hold-button';

function timerClock(): Pick<Clock, 'setInterval' | 'clearInterval'> {
  return {
    setInterval: (fn, ms) => ({ id: setInterval(fn, ms) }),
    clearInterval: (handle) => clearInterval(handle.id as ReturnType<typeof setInterval>),
  };
}

function setup(onHeld: () => unknown) {
  const service = new HoldButtonService(timerClock());
  // `vi.spyOn` still calls the real method, so holds do settle and the progress goes back to 0.
  const ended = vi.spyOn(service, 'holdEnded');
  const cancelled = vi.spyOn(service, 'holdCancelled');
  const scope = effectScope();
  // The composable registers its cleanup with `onScopeDispose`, which needs an active scope; hence
  // `scope.run`.
  const hold = scope.run(() => useHoldButton(service, onHeld))!;
  return { service, hold, scope, ended, cancelled };
}

describe('useHoldButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the held action once when the progress reaches 1, then ends the hold', async () => {
    let finish!: () => void;
    // The action stays unfinished until the test calls `finish`, which leaves room to check the
    // busy state.
    const onHeld = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { hold, ended } = setup(onHeld);

    hold.press();
    vi.advanceTimersByTime(450);
    expect(hold.progress.value).toBe(0.9);
    expect(onHeld).not.toHaveBeenCalled();

    vi.advanceTimersByTime(50);
    expect(hold.progress.value).toBe(1);
    expect(hold.busy.value).toBe(true);
    // The hold keeps reporting 1 for ten more ticks; the busy flag stops them from running the
    // action again.
    vi.advanceTimersByTime(500);
    expect(onHeld).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();

    finish();
    // The end of the action and the reset of the progress both run in promise callbacks, which
    // this lets through.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(hold.busy.value).toBe(false);
    expect(hold.progress.value).toBe(0);
  });

  it('a release before the hold completes cancels it without running the action', async () => {
    const onHeld = vi.fn();
    const { hold, cancelled } = setup(onHeld);

    hold.press();
    vi.advanceTimersByTime(200);
    hold.release();
    await vi.advanceTimersByTimeAsync(1000);

    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(onHeld).not.toHaveBeenCalled();
    expect(hold.progress.value).toBe(0);
  });

  it('ignores a press and a release while the held action runs', async () => {
    let finish!: () => void;
    const onHeld = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { hold, cancelled, service } = setup(onHeld);
    const started = vi.spyOn(service, 'holdStarted');

    hold.press();
    vi.advanceTimersByTime(500);
    // While the action runs, `release` must not cancel and `press` must return before
    // `holdStarted`, which would otherwise abandon the running hold.
    hold.release();
    hold.press();
    expect(cancelled).not.toHaveBeenCalled();
    expect(started).toHaveBeenCalledTimes(1);

    finish();
    await vi.advanceTimersByTimeAsync(0);
    hold.press();
    expect(started).toHaveBeenCalledTimes(2);
  });

  it('ends the hold when the held action fails', async () => {
    // The composable logs the failure and does not rethrow it; the mock keeps it out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { hold, ended } = setup(() => Promise.reject(new Error('offline')));

    hold.press();
    await vi.advanceTimersByTimeAsync(500);

    expect(ended).toHaveBeenCalledTimes(1);
    expect(hold.busy.value).toBe(false);
  });

  it('leaving the scope mid-hold cancels it and stops the progress', async () => {
    const onHeld = vi.fn();
    const { hold, scope, cancelled } = setup(onHeld);

    hold.press();
    vi.advanceTimersByTime(150);
    scope.stop();
    await vi.advanceTimersByTimeAsync(1000);

    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(onHeld).not.toHaveBeenCalled();
    // No interval may outlive the scope, so no fake timer is left.
    expect(vi.getTimerCount()).toBe(0);
  });
});
