import type { Clock } from '@/platform/ports';
import type { CustomerEntity } from './appointment';
import type { ForecastDocument } from './appointment-repository';
import type { WeatherFailure } from './weather';

/** A forecast is served from the cache this long after it arrived. */
export const cacheDuration = 180 * 60 * 1000;

export interface WeatherCacheEntry {
  lat: number;
  lng: number;
  forecast: ForecastDocument | null;
  /** When the forecast arrived (ms since 1970), or null while it has not. */
  date: number | null;
}

export interface WeatherCacheDeps {
  weather: { getCurrent(lat: number, lng: number): Promise<ForecastDocument> };
  clock: Pick<Clock, 'now'>;
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * `coordinates` of a geocoded address, [longitude, latitude], as finite
 * numbers (numeric texts are read as numbers), or null.
 */
export function readCoordinates(geocodedAddress: string): { lat: number; lng: number } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(geocodedAddress);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const coordinates = (parsed as { coordinates?: unknown }).coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const lng = coordinate(coordinates[0]);
  const lat = coordinate(coordinates[1]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/**
 * One forecast per zip code, kept in memory for `cacheDuration` after it
 * arrived. Never written to device storage and kept across logins: it holds
 * the weather of a place, nothing of the customer.
 */
export class WeatherCache {
  private readonly entries = new Map<string, WeatherCacheEntry>();

  constructor(private readonly deps: WeatherCacheDeps) {}

  async getCurrent(customer: CustomerEntity | null | undefined): Promise<ForecastDocument> {
    const zip = customer?.address?.zipcode;
    const geocoded = customer?.geocodedAddress;
    if (!zip || !geocoded) throw 'noLocation' satisfies WeatherFailure;

    let entry = this.entries.get(zip);
    if (!entry || this.hasExpired(entry)) {
      const coordinates = readCoordinates(geocoded);
      if (!coordinates) throw 'noLocation' satisfies WeatherFailure;
      entry = { ...coordinates, forecast: null, date: null };
      this.entries.set(zip, entry);
    }
    if (entry.forecast) return entry.forecast;

    // A call made while this request runs makes an entry of its own; this
    // answer lands in this entry, and the later entry is the one kept.
    const forecast = await this.deps.weather.getCurrent(entry.lat, entry.lng);
    entry.forecast = forecast;
    entry.date = this.deps.clock.now();
    return forecast;
  }

  /** Still served at exactly `cacheDuration`; an entry without a forecast always counts as expired. */
  private hasExpired(entry: WeatherCacheEntry): boolean {
    return entry.date === null || entry.date + cacheDuration < this.deps.clock.now();
  }
}
