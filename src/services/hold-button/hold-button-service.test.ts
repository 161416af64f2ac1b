/*
 * Drives `HoldButtonService` on fake timers, so that progress can be checked at exact ticks
 * without waiting. The service gets a clock that forwards to the global timers; progress values
 * are collected in arrays, and the result of a hold is followed into a record that can be read at
 * any time. Each test starts with a new service that has no running hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/platform/ports';
import { HoldButtonService } from './hold-button-service';

/**
 * The global timer functions are looked up when called, so the service gets the fake ones that
 * `beforeEach` installs.
 */
function timerClock(): Pick<Clock, 'setInterval' | 'clearInterval'> {
  return {
    setInterval: (fn, ms) => ({ id: setInterval(fn, ms) }),
    clearInterval: (handle) => clearInterval(handle.id as ReturnType<typeof setInterval>),
  };
}

/**
 * Follows a promise without awaiting it, since awaiting a hold that never settles would hang the
 * test. The record changes in a microtask, so tests advance the timers asynchronously before they
 * read it.
 */
function outcome(promise: Promise<void>) {
  const state: { value: 'pending' | 'ended' | string } = { value: 'pending' };
  promise.then(
    () => (state.value = 'ended'),
    (reason: string) => (state.value = `failed:${reason}`),
  );
  return state;
}

describe('HoldButtonService', () => {
  let service: HoldButtonService;

  beforeEach(() => {
    vi.useFakeTimers();
    service = new HoldButtonService(timerClock());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports 0.1 to 1 in steps of 0.1 over 500 ms, then 1 until the hold ends', () => {
    const values: number[] = [];
    service.holdStarted().onProgress((p) => values.push(p));

    // 49 ms is just short of the first tick. Ten ticks of 50 ms reach 1, and the last 150 ms add
    // three more, capped at 1.
    vi.advanceTimersByTime(49);
    expect(values).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(values).toEqual([0.1]);
    vi.advanceTimersByTime(450);
    expect(values).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    vi.advanceTimersByTime(150);
    expect(values.slice(10)).toEqual([1, 1, 1]);
  });

  it.each([
    ['holdEnded', 'ended'],
    ['holdCancelled', 'failed:cancelled'],
  ] as const)('%s settles the hold as %s and stops its progress', async (operation, expected) => {
    const values: number[] = [];
    const hold = service.holdStarted();
    hold.onProgress((p) => values.push(p));
    const state = outcome(hold.result);
    vi.advanceTimersByTime(200);

    service[operation]();
    // The 200 ms before gave four ticks; an interval left running would add twenty more here.
    await vi.advanceTimersByTimeAsync(1000);

    expect(state.value).toBe(expected);
    expect(values).toEqual([0.1, 0.2, 0.3, 0.4]);
  });

  it('settles a hold once: a cancel after the end changes nothing', async () => {
    const hold = service.holdStarted();
    const state = outcome(hold.result);
    vi.advanceTimersByTime(500);
    service.holdEnded();
    service.holdCancelled();
    // Advancing by 0 ms lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toBe('ended');
  });

  // A stray call must leave nothing behind: the next hold still starts at 0.1.
  it.each(['holdEnded', 'holdCancelled'] as const)('%s without a running hold does nothing', (operation) => {
    expect(() => service[operation]()).not.toThrow();
    const values: number[] = [];
    service.holdStarted().onProgress((p) => values.push(p));
    vi.advanceTimersByTime(100);
    expect(values).toEqual([0.1, 0.2]);
  });

  it('a new hold abandons the running one: it stops and never settles', async () => {
    const first = service.holdStarted();
    const firstValues: number[] = [];
    first.onProgress((p) => firstValues.push(p));
    const firstState = outcome(first.result);
    vi.advanceTimersByTime(300);

    const second = service.holdStarted();
    const secondValues: number[] = [];
    second.onProgress((p) => secondValues.push(p));
    const secondState = outcome(second.result);
    vi.advanceTimersByTime(100);
    service.holdCancelled();
    await vi.advanceTimersByTimeAsync(1000);

    // The first hold keeps the six ticks of its 300 ms and hears none of the second's. The cancel
    // reaches only the second, the one the service still holds.
    expect(firstValues).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6]);
    expect(secondValues).toEqual([0.1, 0.2]);
    expect(firstState.value).toBe('pending');
    expect(secondState.value).toBe('failed:cancelled');
  });

  it('a listener that unsubscribes hears no more progress', () => {
    const values: number[] = [];
    const hold = service.holdStarted();
    const stop = hold.onProgress((p) => values.push(p));
    vi.advanceTimersByTime(100);
    // Only this listener is dropped; the hold itself runs on.
    stop();
    vi.advanceTimersByTime(100);
    expect(values).toEqual([0.1, 0.2]);
  });
});
