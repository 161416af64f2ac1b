/*
 * Checks that a lazy service shares one load among its callers but does not keep a failed one.
 */
import { describe, expect, it } from 'vitest';
import { lazyService } from './lazy-service';

describe('lazyService', () => {
  it('builds one instance for every caller, also callers that come while it loads', async () => {
    let loads = 0;
    const service = lazyService(async () => ({ n: ++loads }));
    // Both calls come before the load settles, so the second receives the first one's pending
    // promise.
    const [a, b] = await Promise.all([service.get(), service.get()]);
    expect(a).toBe(b);
    expect(await service.get()).toBe(a);
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next call', async () => {
    let attempt = 0;
    const service = lazyService(async () => {
      if (++attempt === 1) throw new Error('chunk not loaded');
      return 'ready';
    });
    // The rejection clears the kept promise, so the next `get` runs the loader again with
    // `attempt` at 2.
    await expect(service.get()).rejects.toThrow('chunk not loaded');
    await expect(service.get()).resolves.toBe('ready');
  });
});
