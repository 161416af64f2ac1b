/*
 * Checks how work put off until the page is idle gets run or dropped, on the page's clock and on
 * the fake one. The page clock is built over a hand-made scope, and whether that scope has
 * requestIdleCallback decides which of the clock's two ways is tried.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/platform/testing/fake-clock';
import { createSystemClock, IDLE_FALLBACK_MS } from './basics';

describe('idle work on the page clock', () => {
  it('waits for the page to be idle, with the deadline given, and can be cancelled', () => {
    const idle: Array<{ run: () => void; timeout: number | undefined }> = [];
    const scope = {
      requestIdleCallback: vi.fn((run: () => void, options?: { timeout?: number }) => idle.push({ run, timeout: options?.timeout })),
      cancelIdleCallback: vi.fn(),
      setTimeout: vi.fn(),
    } as unknown as typeof globalThis;
    const fn = vi.fn();
    const cancel = createSystemClock(scope).whenIdle(fn, 2000);
    expect(idle).toHaveLength(1);
    expect(idle[0].timeout).toBe(2000);
    expect(fn).not.toHaveBeenCalled();
    idle[0].run();
    expect(fn).toHaveBeenCalledOnce();
    cancel();
    // The stub returns what push returns, the new length of the list, so the first request has
    // handle 1 and cancelling must pass that number back.
    expect(scope.cancelIdleCallback).toHaveBeenCalledWith(1);
    expect(scope.setTimeout).not.toHaveBeenCalled();
  });

  it('falls back to a short timer where the page has no idle callback (WebKit)', () => {
    vi.useFakeTimers();
    try {
      // With no requestIdleCallback here, the clock takes its timer branch. The wrappers reach the
      // global timers, which Vitest has faked by now.
      const scope = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: number) => clearTimeout(id) } as unknown as typeof globalThis;
      const clock = createSystemClock(scope);
      const soon = vi.fn();
      const cancelled = vi.fn();
      clock.whenIdle(soon, 2000);
      clock.whenIdle(cancelled, 2000)();
      // The wait is the smaller of 2000 and 300 ms, so nothing may run at 299 and the work runs at
      // 300.
      vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
      expect(soon).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(soon).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(5000);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('idle work on the fake clock', () => {
  it('runs at the next advance, in order with timers due, unless cancelled', () => {
    const clock = new FakeClock();
    const order: string[] = [];
    clock.setTimeout(() => order.push('timer'), 0);
    clock.whenIdle(() => order.push('idle'));
    const cancel = clock.whenIdle(() => order.push('cancelled'));
    cancel();
    expect(order).toEqual([]);
    // Advancing by 0 moves no time, yet it must run both the timer due now and the idle work.
    clock.advance(0);
    expect(order).toEqual(['timer', 'idle']);
  });
});
