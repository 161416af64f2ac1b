/*
 * Tests the server's own static map endpoint, which answers a map address with an SVG drawn from
 * the overlays named in it. Small helpers build the parts of an address, get adds the token and
 * sends it, and the tests compare status, message and the drawn shapes. One fixture serves all
 * tests here. The refusals are tried case by case first and then with 300 generated addresses,
 * which must also end in an expected status.
 */
import polyline from '@mapbox/polyline';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

let f: Fixture;
beforeAll(async () => {
  f = await makeFixture();
});

const BASE = '/maps/styles/v1/mapbox/streets-v11/static/';
const TOKEN = 'pk.sandbox.sandbox';
/**
 * Positions are latitude first, the order polyline.encode takes. The markers in the addresses are
 * written the other way round, longitude first.
 */
const WALK: [number, number][] = [
  [39.7898, -89.6601],
  [39.7881, -89.6631],
  [39.7861, -89.6694],
  [39.7842, -89.6641],
];
/**
 * The parts stand for line width 4, the line colour with opacity 1, and the fill 0f0 with opacity
 * 0. The encoded line can hold characters with a meaning of their own in an address, such as ? or
 * a backslash, so it has to be percent-encoded.
 */
const walkPath = (points = WALK, colour = 'c157aa') =>
  `path-4+${colour}-1+0f0-0(${encodeURIComponent(polyline.encode(points, 5))})`;
const building = 'pin-l-building+63b2d7(-89.6601%2C39.7898)';

/**
 * Three cases of token: left out, the valid one is used; null sends no query at all; an empty
 * string sends access_token without a value. The token goes in as it is, so a test can put a
 * quotation mark into it.
 */
async function get(path: string, token: string | null = TOKEN) {
  const url = token === null ? path : `${path}?access_token=${token}`;
  const res = await f.app.inject({ method: 'GET', url });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
}

/** The numbers of an attribute list such as points="1,2 3,4". */
const pairs = (text: string) => text.split(' ').map((pair) => pair.split(',').map(Number));

