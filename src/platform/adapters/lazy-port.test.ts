/*
 * Checks how a lazily loaded port treats its two kinds of operation before, during and after the
 * load. A small adapter records what reaches it, and a load that fails a chosen number of times
 * drives the retrying and the final paths. Order is judged from the recorded list, the number of
 * loads from the mock's calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort, type PortShape } from './lazy-port';

/** A port with both kinds of operation, recording what reaches the loaded adapter. */
interface Sample {
  setKey(key: string): void;
  send(text: string): void;
  fetch(id: number): Promise<string>;
}
/**
 * The kind decides what happens on a failed load: a request rejects, while a call is kept for the
 * next load or dropped.
 */
const SHAPE: PortShape<Sample> = { setKey: 'call', send: 'call', fetch: 'request' };

function adapter(seen: string[]): Sample {
  return {
    setKey: (key) => void seen.push(`key ${key}`),
    send: (text) => void seen.push(`send ${text}`),
    fetch: async (id) => {
      seen.push(`fetch ${id}`);
      return `item ${id}`;
    },
  };
}

/** A load that fails the first `failures` times, as a chunk fetched while offline does. */
function flakyLoad(seen: string[], failures: number) {
  // Counted per load function: with failures at 1, the first attempt throws and the second gives
  // the adapter.
  let attempts = 0;
  const load = vi.fn(async () => {
    attempts += 1;
    if (attempts <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return adapter(seen);
  });
  return load;
}

/**
 * A timer turn lets the waiting promise callbacks run first. The port starts its load in a
 * microtask, so checking without this would be too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazyPort', () => {
  it('loads nothing until first use, then once, running calls and requests in the order issued', async () => {
    const seen: string[] = [];
    const load = flakyLoad(seen, 0);
    const port = lazyPort(load, { shape: SHAPE, retry: true });
    await settle();
    expect(load).not.toHaveBeenCalled();

    port.setKey('k');
    // Not awaited yet, so that the next send is issued while the load is still under way and all
    // three operations go through the queue.
    const answer = port.fetch(1);
    port.send('a');
    expect(await answer).toBe('item 1');
    // The adapter is loaded by now, so this runs directly instead of being queued.
    port.send('b');
    expect(await port.fetch(2)).toBe('item 2');
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['key k', 'fetch 1', 'send a', 'send b', 'fetch 2']);
  });

  it('starts the load at once when eager', async () => {
    const seen: string[] = [];
    const load = flakyLoad(seen, 0);
    lazyPort(load, { shape: SHAPE, retry: false, eager: true });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['retrying', true],
    ['final', false],
  ])('a failed load (%s) rejects the requests with its error, reports it once, and leaves no unhandled rejection', async (_name, retry) => {
    const unhandled = vi.fn();
    // Listens on the process, because a rejection nobody handles would not show up in any promise
    // the test holds.
    process.on('unhandledRejection', unhandled);
    try {
      const seen: string[] = [];
      const onLoadFailed = vi.fn();
      const port = lazyPort(flakyLoad(seen, 1), { shape: SHAPE, retry, onLoadFailed });
      port.setKey('k');
      port.send('lost?');
      await expect(port.fetch(1)).rejects.toThrow('Failed to fetch dynamically imported module');
      // Unhandled rejections are reported only after the microtasks have run, so the check waits
      // one more turn.
      await settle();
      expect(onLoadFailed).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('when retrying, the next use loads again and the calls queued meanwhile still reach the adapter first', async () => {
    const seen: string[] = [];
    const load = flakyLoad(seen, 1);
    const port = lazyPort(load, { shape: SHAPE, retry: true });
    port.setKey('k');
    await expect(port.fetch(1)).rejects.toThrow();
    expect(await port.fetch(2)).toBe('item 2');
    expect(load).toHaveBeenCalledTimes(2);
    // The first fetch was rejected and left the queue with the failed load, so it never reaches
    // the adapter. The key call stayed queued and runs before fetch 2.
    expect(seen).toEqual(['key k', 'fetch 2']);
  });

  it('when final, later uses do not load again: requests keep failing, calls are dropped', async () => {
    const seen: string[] = [];
    const load = flakyLoad(seen, 1);
    const port = lazyPort(load, { shape: SHAPE, retry: false });
    await expect(port.fetch(1)).rejects.toThrow();
    port.send('dropped');
    await expect(port.fetch(2)).rejects.toThrow('Failed to fetch');
    // Once the failure is final, both kinds of operation return before they reach the start of a
    // load.
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });

  it('a queued call that throws does not keep the later ones from running', async () => {
    const seen: string[] = [];
    const thrown = vi.fn();
    const port = lazyPort(
      async () => ({
        ...adapter(seen),
        setKey: () => {
          throw new Error('bad key');
        },
      }),
      { shape: SHAPE, retry: false },
    );
    // The port rethrows a queued call's error in a microtask, where it would be an uncaught
    // exception and fail the run. The replacement runs the task at once and catches the error;
    // promise callbacks do not pass through this function.
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (task) => {
      try {
        task();
      } catch (error) {
        thrown(error);
      }
    };
    try {
      port.setKey('k');
      port.send('after');
      await port.fetch(1);
    } finally {
      // The replacement is global, so it must be undone whatever the outcome.
      globalThis.queueMicrotask = original;
    }
    expect(seen).toEqual(['send after', 'fetch 1']);
    expect(thrown).toHaveBeenCalledWith(new Error('bad key'));
  });
});
