import type { Clock, HttpFetch, TimerHandle } from '../../ports';

/** The page's fetch, bound so that it can be called on its own. */
export function createFetch(scope: typeof globalThis = globalThis): HttpFetch {
  return scope.fetch.bind(scope);
}

/**
 * The clock and timers of the page. The timer functions are looked up at each
 * call, so that a test's fake timers, installed later, are the ones used.
 */
export function createSystemClock(scope: typeof globalThis = globalThis): Clock {
  return {
    now: () => scope.Date.now(),
    setTimeout: (fn, ms): TimerHandle => ({ id: scope.setTimeout(fn, ms) }),
    clearTimeout: (handle) => scope.clearTimeout(handle.id as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms): TimerHandle => ({ id: scope.setInterval(fn, ms) }),
    clearInterval: (handle) => scope.clearInterval(handle.id as ReturnType<typeof setInterval>),
    whenIdle: (fn, timeoutMs) => {
      if (typeof scope.requestIdleCallback === 'function') {
        const id = scope.requestIdleCallback(() => fn(), { timeout: timeoutMs });
        return () => scope.cancelIdleCallback(id);
      }
      // WebKit has no idle callback: after the frames of the next moments.
      const id = scope.setTimeout(fn, Math.min(timeoutMs, IDLE_FALLBACK_MS));
      return () => scope.clearTimeout(id);
    },
  };
}

/** Where the page cannot tell when it is idle, how long `whenIdle` waits at most. */
export const IDLE_FALLBACK_MS = 300;
