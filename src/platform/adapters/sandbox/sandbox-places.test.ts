/*
 * Checks how address search turns its calls into requests and the answers into results, against a
 * fake fetch with scripted replies. Each test builds its own pair, so the recorded requests start
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '@/platform/testing/fake-fetch';
import { createSandboxPlaces } from './sandbox-places';

/**
 * The origin ends in a slash on purpose; the adapter strips it before adding its paths.
 */
function sandbox() {
  const http = new FakeFetch('http://sandbox.test/');
  return { http, places: createSandboxPlaces(http.fetch, 'http://sandbox.test/') };
}

describe('address search against the sandbox', () => {
  it('asks for suggestions with the encoded text and country', async () => {
    const { http, places } = sandbox();
    http.on('GET', 'places/search', {
      body: { suggestions: [{ description: '12 Main Street, Springfield, IL', placeId: 'spr-12-main' }] },
    });
    expect(await places.suggest('12 Main & Co', 'US')).toEqual([
      { description: '12 Main Street, Springfield, IL', placeId: 'spr-12-main' },
    ]);
    expect(http.requests[0].query).toEqual({ q: '12 Main & Co', country: 'US' });
  });

  it('keeps only well-formed entries of an answer', async () => {
    const { http, places } = sandbox();
    http.on('GET', 'places/search', {
      body: { suggestions: [{ description: 'ok', placeId: 'a' }, { description: 3 }, null, 'x'] },
    });
    // A bad type (7) is dropped from its component, but a component without `longName` is dropped
    // whole.
    http.on('GET', 'places/a', {
      body: { components: [{ longName: '12', types: ['street_number', 7] }, { types: ['route'] }] },
    });
    expect(await places.suggest('1', 'US')).toEqual([{ description: 'ok', placeId: 'a' }]);
    expect(await places.components('a')).toEqual([{ longName: '12', types: ['street_number'] }]);
  });

  it('encodes the place id in the path, and gives null for an unknown place', async () => {
    const { http, places } = sandbox();
    http.on('GET', /^places\//, { status: 404, body: { message: 'unknown place' } });
    // Encoding the slashes keeps the id one path segment, so its dots cannot climb to another
    // path.
    expect(await places.components('a/../b')).toBeNull();
    expect(http.requests[0].url).toBe('http://sandbox.test/places/a%2F..%2Fb');
  });

  it('rejects when the stand-in fails', async () => {
    const { http, places } = sandbox();
    // Only 404 means null; other failed statuses reject with the status in the message.
    http.on('GET', 'places/search', { status: 500, body: {} });
    await expect(places.suggest('12', 'US')).rejects.toThrow('500');
  });
});
