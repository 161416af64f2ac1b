/*
 * Exercises the forecast cache with a fake forecast client that counts its requests and a clock
 * the test moves by hand. Entries are found by zip code, so the tests use two customers who share
 * one and differ in their coordinates. They cover expiry, failed and overlapping requests, and
 * customers whose location cannot be read. One test puts the real Weather behind the cache to
 * check the order of the coordinates in the URL.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpFetch } from '@/platform/ports';
import type { CustomerEntity } from './appointment';
import type { ForecastDocument } from './appointment-repository';
import { Weather } from './weather';
import { WeatherCache } from './weather-cache';

const HOUR = 60 * 60 * 1000;
/**
 * Months count from 0 here, so this is 4 March, 09:00 local time. The tests add durations to it,
 * so the time zone does not change their results.
 */
const NINE = new Date(2024, 2, 4, 9, 0).getTime();

/**
 * A null zip code leaves out the whole address, while an empty one gives an address whose zip code
 * is empty; the two reach the same check by different routes.
 */
function customer(zipcode: string | null, geocodedAddress: string | null, id = '1'): CustomerEntity {
  return { type: 'customer', id, address: zipcode === null ? null : { zipcode }, geocodedAddress };
}

/**
 * Takes unknown values so that texts and nulls can be written into the JSON as well as numbers.
 * The longitude comes first.
 */
const geo = (lng: unknown, lat: unknown) => JSON.stringify({ type: 'Point', coordinates: [lng, lat] });
const forecast = (icon: string): ForecastDocument => ({ daily: { data: [{ icon, temperatureMax: 70, temperatureMin: 50 }] } });

function setup() {
  let now = NINE;
  let made = 0;
  const pending: Array<{ resolve: (doc: ForecastDocument) => void; reject: (reason: unknown) => void }> = [];
  // The default answers are numbered as they are made, so an answer tells which request it came
  // from: the second one is "answer-2".
  const weather = {
    getCurrent: vi.fn((_lat: number, _lng: number) => Promise.resolve(forecast(`answer-${++made}`))),
  };
  // The clock reads the variable at each call, so setNow also affects a cache that is already
  // built.
  const cache = new WeatherCache({ weather, clock: { now: () => now } });
  return {
    cache,
    weather,
    pending,
    setNow: (ms: number) => (now = ms),
    /** The next requests wait until the test settles them. */
    holdRequests() {
      // Replaces the numbered answers for the requests that follow. They queue up in the order
      // sent, so pending[0] belongs to the earliest.
      weather.getCurrent.mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
    },
  };
}

