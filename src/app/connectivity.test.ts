/*
 * Drives createConnectivity through requests that answer with status 500 or reject, and reads the
 * offline flag after each step. The wrapper from track sets the flag while a request settles, so
 * the tests await it before they look. The tests move time with clock.advance, which lets them
 * check the hold to the millisecond. Each test builds its own clock and connectivity, so no hold
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/testing/fake-clock';
import { createConnectivity, UNREACHABLE_HOLD_MS } from './connectivity';

const answer = async () => new Response('{}', { status: 500 });
const noAnswer = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};
const timedOut = async (): Promise<Response> => {
  throw new DOMException('The operation was aborted.', 'AbortError');
};

describe('connectivity', () => {
  it('is offline from a request without an answer until the next answer, whatever its status', async () => {
    const connectivity = createConnectivity(new FakeClock());
    expect(connectivity.offline.value).toBe(false);
    await expect(connectivity.track(noAnswer)('/api/pets')).rejects.toThrow('Failed to fetch');
    expect(connectivity.offline.value).toBe(true);
    await expect(connectivity.track(timedOut)('/api/pets')).rejects.toThrow('aborted');
    expect(connectivity.offline.value).toBe(true);
    const response = await connectivity.track(answer)('/api/pets');
    expect(response.status).toBe(500);
    expect(connectivity.offline.value).toBe(false);
  });

  it('is offline when code the app needed could not be fetched, held for the customer to read while answers still come', async () => {
    const clock = new FakeClock();
    const connectivity = createConnectivity(clock);
    connectivity.unreachable();
    expect(connectivity.offline.value).toBe(true);
    // The screen behind is still answered: the notice stays until the hold ends, then goes.
    await connectivity.track(answer)('/api/pets');
    // The hold began at 0 and ends at 5000, and the answer set a timer for that moment: at 4999
    // the flag still stands, at 5000 settle clears it.
    clock.advance(UNREACHABLE_HOLD_MS - 1);
    expect(connectivity.offline.value).toBe(true);
    clock.advance(1);
    expect(connectivity.offline.value).toBe(false);
    // Without an answer in the hold, it stays past it until the next answer.
    connectivity.unreachable();
    // No answer came, so no timer was set and time alone clears nothing. The next answer finds the
    // hold over and clears the flag at once.
    clock.advance(UNREACHABLE_HOLD_MS * 2);
    expect(connectivity.offline.value).toBe(true);
    await connectivity.track(answer)('/api/pets');
    expect(connectivity.offline.value).toBe(false);
  });

  it('keeps the hold of the latest failure, and a request without an answer in the hold keeps the notice', async () => {
    const clock = new FakeClock();
    const connectivity = createConnectivity(clock);
    connectivity.unreachable();
    await connectivity.track(answer)('/api/pets');
    clock.advance(UNREACHABLE_HOLD_MS - 1000);
    connectivity.unreachable();
    await connectivity.track(answer)('/api/pets');
    // At 5000 the first answer's timer fires, but the second failure, at 4000, moved the end to
    // 9000. settle sets a new timer for the 4000 ms left.
    clock.advance(1000);
    expect(connectivity.offline.value).toBe(true);
    clock.advance(UNREACHABLE_HOLD_MS - 1000);
    expect(connectivity.offline.value).toBe(false);

    connectivity.unreachable();
    await connectivity.track(answer)('/api/pets');
    await expect(connectivity.track(noAnswer)('/api/pets')).rejects.toThrow('Failed to fetch');
    // The lost request reset answeredInHold, so the timer fires and leaves the flag set.
    clock.advance(UNREACHABLE_HOLD_MS);
    expect(connectivity.offline.value).toBe(true);
  });
});
