/*
 * Checks the count of running requests through a wrapped client: which methods it counts, how
 * overlapping requests add up, and that an answer, a rejection and a direct throw each bring it
 * back to zero. Where the count matters during a request, controlledFetch holds the answer back
 * until the test has read it.
 */
import { describe, expect, it } from 'vitest';
import type { HttpFetch } from '@/platform/ports';
import { createRequestProgress } from './request-progress';

/** A fetch whose answers the test releases by hand, in any order. */
function controlledFetch() {
  // Entries stand in call order, so pending[0] is the first request whichever one settles first.
  const pending: { url: string; resolve: (r: Response) => void; reject: (e: unknown) => void }[] = [];
  const fetch: HttpFetch = (url) =>
    new Promise<Response>((resolve, reject) => {
      pending.push({ url, resolve, reject });
    });
  return { fetch, pending };
}

describe('request progress', () => {
  it.each([
    [undefined, 1],
    ['GET', 1],
    ['get', 1],
    ['POST', 1],
    ['PATCH', 1],
    ['DELETE', 1],
    ['PUT', 0],
    ['HEAD', 0],
    ['OPTIONS', 0],
  ])('counts a %s request while it is in flight: %i', async (method, counted) => {
    const progress = createRequestProgress();
    const { fetch, pending } = controlledFetch();
    // The undefined case passes no init at all, which counts as GET; 'get' is upper-cased before
    // the lookup.
    const request = progress.track(fetch)('/api/pets', method ? { method } : undefined);
    // No await is needed before this read: the wrapper runs synchronously up to its first await,
    // so the count is already up and the entry is in pending.
    expect(progress.inFlight.value).toBe(counted);
    expect(progress.active.value).toBe(counted > 0);
    pending[0].resolve(new Response('{}'));
    await request;
    expect(progress.inFlight.value).toBe(0);
  });

  it('stays active until the last of overlapping requests settles, whatever the order', async () => {
    const progress = createRequestProgress();
    const { fetch, pending } = controlledFetch();
    const tracked = progress.track(fetch);
    const first = tracked('/api/a');
    const second = tracked('/api/b', { method: 'POST' });
    expect(progress.inFlight.value).toBe(2);
    // The later request settles first: the count goes 2, 1, 0, and active must hold at 1.
    pending[1].resolve(new Response('{}'));
    await second;
    expect(progress.active.value).toBe(true);
    pending[0].resolve(new Response('{}'));
    await first;
    expect(progress.active.value).toBe(false);
  });

  it('counts a request down when it fails, and passes the failure on', async () => {
    const progress = createRequestProgress();
    const { fetch, pending } = controlledFetch();
    const request = progress.track(fetch)('/api/a');
    pending[0].reject(new TypeError('Failed to fetch'));
    await expect(request).rejects.toThrow('Failed to fetch');
    expect(progress.inFlight.value).toBe(0);
  });

  it('counts a request down when the client throws before it starts', async () => {
    const progress = createRequestProgress();
    // Throws directly instead of returning a rejected promise. The wrapper makes the call inside
    // its try, so the count still goes down and the caller sees a rejection.
    const throwing: HttpFetch = () => {
      throw new TypeError('bad address');
    };
    await expect(progress.track(throwing)('::')).rejects.toThrow('bad address');
    expect(progress.inFlight.value).toBe(0);
  });

  it('hands the answer through unchanged', async () => {
    const progress = createRequestProgress();
    const answer = new Response('{"data":null}', { status: 201 });
    const response = await progress.track(async () => answer)('/api/a', { method: 'POST', body: '{}' });
    expect(response).toBe(answer);
  });
});
