import polyline from '@mapbox/polyline';

/** A (latitude, longitude) pair of a path. */
export type LatLng = readonly [number, number];
/** A (longitude, latitude) pair of a marker. */
export type LngLat = readonly [number, number];

export interface PathOptions {
  /** Line width. */
  path?: string;
  strokecolor?: string;
  strokeopacity?: string;
  fillcolor?: string;
  fillopacity?: string;
}

export interface MarkOptions {
  name?: string;
  label?: string;
  color?: string;
}

export interface UrlOptions {
  /** "auto" (fit the view around the overlays), or a pair used with `zoom`. */
  center?: 'auto' | readonly [number, number];
  zoom?: number;
  /** Width "x" height in pixels. */
  size?: string;
  maptype?: string;
  accessToken?: string;
}

const PATH_DEFAULTS: Required<PathOptions> = {
  path: '4',
  strokecolor: '44f',
  strokeopacity: '1',
  fillcolor: '0f0',
  fillopacity: '0',
};
const MARK_DEFAULTS: Required<MarkOptions> = { name: 'pin-s', label: 'star', color: 'ff6633' };
export const DEFAULT_MAPTYPE = 'mapbox/streets-v11/static';
export const DEFAULT_SIZE = '500x500';

/**
 * A number in its shortest decimal form that reads back as the same double
 * (JavaScript's own: an exponent only below 0.000001 for coordinates).
 */
export const shortest = (value: number): string => String(value);

/**
 * Which of `count` points a path keeps when it may carry at most `max`: every
 * index round(i × count / max), halves up, while below `count`.
 */
export function sampledIndexes(count: number, max: number): number[] {
  if (count <= max) return Array.from({ length: count }, (_, i) => i);
  const factor = count / max;
  const indexes: number[] = [];
  for (let i = 0; ; i++) {
    const index = Math.round(i * factor);
    if (index >= count) break;
    indexes.push(index);
  }
  return indexes;
}

/**
 * Builds addresses of the static map service's pictures: overlays are
 * collected in `paths` and consumed by `getUrl`, in one uninterrupted run.
 */
export class StaticMap {
  readonly MAX_PATH_POINTS = 700;
  /** The overlays of the next address, in the order they were added. */
  readonly paths: string[] = [];

  /** @param BASE_URL root of the styles interface, ending in "styles/v1/" */
  constructor(readonly BASE_URL: string) {}

  /** Adds a path overlay through (latitude, longitude) points. */
  setPath(points: readonly LatLng[], options: PathOptions = {}): this {
    const o = { ...PATH_DEFAULTS, ...options };
    const kept = sampledIndexes(points.length, this.MAX_PATH_POINTS)
      .map((index) => points[index])
      .filter((point): point is LatLng => point !== undefined);
    const encoded = encodeURIComponent(
      polyline.encode(
        kept.map(([lat, lng]) => [lat, lng]),
        5,
      ),
    );
    this.paths.push(
      `path-${o.path}+${o.strokecolor}-${o.strokeopacity}+${o.fillcolor}-${o.fillopacity}(${encoded})`,
    );
    return this;
  }

  /** Adds a marker at a (longitude, latitude) point. */
  setMark(point: LngLat, options: MarkOptions = {}): this {
    const o = { ...MARK_DEFAULTS, ...options };
    const position = encodeURIComponent(`${shortest(point[0])},${shortest(point[1])}`);
    this.paths.push(`${o.name}-${o.label}+${o.color}(${position})`);
    return this;
  }

  /** The picture's address; `paths` is empty afterwards whether or not the address is used. */
  getUrl(options: UrlOptions = {}): string {
    try {
      const center = options.center ?? 'auto';
      const centre =
        center === 'auto' || options.zoom === undefined
          ? 'auto'
          : `${shortest(center[0])},${shortest(center[1])},${shortest(options.zoom)}`;
      const parts = [
        options.maptype ?? DEFAULT_MAPTYPE,
        this.paths.join(','),
        centre,
        options.size ?? DEFAULT_SIZE,
      ];
      const token = options.accessToken ? `?access_token=${encodeURIComponent(options.accessToken)}` : '';
      return `${this.BASE_URL}${parts.join('/')}${token}`;
    } finally {
      this.clear();
    }
  }

  clear(): void {
    this.paths.length = 0;
  }
}