describe('WeatherCache.getCurrent', () => {
  const bella = customer('10001', geo(-73.98, 40.75), '1');
  const neighbour = customer('10001', geo(-73.99, 40.76), '2');

  it('asks for latitude, longitude in that order from [longitude, latitude]', async () => {
    const fetch = vi.fn<HttpFetch>(() => Promise.resolve(Response.json(forecast('clear-day'))));
    const cache = new WeatherCache({ weather: new Weather({ fetch, baseUrl: '/weather/', key: 'k' }), clock: { now: () => NINE } });

    await expect(cache.getCurrent(bella)).resolves.toEqual(forecast('clear-day'));
    expect(fetch.mock.calls[0][0]).toMatch(/\/40\.75,-73\.98$/);
  });

  it('serves every customer of a zip code from one request', async () => {
    const { cache, weather } = setup();
    const first = await cache.getCurrent(bella);
    const second = await cache.getCurrent(neighbour);
    // The same object, not an equal copy: a caller that changed a forecast would change it for the
    // whole zip code.
    expect(second).toBe(first);
    expect(weather.getCurrent).toHaveBeenCalledTimes(1);
  });

  it('keeps one entry per zip code', async () => {
    const { cache, weather } = setup();
    await cache.getCurrent(bella);
    await cache.getCurrent(customer('60601', geo(-87.62, 41.88)));
    await cache.getCurrent(bella);
    // The third call adds nothing, since storing 60601 left the entry for 10001 in place.
    expect(weather.getCurrent.mock.calls).toEqual([
      [40.75, -73.98],
      [41.88, -87.62],
    ]);
  });

  // The limit is 180 minutes after 09:00. At 12:00 the sum equals the clock and the comparison is
  // strict, so the entry is still served; at 12:01 it has expired and a second request goes out.
  it.each([
    ['11:59', 2 * HOUR + 59 * 60 * 1000, 1],
    ['12:00', 3 * HOUR, 1],
    ['12:01', 3 * HOUR + 60 * 1000, 2],
  ])('a forecast stored at 09:00 asked for at %s takes %i request(s)', async (_label, later, requests) => {
    const { cache, weather, setNow } = setup();
    await cache.getCurrent(bella);
    setNow(NINE + later);
    const answer = await cache.getCurrent(bella);
    expect(weather.getCurrent).toHaveBeenCalledTimes(requests);
    expect(answer).toEqual(forecast(`answer-${requests}`));
  });

  it('counts the 180 minutes from the arrival of the forecast, not from the request', async () => {
    const { cache, weather, setNow, holdRequests, pending } = setup();
    holdRequests();
    const first = cache.getCurrent(bella);
    setNow(NINE + HOUR / 2);
    // The request is already queued here, because getCurrent runs up to it without waiting for
    // anything.
    pending[0].resolve(forecast('slow'));
    await first;

    // This is 12:30, exactly 180 minutes after the arrival at 09:30. Counted from the request at
    // 09:00 the entry would have expired at 12:00, and a second request would be sent.
    setNow(NINE + HOUR / 2 + 3 * HOUR);
    await expect(cache.getCurrent(bella)).resolves.toEqual(forecast('slow'));
    expect(weather.getCurrent).toHaveBeenCalledTimes(1);
  });

  it('a failed request is followed at the next call by a new request', async () => {
    const { cache, weather } = setup();
    weather.getCurrent.mockRejectedValueOnce('requestFailed');
    await expect(cache.getCurrent(bella)).rejects.toBe('requestFailed');
    // The failed call leaves an entry without a date, which counts as expired, so a new one
    // replaces it. The answer is number 1 because the one-time rejection ran in place of the
    // counting function.
    await expect(cache.getCurrent(bella)).resolves.toEqual(forecast('answer-1'));
    expect(weather.getCurrent).toHaveBeenCalledTimes(2);
  });

  it('an expired entry takes the coordinates of the customer who renews it', async () => {
    const { cache, weather, setNow } = setup();
    await cache.getCurrent(bella);
    setNow(NINE + 4 * HOUR);
    await cache.getCurrent(neighbour);
    // The neighbour shares the zip code but lives at 40.76, -73.99. An expired entry is replaced
    // as a whole, so the old coordinates are not asked for again.
    expect(weather.getCurrent.mock.calls[1]).toEqual([40.76, -73.99]);
  });

  it('two calls while the first request runs send two requests; the later entry is kept', async () => {
    const { cache, weather, holdRequests, pending } = setup();
    holdRequests();
    const first = cache.getCurrent(bella);
    const second = cache.getCurrent(neighbour);
    // The second call finds an entry with no date, treats it as expired and puts its own in the
    // map, so both requests are out before either is answered.
    expect(weather.getCurrent).toHaveBeenCalledTimes(2);

    // Settled in reverse order on purpose: the first request answers last but writes into an entry
    // the map no longer holds, so "second" is what later calls get.
    pending[1].resolve(forecast('second'));
    pending[0].resolve(forecast('first'));
    await expect(first).resolves.toEqual(forecast('first'));
    await expect(second).resolves.toEqual(forecast('second'));

    await expect(cache.getCurrent(bella)).resolves.toEqual(forecast('second'));
    expect(weather.getCurrent).toHaveBeenCalledTimes(2);
  });

  // The first five rows stop at the check for a zip code and a geocoded address, the other five in
  // readCoordinates. Null coordinates need care because Number(null) is 0, which would pass as a
  // real place.
  it.each([
    ['no customer', null],
    ['no address', customer(null, geo(-73.98, 40.75))],
    ['an empty zip code', customer('', geo(-73.98, 40.75))],
    ['no geocoded address', customer('10001', null)],
    ['an empty geocoded address', customer('10001', '')],
    ['a geocoded address that is not JSON', customer('10001', '{coordinates')],
    ['a geocoded address without coordinates', customer('10001', '{"type":"Point"}')],
    ['a single coordinate', customer('10001', JSON.stringify({ coordinates: [-73.98] }))],
    ['coordinates that are no numbers', customer('10001', geo('west', '../../admin'))],
    ['coordinates of null', customer('10001', geo(null, null))],
  ])('never asks for the weather of a customer with %s', async (_label, who) => {
    const { cache, weather } = setup();
    // Failures are thrown as plain strings, not Error objects, so they are compared by value.
    await expect(cache.getCurrent(who)).rejects.toBe('noLocation');
    expect(weather.getCurrent).not.toHaveBeenCalled();
  });

  it('reads coordinates written as numeric texts', async () => {
    const { cache, weather } = setup();
    await cache.getCurrent(customer('10001', geo('-73.98', '40.75')));
    expect(weather.getCurrent).toHaveBeenCalledWith(40.75, -73.98);
  });
});
