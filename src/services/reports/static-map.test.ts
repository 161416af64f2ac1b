/*
 * Checks the overlay and address builder through its public results. Paths are decoded again with
 * the polyline library to learn which indexes survived the 700-point limit, while overlays and
 * finished addresses are compared as text. Cases that need a map create their own, so overlays
 * collected in `paths` cannot leak from one case into another.
 */
import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { StaticMap, sampledIndexes, type LatLng } from './static-map';

const BASE = 'https://maps.example/styles/v1/';

/** Points whose latitude is their index, so a decoded path tells which indexes it kept. */
const numbered = (n: number): LatLng[] => Array.from({ length: n }, (_, i) => [i / 100000, 0]);
/**
 * Takes the text between the parentheses, undoes the percent-encoding and decodes at the precision
 * used for encoding. Index 351 travels as latitude 0.00351 and comes back as 351; the rounding
 * removes floating-point residue.
 */
const keptIndexes = (overlay: string) => {
  const encoded = decodeURIComponent(/\((.*)\)$/.exec(overlay)![1]);
  return polyline.decode(encoded, 5).map(([lat]) => Math.round(lat * 100000));
};

describe('StaticMap path down-sampling', () => {
  // With 701 points the factor is 701/700. At i = 350 the product lands just under 350.5 in double
  // arithmetic and rounds to 350, while i = 351 gives about 351.501 and rounds to 352, so 351 is
  // skipped. With 1051 points i = 699 gives about 1049.499, so the last point, 1050, is lost.
  it.each([
    // n, how many are kept, an index that must be missing (or null), the last index kept
    [700, 700, null, 699],
    [701, 700, 351, 700],
    [1050, 700, null, 1049],
    [1051, 700, 1050, 1049],
    [1400, 700, 1399, 1398],
  ])('%i points keep %i', (n, count, missing, last) => {
    const map = new StaticMap(BASE).setPath(numbered(n));
    const kept = keptIndexes(map.paths[0]);
    expect(kept).toHaveLength(count);
    expect(kept[0]).toBe(0);
    expect(kept[kept.length - 1]).toBe(last);
    if (missing !== null) expect(kept).not.toContain(missing);
    // A set as large as the list proves that no index was kept twice.
    expect(new Set(kept).size).toBe(count);
  });

  it('701 points keep every index but 351', () => {
    const all = Array.from({ length: 701 }, (_, i) => i);
    expect(sampledIndexes(701, 700)).toEqual(all.filter((i) => i !== 351));
  });

  // The factor is exactly 2 here, so no rounding is involved and the last index is 699 × 2 = 1398.
  it('1400 points keep the even indexes only', () => {
    expect(sampledIndexes(1400, 700)).toEqual(Array.from({ length: 700 }, (_, i) => 2 * i));
  });
});

describe('StaticMap overlays and addresses', () => {
  it('encodes a path at precision 5 and percent-encodes it as a URI component', () => {
    // The encoded text contains a pipe, a backtick and an at sign, which become %7C, %60 and %40;
    // underscores and tildes pass unchanged.
    const map = new StaticMap(BASE).setPath([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    // The published example of the algorithm: _p~iF~ps|U_ulLnnqC_mqNvxq`@
    expect(map.paths).toEqual(['path-4+44f-1+0f0-0(_p~iF~ps%7CU_ulLnnqC_mqNvxq%60%40)']);
  });

  it('writes the options of a path and of a marker in their places', () => {
    const map = new StaticMap(BASE)
      .setPath([[1, 2]], {
        path: '6',
        strokecolor: 'c157aa',
        strokeopacity: '0.5',
        fillcolor: 'abc',
        fillopacity: '0.2',
      })
      .setMark([-120.2, 38.5], { name: 'pin-l', label: 'building', color: '63b2d7' })
      .setMark([0.0000001, -0.5]);
    expect(map.paths[0]).toMatch(/^path-6\+c157aa-0\.5\+abc-0\.2\(/);
    // The second marker was given no options and shows the defaults. Its longitude is below
    // 0.000001, so JavaScript writes it as 1e-7, and the comma inside each position is encoded,
    // unlike the commas that join overlays.
    expect(map.paths.slice(1)).toEqual([
      'pin-l-building+63b2d7(-120.2%2C38.5)',
      'pin-s-star+ff6633(1e-7%2C-0.5)',
    ]);
  });

  it('joins maptype, overlays, centre and size, adds the token, and empties paths', () => {
    const map = new StaticMap(BASE).setMark([-89.66, 39.79]).setMark([-89.67, 39.78]);
    expect(map.getUrl({ size: '600x400', accessToken: 'pk.abc.def' })).toBe(
      `${BASE}mapbox/streets-v11/static/pin-s-star+ff6633(-89.66%2C39.79),pin-s-star+ff6633(-89.67%2C39.78)/auto/600x400?access_token=pk.abc.def`,
    );
    // Building the address consumes the overlays, so a second address from the same map would
    // start empty.
    expect(map.paths).toEqual([]);
  });

  // Without overlays their segment is an empty string, which leaves two slashes in a row. A centre
  // counts only together with a zoom, and its commas stay unencoded.
  it.each([
    ['no overlays and no token', {}, `${BASE}mapbox/streets-v11/static//auto/500x500`],
    [
      'a centre with a zoom',
      { center: [-89.5, 39.25] as const, zoom: 13 },
      `${BASE}mapbox/streets-v11/static//-89.5,39.25,13/500x500`,
    ],
    [
      'a centre without a zoom is auto',
      { center: [-89.5, 39.25] as const },
      `${BASE}mapbox/streets-v11/static//auto/500x500`,
    ],
    [
      'another map type',
      { maptype: 'mapbox/light-v10/static' },
      `${BASE}mapbox/light-v10/static//auto/500x500`,
    ],
  ])('getUrl with %s', (_label, options, expected) => {
    expect(new StaticMap(BASE).getUrl(options)).toBe(expected);
  });

  it('clear empties the overlays', () => {
    const map = new StaticMap(BASE).setMark([1, 2]);
    map.clear();
    expect(map.paths).toEqual([]);
  });
});
