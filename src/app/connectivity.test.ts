import { describe, expect, it } from 'vitest';
import { createConnectivity } from './connectivity';

const answer = async () => new Response('{}', { status: 500 });
const noAnswer = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};
const timedOut = async (): Promise<Response> => {
  throw new DOMException('The operation was aborted.', 'AbortError');
};

describe('connectivity', () => {
  it('is offline from a request without an answer until the next answer, whatever its status', async () => {
    const connectivity = createConnectivity();
    expect(connectivity.offline.value).toBe(false);
    await expect(connectivity.track(noAnswer)('/api/pets')).rejects.toThrow('Failed to fetch');
    expect(connectivity.offline.value).toBe(true);
    await expect(connectivity.track(timedOut)('/api/pets')).rejects.toThrow('aborted');
    expect(connectivity.offline.value).toBe(true);
    const response = await connectivity.track(answer)('/api/pets');
    expect(response.status).toBe(500);
    expect(connectivity.offline.value).toBe(false);
  });

  it('is offline when code the app needed could not be fetched, until the next answer', async () => {
    const connectivity = createConnectivity();
    connectivity.unreachable();
    expect(connectivity.offline.value).toBe(true);
    await connectivity.track(answer)('/api/pets');
    expect(connectivity.offline.value).toBe(false);
  });
});
