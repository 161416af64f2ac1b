/*
 * Checks the forecast client through a fake fetch: the URL it builds, the document it returns and
 * the reason it throws for each kind of failure. Bad coordinates must be refused before a request
 * is made, so those tests also check that fetch was not called. The last group tests the number
 * formatting on which the URL depends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpFetch } from '@/platform/ports';
import { Weather, plainDecimal } from './weather';

const KEY = '0123456789abcdef0123456789abcdef';
const FORECAST = { daily: { data: [{ icon: 'rain', temperatureMax: 71.6, temperatureMin: 55.2 }] } };

/**
 * Takes a function so that a request gets a Response made for it; a response body can be read only
 * once.
 */
function answering(respond: () => Promise<Response>) {
  return vi.fn<HttpFetch>(() => respond());
}

describe('Weather.getCurrent', () => {
  // The last row covers two adjustments: a base without a closing slash gets one, and 0.0000001,
  // which String would write as "1e-7", is spelled out.
  it.each([
    ['/weather/', 40.75, -73.98, `/weather/forecast/${KEY}/40.75,-73.98`],
    ['https://forecast.example.net/', -36.85, 174.76, `https://forecast.example.net/forecast/${KEY}/-36.85,174.76`],
    ['/weather', 0, 0.0000001, `/weather/forecast/${KEY}/0,0.0000001`],
  ])('with base %s asks for %s,%s at %s', async (baseUrl, lat, lng, url) => {
    const fetch = answering(() => Promise.resolve(Response.json(FORECAST)));
    await new Weather({ fetch, baseUrl, key: KEY }).getCurrent(lat, lng);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe(url);
    expect(fetch.mock.calls[0][1]?.method).toBe('GET');
  });

  it('yields the forecast document', async () => {
    const fetch = answering(() => Promise.resolve(Response.json(FORECAST)));
    await expect(new Weather({ fetch, baseUrl: '/weather/', key: KEY }).getCurrent(40.75, -73.98)).resolves.toEqual(FORECAST);
  });

  it('keeps a key with unusual characters inside its path segment', async () => {
    const fetch = answering(() => Promise.resolve(Response.json(FORECAST)));
    await new Weather({ fetch, baseUrl: '/weather/', key: 'a/b?c' }).getCurrent(1, 2);
    // Unencoded, the slash would split the key into two path segments and the question mark would
    // start a query, cutting off the coordinates.
    expect(fetch.mock.calls[0][0]).toBe('/weather/forecast/a%2Fb%3Fc/1,2');
  });

  // The 403 row has a valid JSON body and still gives requestFailed, because the status is checked
  // before the body is read. A list and null do parse, and are turned down by the check of their
  // shape.
  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch')), 'requestFailed'],
    ['the service answers 500', () => Promise.resolve(new Response('oops', { status: 500 })), 'requestFailed'],
    ['the service answers 403', () => Promise.resolve(Response.json({ error: 'bad key' }, { status: 403 })), 'requestFailed'],
    ['the body is not JSON', () => Promise.resolve(new Response('cb({"daily":{}})', { status: 200 })), 'badAnswer'],
    ['the body is a JSON list', () => Promise.resolve(Response.json([FORECAST])), 'badAnswer'],
    ['the body is JSON null', () => Promise.resolve(Response.json(null)), 'badAnswer'],
  ])('fails when %s', async (_label, respond, reason) => {
    const fetch = answering(respond);
    await expect(new Weather({ fetch, baseUrl: '/weather/', key: KEY }).getCurrent(40.75, -73.98)).rejects.toBe(reason);
  });

  // The cast lets a text past the compiler, to show that the type is also checked at run time.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, '1/../../x' as unknown as number])(
    'sends nothing for the coordinate %s',
    async (lat) => {
      const fetch = answering(() => Promise.resolve(Response.json(FORECAST)));
      await expect(new Weather({ fetch, baseUrl: '/weather/', key: KEY }).getCurrent(lat, 2)).rejects.toBe('noLocation');
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});

describe('plainDecimal', () => {
  // Trailing zeros are stripped only from numbers that String writes with an exponent. Applied to
  // 180, the same replacement would leave "18".
  it.each([
    [40.75, '40.75'],
    [-73.98, '-73.98'],
    [0, '0'],
    [180, '180'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
  ])('%s is written %s', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
  });
});
