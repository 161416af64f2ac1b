import type { LatLng, StaticMap } from './static-map';

/** The building marker of every map. */
export const BUILDING_MARK = { name: 'pin-l', label: 'building', color: '63b2d7' } as const;
/** The colour of a walk path. */
export const WALK_PATH_COLOR = 'c157aa';
export const APPLE_MAPS_URL = 'https://maps.apple.com/';

export interface PostalAddress {
  street?: string | null;
  city?: string | null;
  state?: string | null;
  zipcode?: string | number | null;
  country?: string | null;
}

export interface MappingDeps {
  staticMap: StaticMap;
  /** Public access token of the static map service (setting `mapboxAccessToken`). */
  accessToken: string;
  /** "ios", "android" or "web". */
  platformName(): string;
  /** Hands an address to the system (browser, map app). */
  openSystem(url: string): unknown;
  log?: (message: string, detail?: unknown) => void;
}

const isLatitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 90;
const isLongitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 180;

/** Only (latitude, longitude) pairs of finite numbers in range. */
export function validPoints(coords: readonly unknown[]): LatLng[] {
  const points: LatLng[] = [];
  for (const pair of coords) {
    if (Array.isArray(pair) && isLatitude(pair[0]) && isLongitude(pair[1])) points.push([pair[0], pair[1]]);
  }
  return points;
}

/**
 * A walk path as the platform sends it (GeoJSON [longitude, latitude] pairs)
 * turned into (latitude, longitude) pairs; pairs that are no position are left out.
 */
export function walkPathPoints(walkPath: unknown): LatLng[] {
  const coordinates = (walkPath as { coordinates?: unknown } | null | undefined)?.coordinates;
  if (!Array.isArray(coordinates)) return [];
  return validPoints(coordinates.map((pair: unknown) => (Array.isArray(pair) ? [pair[1], pair[0]] : pair)));
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The map pictures of visits, map links and addresses on one line. */
export class Mapping {
  constructor(private readonly deps: MappingDeps) {}

  private size(width: number, height: number): string {
    return `${Math.round(width)}x${Math.round(height)}`;
  }

  /**
   * A width × height picture of a path through (latitude, longitude) points,
   * with the building marker at the first one; null when there is nothing to
   * draw or the address cannot be built. Whatever happens, no overlay is left
   * behind for the next caller.
   */
  path(coords: readonly LatLng[], width: number, height: number): string | null {
    const { staticMap } = this.deps;
    try {
      const points = validPoints(coords);
      if (points.length === 0) return null;
      const [lat, lng] = points[0];
      staticMap.setPath(points, { strokecolor: WALK_PATH_COLOR });
      staticMap.setMark([lng, lat], BUILDING_MARK);
      return staticMap.getUrl({ size: this.size(width, height), accessToken: this.deps.accessToken });
    } catch (error) {
      this.deps.log?.('the walk map address could not be built', error);
      return null;
    } finally {
      staticMap.clear();
    }
  }

  /** A picture with only the building marker at one position; null for a position that is none. */
  point(lat: number, lng: number, width: number, height: number): string | null {
    const { staticMap } = this.deps;
    try {
      if (!isLatitude(lat) || !isLongitude(lng)) return null;
      staticMap.setMark([lng, lat], BUILDING_MARK);
      return staticMap.getUrl({ size: this.size(width, height), accessToken: this.deps.accessToken });
    } finally {
      staticMap.clear();
    }
  }

  /** The address that opens the device's map app at a place (iOS: Apple Maps; else a geo URI). */
  systemUrl(
    lat: number | null | undefined,
    lng: number | null | undefined,
    label: string | null | undefined,
    address: string | null | undefined,
  ): string {
    if (this.deps.platformName() === 'ios') {
      const query: string[] = [];
      // Only numbers reach the address: a position given as text is not a position.
      if (isLatitude(lat) && isLongitude(lng)) query.push(`ll=${lat},${lng}`);
      if (label) query.push(`q=${encodeURIComponent(label)}`);
      if (address) query.push(`address=${encodeURIComponent(address)}`);
      return `${APPLE_MAPS_URL}?${query.join('&')}`;
    }
    return `geo:0,0?q=${encodeURIComponent(address ?? '')}`;
  }

  /** Opens the device's map app. */
  system(
    lat: number | null | undefined,
    lng: number | null | undefined,
    label: string | null | undefined,
    address: string | null | undefined,
  ): void {
    void Promise.resolve(this.deps.openSystem(this.systemUrl(lat, lng, label, address))).catch(
      (error: unknown) => this.deps.log?.('the map app could not be opened', error),
    );
  }

  /** "street, city state zipcode, country"; absent parts are empty and keep their separators. */
  formatAddress(address: PostalAddress | null | undefined): string {
    const a = address ?? {};
    return [text(a.street), [text(a.city), text(a.state), text(a.zipcode)].join(' '), text(a.country)].join(
      ', ',
    );
  }
}
