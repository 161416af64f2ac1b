/*
 * Tests the Google Places address search with a hand-made library in place of the real one. The
 * fake records the autocomplete requests and the places whose details are fetched, so the tests
 * can follow a session token from typing to the pick and see how the picked place was obtained.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGooglePlaces, type PlacesLibrary, type PlacesPlace, type PlacesPrediction } from './google-places';

/**
 * The last entry has no long text, which the adapter must turn into an empty string.
 */
const components = [
  { longText: '12', types: ['street_number'] },
  { longText: 'Main Street', types: ['route'] },
  { longText: 'Springfield', types: ['locality', 'political'] },
  { longText: null, types: ['administrative_area_level_2'] },
];

function fakePlaces() {
  const requests: Array<{ input: string; includedRegionCodes?: string[]; sessionToken?: object }> = [];
  const fetched: string[] = [];
  // `fetchFields` resolves to another place that carries the address, as the adapter reads the
  // components from the result and not from the place it called. The id 'unknown' gives none.
  const place = (id: string): PlacesPlace => ({
    fetchFields: async () => {
      fetched.push(id);
      return { place: { fetchFields: async () => ({ place: place(id) }), addressComponents: id === 'unknown' ? undefined : components } };
    },
  });
  const prediction = (placeId: string, text: string): PlacesPrediction => ({
    placeId,
    text: { text },
    // The suffix marks places obtained from a prediction, so `fetched` tells them from places
    // built by id.
    toPlace: () => place(`${placeId} (from prediction)`),
  });
  let tokens = 0;
  const library: PlacesLibrary = {
    AutocompleteSessionToken: class {
      /**
       * Numbers the tokens as they are constructed, which makes a reused token visible.
       */
      readonly n = ++tokens;
    },
    AutocompleteSuggestion: {
      fetchAutocompleteSuggestions: async (request) => {
        requests.push(request);
        return {
          suggestions: [
            { placePrediction: prediction('p12', '12 Main Street, Springfield, IL, USA') },
            { placePrediction: null },
          ],
        };
      },
    },
    Place: class {
      constructor(options: { id: string }) {
        // An object returned from a constructor becomes the result of `new`, so the class can hand
        // out the fake place.
        return place(options.id);
      }
    } as unknown as PlacesLibrary['Place'],
  };
  return { library, requests, fetched };
}

describe('address search through Google Places', () => {
  it('suggests places in the given country and skips entries without prediction', async () => {
    const { library, requests } = fakePlaces();
    const search = createGooglePlaces(async () => library);
    expect(await search.suggest('12 Main', 'US')).toEqual([{ description: '12 Main Street, Springfield, IL, USA', placeId: 'p12' }]);
    // The country code reaches the library in lower case.
    expect(requests[0]).toMatchObject({ input: '12 Main', includedRegionCodes: ['us'] });
  });

  it('asks nothing for empty text', async () => {
    const load = vi.fn(async () => fakePlaces().library);
    expect(await createGooglePlaces(load).suggest('  ', 'US')).toEqual([]);
    // Blank text returns before the library is requested, so it costs not even a load.
    expect(load).not.toHaveBeenCalled();
  });

  it('shares one session token between typing and the pick, and starts a new one after', async () => {
    const { library, requests, fetched } = fakePlaces();
    const search = createGooglePlaces(async () => library);
    await search.suggest('12', 'US');
    await search.suggest('12 Ma', 'US');
    await search.components('p12');
    await search.suggest('40', 'US');
    const tokens = requests.map((r) => (r.sessionToken as { n: number }).n);
    // Both typings share token 1. The pick drops it, so the next typing constructs token 2.
    expect(tokens).toEqual([1, 1, 2]);
    expect(fetched).toEqual(['p12 (from prediction)']);
  });

  it('gives the address components with their long names and types', async () => {
    const { library } = fakePlaces();
    // 'other' was not suggested before, so the adapter builds the place from its id.
    expect(await createGooglePlaces(async () => library).components('other')).toEqual([
      { longName: '12', types: ['street_number'] },
      { longName: 'Main Street', types: ['route'] },
      { longName: 'Springfield', types: ['locality', 'political'] },
      { longName: '', types: ['administrative_area_level_2'] },
    ]);
  });

  it('gives null for a place without address', async () => {
    const { library } = fakePlaces();
    expect(await createGooglePlaces(async () => library).components('unknown')).toBeNull();
  });

  it('tries loading the library again after a failed load', async () => {
    const { library } = fakePlaces();
    // The first load fails and the second succeeds. The adapter must forget the rejected promise,
    // or later searches would repeat 'offline'.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(library);
    const search = createGooglePlaces(load);
    await expect(search.suggest('12', 'US')).rejects.toThrow('offline');
    expect(await search.suggest('12', 'US')).toHaveLength(1);
  });
});
