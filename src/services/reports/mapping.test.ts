/*
 * Checks the map addresses built for a walk, the links handed to the system's map app, and the
 * text form of a postal address. `setup` wires a `Mapping` to a real `StaticMap` and records
 * opened links and log calls. Building a map uses overlays kept on that shared `StaticMap`, so
 * several tests check that none are left behind, after success and after failure alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { Mapping, walkPathPoints, type MappingDeps } from './mapping';
import { StaticMap } from './static-map';

const BASE = '/maps/styles/v1/';
const TOKEN = 'pk.sandbox.sandbox';

function setup(platform = 'android') {
  const staticMap = new StaticMap(BASE);
  const opened: string[] = [];
  const log = vi.fn();
  const deps: MappingDeps = {
    staticMap,
    accessToken: TOKEN,
    platformName: () => platform,
    openSystem: (url) => opened.push(url),
    log,
  };
  // `staticMap` is the same instance that `mapping` draws on, which lets a test look at its
  // overlays or make one of its methods fail.
  return { staticMap, opened, log, mapping: new Mapping(deps) };
}

describe('mapping.path', () => {
  // Points go in as latitude, longitude, but the pin is written the other way round: [38.5,
  // -120.2] becomes -120.2%2C38.5. The path is an encoded polyline, where the second point is
  // stored as its difference from the first, +2.2 and -0.75.
  it('builds the walk map: the path in c157aa, the building at the first point, the size and the token', () => {
    const { mapping, staticMap } = setup();
    const url = mapping.path(
      [
        [38.5, -120.2],
        [40.7, -120.95],
      ],
      600,
      600,
    );
    expect(url).toBe(
      `${BASE}mapbox/streets-v11/static/path-4+c157aa-1+0f0-0(_p~iF~ps%7CU_ulLnnqC)` +
        `,pin-l-building+63b2d7(-120.2%2C38.5)/auto/600x600?access_token=${TOKEN}`,
    );
    // An overlay left here would be drawn into the next map as well.
    expect(staticMap.paths).toEqual([]);
  });

  // Latitude 91 is beyond 90 and longitude 181 beyond 180; NaN and Infinity are no positions
  // either. With no usable point the result is null, not a map without a path.
  it.each([
    ['no points', []],
    [
      'only pairs that are no position',
      [
        [Number.NaN, 1],
        [91, 0],
        [0, 181],
        [Infinity, 0],
      ],
    ],
  ])('yields null for %s and leaves no overlay', (_label, coords) => {
    const { mapping, staticMap } = setup();
    expect(mapping.path(coords as never, 600, 600)).toBeNull();
    expect(staticMap.paths).toEqual([]);
  });

  // The text '40' is refused although it could be converted to a number. The one pair left serves
  // both as the pin and as a path of a single point.
  it('leaves out pairs that are no position and starts at the first real one', () => {
    const { mapping } = setup();
    const url = mapping.path(
      [
        [Number.NaN, 3],
        ['40' as unknown as number, 1],
        [38.5, -120.2],
      ],
      600,
      600,
    )!;
    expect(url).toContain('pin-l-building+63b2d7(-120.2%2C38.5)');
    expect(url).toContain('path-4+c157aa-1+0f0-0(_p~iF~ps%7CU)');
  });

  it('empties the overlays and yields null when building fails', () => {
    const { mapping, staticMap, log } = setup();
    const broken = vi.spyOn(staticMap, 'setMark').mockImplementation(() => {
      throw new Error('broken');
    });
    // The point is valid on purpose: without one, null would come back before `setMark` is
    // reached, and the failure would not be tested.
    expect(mapping.path([[38.5, -120.2]], 600, 600)).toBeNull();
    expect(staticMap.paths).toEqual([]);
    expect(log).toHaveBeenCalled();
    // The spy sits on the `staticMap` that the next map uses too, so the real `setMark` has to be
    // back first.
    broken.mockRestore();
    // The next map is not mixed with the failed one.
    expect(mapping.point(1, 2, 100, 100)).toBe(
      `${BASE}mapbox/streets-v11/static/pin-l-building+63b2d7(2%2C1)/auto/100x100?access_token=${TOKEN}`,
    );
  });
});

describe('walkPathPoints', () => {
  it('swaps GeoJSON pairs into (latitude, longitude) and drops what is no position', () => {
    expect(
      walkPathPoints({
        coordinates: [
          [-73.98, 40.75],
          [-73.97, 40.76],
        ],
      }),
    ).toEqual([
      [40.75, -73.98],
      [40.76, -73.97],
    ]);
    // Dropped are a latitude that is text, an entry that is no pair, and longitude 200. A third
    // number, the height in GeoJSON, doesn't disqualify a point; it is just left out.
    expect(walkPathPoints({ coordinates: [[-73.98, 'x'], null, [200, 40], [-73.97, 40.76, 12]] })).toEqual([
      [40.76, -73.97],
    ]);
    expect(walkPathPoints(null)).toEqual([]);
    expect(walkPathPoints({ coordinates: 'nope' })).toEqual([]);
  });
});

describe('mapping.system', () => {
  // On ios, `ll` appears only when both coordinates are numbers, so a null latitude drops the
  // valid longitude too, and empty texts leave out their parameter. The other platforms here get a
  // search for the address alone, without label or coordinates. Texts are percent-encoded, so "&"
  // and "#" stay inside their value.
  it.each([
    [
      'ios',
      38.5,
      -120.2,
      'Home & garden',
      '1 Main St, Springfield IL 62704, US',
      'https://maps.apple.com/?ll=38.5,-120.2&q=Home%20%26%20garden&address=1%20Main%20St%2C%20Springfield%20IL%2062704%2C%20US',
    ],
    ['ios', null, -120.2, 'Home', '', 'https://maps.apple.com/?q=Home'],
    ['ios', '38.5&q=evil' as unknown as number, -120.2, '', 'A', 'https://maps.apple.com/?address=A'],
    ['ios', undefined, undefined, '', '', 'https://maps.apple.com/?'],
    ['android', 38.5, -120.2, 'Home', '1 Main St, Springfield', 'geo:0,0?q=1%20Main%20St%2C%20Springfield'],
    ['web', 38.5, -120.2, 'Home', '#1 & co', 'geo:0,0?q=%231%20%26%20co'],
  ])('on %s (%s, %s, %s, %s)', (platform, lat, lng, label, address, expected) => {
    const { mapping, opened } = setup(platform);
    mapping.system(lat, lng, label, address);
    expect(opened).toEqual([expected]);
  });
});

describe('mapping.formatAddress', () => {
  // Separators stay when parts are absent: with only a city, the street's comma, the spaces around
  // the state and the last comma remain. A numeric zipcode reads the same as text, and null is
  // treated as an address with no parts.
  it.each([
    [
      { street: '1208 S Walnut St', city: 'Springfield', state: 'IL', zipcode: '62704', country: 'US' },
      '1208 S Walnut St, Springfield IL 62704, US',
    ],
    [
      { street: '1208 S Walnut St', city: 'Springfield', state: 'IL', zipcode: 62704 },
      '1208 S Walnut St, Springfield IL 62704, ',
    ],
    [{ city: 'Springfield' }, ', Springfield  , '],
    [null, ',   , '],
  ])('%o', (address, expected) => {
    expect(setup().mapping.formatAddress(address)).toBe(expected);
  });
});
