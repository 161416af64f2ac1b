import { beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

let f: Fixture;
beforeEach(async () => {
  f = await makeFixture();
});

async function get(url: string) {
  const res = await f.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

describe('address search stand-in', () => {
  // Matching ignores case and may start inside the address, as `capitol ave` does in `401 E
  // Capitol Ave`. A blank text is a valid search with no results, unlike a missing one, which is
  // refused with 400 below.
  it.each([
    ['12 main', ['12 Main St, Springfield, IL 62701, USA']],
    ['capitol ave', ['401 E Capitol Ave, Springfield, IL 62701, USA']],
    ['Chatham', ['S Chatham Rd, Springfield, IL 62704, USA']],
    ['nowhere street', []],
    ['   ', []],
  ])('suggests for %j', async (q, descriptions) => {
    const res = await get(`/places/search?q=${encodeURIComponent(q)}&country=US`);
    expect(res.status).toBe(200);
    expect(res.body.suggestions.map((p: { description: string }) => p.description)).toEqual(descriptions);
  });

  it('caps the suggestions and suggests nothing outside the US', async () => {
    // The first search names no country and still gets suggestions; naming another country empties
    // the list.
    expect((await get('/places/search?q=springfield')).body.suggestions).toHaveLength(5);
    expect((await get('/places/search?q=springfield&country=CA')).body.suggestions).toEqual([]);
  });

  it('gives a place its address components in order, each with its types', async () => {
    const res = await get('/places/spi-main-12');
    expect(res.status).toBe(200);
    // Only the first type of each component is compared, but the order of the list counts.
    expect(
      res.body.components.map((c: { longName: string; types: string[] }) => [c.longName, c.types[0]]),
    ).toEqual([
      ['12', 'street_number'],
      ['Main Street', 'route'],
      ['Springfield', 'locality'],
      ['Sangamon County', 'administrative_area_level_2'],
      ['Illinois', 'administrative_area_level_1'],
      ['United States', 'country'],
      ['62701', 'postal_code'],
    ]);
  });

  it('has a place without street number', async () => {
    const res = await get('/places/spi-chatham');
    expect(res.body.components[0].types).toEqual(['route']);
  });

  // The encoded slash keeps `..%2Fetc` a single path segment, so it is judged as a place id.
  it.each([
    ['an unknown place', '/places/spi-unknown', 404],
    ['a malformed id', '/places/..%2Fetc', 400],
    ['a search without text', '/places/search', 400],
    ['an overlong search', `/places/search?q=${'a'.repeat(201)}`, 400],
  ])('refuses %s', async (_name, url, status) => {
    expect((await get(url)).status).toBe(status);
  });
});

describe('the app adapter over the stand-in', () => {
  it('suggests and reads the components through the sandbox address-search adapter', async () => {
    const { createSandboxPlaces } = await import('../../src/platform/adapters/sandbox/sandbox-places');
    // Hands the adapter's request to `inject` and wraps the result in a web `Response`, keeping
    // the status because the adapter has to notice a 404.
    const fetch = async (input: string, init?: RequestInit) => {
      const res = await f.app.inject({
        method: 'GET',
        url: input,
        headers: init?.headers as Record<string, string>,
      });
      return new Response(res.body, {
        status: res.statusCode,
        headers: { 'content-type': 'application/json' },
      });
    };
    const places = createSandboxPlaces(fetch);
    const [first] = await places.suggest('12 Main', 'US');
    expect(first.description).toContain('12 Main St');
    const components = await places.components(first.placeId);
    expect(components?.map((c) => c.longName)).toContain('Main Street');
    expect(await places.components('spi-unknown')).toBeNull();
  });
});