describe('static map stand-in', () => {
  it('draws the walk map: an SVG of the size with the decoded path and one pin per marker, fitted inside', async () => {
    const res = await get(`${BASE}${walkPath()},${building},pin-s(-89.6641%2C39.7842)/auto/600x400`);
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="600" height="400" viewBox="0 0 600 400">/,
    );
    // The short colour 0f0 must come out in six digits as #00ff00, and each opacity must land on
    // its own attribute: 1 on the line, 0 on the fill.
    const line =
      /<polyline points="([^"]+)" fill="#00ff00" fill-opacity="0" stroke="#c157aa" stroke-opacity="1" stroke-width="4"/.exec(
        res.body,
      );
    expect(line).not.toBeNull();
    const points = pairs(line![1]);
    expect(points).toHaveLength(WALK.length);
    for (const [x, y] of points) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(600);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(400);
    }
    // West is left, north is up.
    expect(points[2][0]).toBeLessThan(points[0][0]);
    // The last point has latitude 39.7842 and the first 39.7898. It lies further south, and y
    // grows downwards in SVG, so its y must be larger.
    expect(points[3][1]).toBeGreaterThan(points[0][1]);
    expect(res.body.match(/fill="#63b2d7"/g)).toHaveLength(1);
    // Two markers give two circles, but only the building pin names the colour 63b2d7; the small
    // pin has none in its address, so that fill appears once.
    expect(res.body.match(/<circle /g)).toHaveLength(2);
  });

  it('answers the same picture for the same address, and a centre with a zoom, an empty overlay list and @2x', async () => {
    const url = `${BASE}${walkPath()},${building}/auto/600x600`;
    expect((await get(url)).body).toBe((await get(url)).body);
    // BASE ends in a slash, so the second address has two in a row: that is the empty overlay
    // list.
    for (const path of [
      `${BASE}${building}/-89.66,39.79,14/300x200`,
      `${BASE}/auto/500x500`,
      `${BASE}${building}/auto/320x240@2x`,
    ]) {
      const res = await get(path);
      expect(res.status, path).toBe(200);
      expect(res.body).toMatch(/^<svg /);
    }
  });

  it('refuses without a token (401) and for an unknown style (404), with a message', async () => {
    const cases: Array<[string, string | null, number]> = [
      [`${BASE}${building}/auto/600x600`, null, 401],
      [`${BASE}${building}/auto/600x600`, '', 401],
      [`${BASE}${building}/auto/600x600`, 'pk.a"b', 401],
      [`/maps/styles/v1/mapbox/unknown-v1/static/${building}/auto/600x600`, TOKEN, 404],
      [`/maps/styles/v1/someone/streets-v11/static/${building}/auto/600x600`, TOKEN, 404],
      [`/maps/styles/v1/mapbox/streets-v11/tiles/${building}/auto/600x600`, TOKEN, 404],
    ];
    for (const [path, token, status] of cases) {
      const res = await get(path, token);
      // Compares the path and token along with the status, so a failure in the loop shows which
      // case it was.
      expect([path, token, res.status]).toEqual([path, token, status]);
      expect(JSON.parse(res.body).message).toEqual(expect.any(String));
    }
  });

  it.each([
    ['an overlay of unknown kind', `circle(1%2C2)/auto/600x600`],
    ['a marker without its position', `pin-l-building+63b2d7/auto/600x600`],
    ['a colour that is not hex', `${walkPath(WALK, 'zzzzzz')}/auto/600x600`],
    ['markup for a colour', `pin-s+%22%3E%3Cscript%3E(1%2C2)/auto/600x600`],
    ['markup in a marker position', `pin-s(1%2C2%22%3E%3Cscript%3E)/auto/600x600`],
    [
      'a line width that is no number',
      `path-4px+c157aa(${encodeURIComponent(polyline.encode(WALK, 5))})/auto/600x600`,
    ],
    ['an opacity above 1', `path-4+c157aa-2(${encodeURIComponent(polyline.encode(WALK, 5))})/auto/600x600`],
    ['a longitude off the earth', `pin-s(181%2C2)/auto/600x600`],
    ['a number in exponent overflow', `pin-s(1e999%2C2)/auto/600x600`],
    ['a polyline character outside its alphabet', `path-4+c157aa(_p~iF%20ps%7CU)/auto/600x600`],
    ['a polyline cut in the middle of a value', `path-4+c157aa(_p~iF~ps%7CU_)/auto/600x600`],
    ['a polyline cut in the middle of a position', `path-4+c157aa(_p~iF)/auto/600x600`],
    ['a polyline value longer than the encoding has', `path-4+c157aa(${encodeURIComponent('~~~~~~~?_ibE')})/auto/600x600`],
    [
      'a polyline that leaves the earth',
      `path-4+c157aa(${encodeURIComponent(
        polyline.encode(
          [
            [0, 0],
            [95, 0],
          ],
          5,
        ),
      )})/auto/600x600`,
    ],
    ['unbalanced parentheses', `pin-s((1%2C2)/auto/600x600`],
    ['a centre without a zoom', `${building}/-89.66,39.79/600x600`],
    ['a zoom beyond 22', `${building}/-89.66,39.79,23/600x600`],
    ['a centre that is a word', `${building}/middle/600x600`],
    ['a side of 0', `${building}/auto/0x600`],
    ['a side above 1280', `${building}/auto/600x1281`],
    ['a size that is no size', `${building}/auto/600by600`],
    ['a part too many', `${building}/auto/600x600/extra`],
    ['a part too few', `${building}/auto`],
  ])('answers 422 with a message for %s', async (_label, rest) => {
    // Most rows keep a valid size of 600x600 and break one thing only, so the 422 comes from the
    // part the label names. For example, 1e999 is read as Infinity in JavaScript, and the latitude
    // 95 is beyond the pole.
    const res = await get(`${BASE}${rest}`);
    expect(res.status).toBe(422);
    expect(JSON.parse(res.body).message).toEqual(expect.any(String));
    // The message may describe the bad part, but must not repeat its markup as it came.
    expect(res.body).not.toContain('<script');
  });

  it('leaves an address that is not valid percent-encoding to the server, which refuses it with 400', async () => {
    const res = await get(`${BASE}path-4+c157aa(%E0%A4%A)/auto/600x600`);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).message).toEqual(expect.any(String));
  });

  it('answers 414 above 8192 characters and 200 just below', async () => {
    // Makes n points that all differ: the latitude climbs in 50 steps from 39.78 to 39.7849 and
    // starts again, while the longitude moves west by 0.00001, the smallest step the encoding with
    // 5 decimals keeps.
    const points = (n: number) =>
      Array.from({ length: n }, (_, i): [number, number] => [39.78 + (i % 50) / 1e4, -89.66 - i / 1e5]);
    const below = `${BASE}${walkPath(points(700))},${building}/auto/600x600`;
    // Guards the test itself: if the encoded lines became longer or shorter, these length checks
    // would fail before the status could mislead. The token counts here, while the long address is
    // over 8192 even without it.
    expect(below.length + `?access_token=${TOKEN}`.length).toBeLessThanOrEqual(8192);
    expect((await get(below)).status).toBe(200);
    const above = `${BASE}${walkPath(points(2000))},${building}/auto/600x600`;
    expect(above.length).toBeGreaterThan(8192);
    const res = await get(above);
    expect(res.status).toBe(414);
    expect(JSON.parse(res.body).message).toMatch(/8192/);
  });

  it('never answers 500, whatever the address holds', async () => {
    // A fixed pseudo-random walk over the characters an address may carry.
    let seed = 7;
    // The seed stays between 1 and 2147483646, so the result is below 1 and the index into the
    // alphabet stays in range. The start is fixed, so each run sends the same 300 addresses and a
    // failure can be repeated.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const alphabet = 'path-pin-sl+(),/%2C%7C0123456789abcdefxyz.~_`@?^{}|\\[]auto';
    for (let i = 0; i < 300; i++) {
      const length = 1 + Math.floor(random() * 60);
      let rest = '';
      for (let j = 0; j < length; j++) rest += alphabet[Math.floor(random() * alphabet.length)];
      const res = await get(`${BASE}${rest}`);
      let readable = true;
      try {
        // Only the part before the first question mark is the path. If it cannot be decoded, the
        // server has to answer 400 by itself.
        decodeURI(`${BASE}${rest}`.split('?')[0]);
      } catch {
        readable = false;
      }
      // A 401 is possible although get adds the token: a question mark inside rest opens the query
      // early, and the token is then no longer a parameter of its own.
      expect(readable ? [200, 401, 404, 414, 422] : [400], rest).toContain(res.status);
      if (res.status !== 200) expect(JSON.parse(res.body).message, rest).toEqual(expect.any(String));
    }
  });
});
