import type { AddressComponent, AddressSearch, AddressSuggestion, HttpFetch } from '../../ports';

/*
 * The sandbox's stand-in for the address service, on the app's own origin:
 *
 *   GET /places/search?q=<typed text>&country=<ISO 3166 code, e.g. US>
 *     200 {"suggestions": [{"description": "12 Main Street, Springfield, IL, USA", "placeId": "spr-12-main"}]}
 *     (an empty list when nothing matches; at most a handful of entries)
 *
 *   GET /places/<placeId>
 *     200 {"components": [{"longName": "12", "types": ["street_number"]},
 *                         {"longName": "Main Street", "types": ["route"]},
 *                         {"longName": "Springfield", "types": ["locality", "political"]},
 *                         {"longName": "Illinois", "types": ["administrative_area_level_1", "political"]},
 *                         {"longName": "United States", "types": ["country", "political"]},
 *                         {"longName": "62701", "types": ["postal_code"]}]}
 *     404 when the id is unknown.
 *
 * Components come in the order the sign-up form takes them, each with its
 * types, the most specific first, as the real service gives them.
 */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function suggestionsOf(body: unknown): AddressSuggestion[] {
  if (!isRecord(body) || !Array.isArray(body.suggestions)) return [];
  return body.suggestions.flatMap((item: unknown) =>
    isRecord(item) && typeof item.description === 'string' && typeof item.placeId === 'string'
      ? [{ description: item.description, placeId: item.placeId }]
      : [],
  );
}

function componentsOf(body: unknown): AddressComponent[] | null {
  if (!isRecord(body) || !Array.isArray(body.components)) return null;
  return body.components.flatMap((item: unknown) =>
    isRecord(item) && typeof item.longName === 'string' && Array.isArray(item.types)
      ? [{ longName: item.longName, types: item.types.filter((type): type is string => typeof type === 'string') }]
      : [],
  );
}

/**
 * Address search against the sandbox's stand-in. `origin` is the sandbox's
 * address ("" for the page's own origin). A failed request rejects, as the
 * real service's would.
 */
export function createSandboxPlaces(fetch: HttpFetch, origin = ''): AddressSearch {
  const base = origin.replace(/\/+$/, '');
  const getJson = async (path: string): Promise<unknown | null> => {
    const response = await fetch(`${base}${path}`, { headers: { Accept: 'application/json' } });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Address search answered ${response.status}`);
    return response.json();
  };
  return {
    async suggest(text, country) {
      if (text.trim() === '') return [];
      const query = new URLSearchParams({ q: text, country });
      return suggestionsOf(await getJson(`/places/search?${query.toString()}`));
    },
    async components(placeId) {
      const body = await getJson(`/places/${encodeURIComponent(placeId)}`);
      return body === null ? null : componentsOf(body);
    },
  };
}
