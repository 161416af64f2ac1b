import type { HttpFetch } from '@/platform/ports';
import type { ForecastDocument } from './appointment-repository';

/** Why a forecast could not be had; callers show no weather whatever the reason. */
export type WeatherFailure = 'noLocation' | 'requestFailed' | 'badAnswer';

export interface WeatherDeps {
  fetch: HttpFetch;
  /** Base address of the forecast service, such as "https://api.example.net/" or "/weather/". */
  baseUrl: string;
  /** The forecast service's key. */
  key: string;
}

/**
 * A coordinate as a plain decimal number ("40.75", never "4e-7"). Null for
 * anything that is not a finite number, so that nothing but digits, a sign
 * and a point ever reaches the request path.
 */
export function plainDecimal(value: number): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * The forecast service, asked for the plain JSON document (not the
 * script-include form): the request goes through the app's HTTP port like
 * every other, and no answer is ever run as code.
 */
export class Weather {
  constructor(private readonly deps: WeatherDeps) {}

  /** GET forecast/<key>/<lat>,<lng>; the forecast document, or a failure. */
  async getCurrent(lat: number, lng: number): Promise<ForecastDocument> {
    const latitude = plainDecimal(lat);
    const longitude = plainDecimal(lng);
    if (latitude === null || longitude === null) throw 'noLocation' satisfies WeatherFailure;

    const base = this.deps.baseUrl.endsWith('/') ? this.deps.baseUrl : `${this.deps.baseUrl}/`;
    const url = `${base}forecast/${encodeURIComponent(this.deps.key)}/${latitude},${longitude}`;

    let response: Response;
    try {
      response = await this.deps.fetch(url, { method: 'GET', headers: { Accept: 'application/json' } });
    } catch {
      throw 'requestFailed' satisfies WeatherFailure;
    }
    if (!response.ok) throw 'requestFailed' satisfies WeatherFailure;

    let document: unknown;
    try {
      document = await response.json();
    } catch {
      throw 'badAnswer' satisfies WeatherFailure;
    }
    if (document === null || typeof document !== 'object' || Array.isArray(document)) {
      throw 'badAnswer' satisfies WeatherFailure;
    }
    return document as ForecastDocument;
  }
}
