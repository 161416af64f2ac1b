// Reading an address of the static map picture service (drawn by
// map-drawing.ts, answered by maps.ts):
//
//   GET /maps/styles/v1/<owner>/<style>/static/<overlays>/<centre>/<width>x<height>[@2x]?access_token=<token>
//
// answers an SVG picture of that size: the overlays drawn over a plain map
// background, fitted to the overlays for the centre "auto", or around
// "<lng>,<lat>,<zoom>". Overlays are joined with ",":
//
//   path-<width>+<stroke colour>-<stroke opacity>+<fill colour>-<fill opacity>(<encoded polyline>)
//   pin-s|pin-l[-<label>][+<colour>](<lng>,<lat>)
//
// (the polyline and the marker's position percent-encoded as URI components;
// the colour and opacity parts of a path may be left out from the right).
// The same address always gives the same picture. Every number and colour is
// checked here and written by the drawing, so no text of the address reaches the
// picture, and no refusal repeats it. No token: 401; an unknown style: 404;
// an unreadable part: 422; an address over 8192 characters: 414. (A path
// that is not valid percent-encoding is refused by the server itself, 400.)

import polyline from '@mapbox/polyline';

export const MAPS_PREFIX = '/maps/styles/v1/';
export const MAX_ADDRESS_LENGTH = 8192;
export const MAX_SIDE = 1280;
export const STYLES = [
  'mapbox/streets-v11',
  'mapbox/outdoors-v11',
  'mapbox/light-v10',
  'mapbox/dark-v10',
] as const;
const MAX_OVERLAYS = 100;
const MAX_POINTS = 5000;

export type Style = (typeof STYLES)[number];

export class MapRefusal extends Error {
  constructor(
    readonly status: 401 | 404 | 414 | 422,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (message: string) => new MapRefusal(422, message);

/** A position: longitude, latitude. */
export type Point = [number, number];

interface PathOverlay {
  kind: 'path';
  width: number;
  stroke: string;
  strokeOpacity: number;
  fill: string;
  fillOpacity: number;
  points: Point[];
}

interface PinOverlay {
  kind: 'pin';
  large: boolean;
  colour: string;
  point: Point;
}

type Overlay = PathOverlay | PinOverlay;

export interface MapRequest {
  style: Style;
  overlays: Overlay[];
  centre: 'auto' | { lng: number; lat: number; zoom: number };
  width: number;
  height: number;
  retina: boolean;
}

const HEX = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const DECIMAL = /^-?(?:\d{1,12})(?:\.\d{1,17})?(?:[eE]-?\d{1,3})?$/;

function number(text: string, what: string, min: number, max: number): number {
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value) || value < min || value > max) throw refuse(`${what} is not readable`);
  return value;
}

function colour(text: string, what: string): string {
  if (!HEX.test(text)) throw refuse(`${what} is not a hex colour`);
  const hex = text.toLowerCase();
  return hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
}

function decodeComponent(text: string, what: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw refuse(`${what} is not percent-encoded correctly`);
  }
}

/** The alphabet of encoded polylines, and the characters that end a value. */
const POLYLINE = /^[?-~]*$/;
const VALUE_END = /[?-^]/g;
/** Seven characters that carry on (eight chunks) make a value longer than the encoding has. */
const LONG_VALUE = /[_-~]{7}/;

/**
 * An encoded polyline at precision 5, read strictly: only characters of its
 * alphabet (? to ~), no value cut off or too long, an even count of values,
 * and every position on the earth. The decoding itself is `@mapbox/polyline`'s,
 * which reads whatever it is given.
 */
export function decodePolyline(encoded: string): Point[] {
  if (!POLYLINE.test(encoded)) throw refuse('the polyline holds a character outside its alphabet');
  if (LONG_VALUE.test(encoded)) throw refuse('the polyline holds a value that is too long');
  if (encoded !== '' && !/[?-^]$/.test(encoded)) throw refuse('the polyline ends in the middle of a value');
  const values = encoded.match(VALUE_END)?.length ?? 0;
  if (values % 2 !== 0) throw refuse('the polyline ends in the middle of a position');
  if (values / 2 > MAX_POINTS) throw refuse(`a path carries at most ${MAX_POINTS} points`);
  return polyline.decode(encoded, 5).map(([lat, lng]): Point => {
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw refuse('the polyline leaves the earth');
    return [lng, lat];
  });
}

const PATH =
  /^path(?:-([^+()]+))?(?:\+([^+()-]+)(?:-([^+()]+))?)?(?:\+([^+()-]+)(?:-([^+()]+))?)?\(([^()]*)\)$/;
const PIN = /^pin-([sl])(?:-([a-z0-9]+(?:-[a-z0-9]+)*))?(?:\+([^()]+))?\(([^()]*)\)$/;

function overlay(text: string): Overlay {
  const path = PATH.exec(text);
  if (path) {
    const [, width, stroke, strokeOpacity, fill, fillOpacity, encoded] = path;
    return {
      kind: 'path',
      width: width === undefined ? 5 : number(width, 'the line width', 0, 50),
      stroke: stroke === undefined ? '555555' : colour(stroke, 'the stroke colour'),
      strokeOpacity: strokeOpacity === undefined ? 1 : number(strokeOpacity, 'the stroke opacity', 0, 1),
      fill: fill === undefined ? '555555' : colour(fill, 'the fill colour'),
      fillOpacity: fillOpacity === undefined ? 0 : number(fillOpacity, 'the fill opacity', 0, 1),
      points: decodePolyline(decodeComponent(encoded, 'the polyline')),
    };
  }
  const pin = PIN.exec(text);
  if (pin) {
    const [, size, , pinColour, position] = pin;
    const parts = decodeComponent(position, "the marker's position").split(',');
    if (parts.length !== 2) throw refuse(`the marker's position is not "longitude,latitude"`);
    return {
      kind: 'pin',
      large: size === 'l',
      colour: pinColour === undefined ? '7e7e7e' : colour(pinColour, "the marker's colour"),
      point: [number(parts[0], 'the longitude', -180, 180), number(parts[1], 'the latitude', -90, 90)],
    };
  }
  throw refuse(`the overlay is not readable`);
}

/** Splits at the commas that are not inside parentheses. */
function splitOverlays(text: string): string[] {
  if (text === '') return [];
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
    if (depth < 0 || depth > 1) throw refuse('the overlays are not readable');
  }
  parts.push(text.slice(start));
  if (parts.length > MAX_OVERLAYS) throw refuse(`at most ${MAX_OVERLAYS} overlays`);
  return parts;
}

function centreOf(text: string): MapRequest['centre'] {
  if (text === 'auto') return 'auto';
  const parts = decodeComponent(text, 'the centre').split(',');
  if (parts.length !== 3) throw refuse(`the centre is neither "auto" nor "longitude,latitude,zoom"`);
  return {
    lng: number(parts[0], "the centre's longitude", -180, 180),
    lat: number(parts[1], "the centre's latitude", -85.0511, 85.0511),
    zoom: number(parts[2], 'the zoom', 0, 22),
  };
}

function sizeOf(text: string): Pick<MapRequest, 'width' | 'height' | 'retina'> {
  const match = /^(\d{1,5})x(\d{1,5})(@2x)?$/.exec(text);
  if (!match) throw refuse(`the size is not "<width>x<height>"`);
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 1 || width > MAX_SIDE || height < 1 || height > MAX_SIDE)
    throw refuse(`each side is 1 to ${MAX_SIDE} pixels`);
  return { width, height, retina: match[3] !== undefined };
}

/** Reads an address (path and query, as received); throws a MapRefusal for what cannot be drawn. */
export function parseMapAddress(url: string): MapRequest {
  if (url.length > MAX_ADDRESS_LENGTH)
    throw new MapRefusal(414, `the address is longer than ${MAX_ADDRESS_LENGTH} characters`);
  const [pathPart, ...queryParts] = url.split('?');
  const query = new URLSearchParams(queryParts.join('?'));
  const token = query.get('access_token');
  if (!token || !/^[A-Za-z0-9._-]{1,200}$/.test(token))
    throw new MapRefusal(401, 'Not Authorized - No Token');
  if (!pathPart.startsWith(MAPS_PREFIX)) throw new MapRefusal(404, 'Not Found');
  const segments = pathPart.slice(MAPS_PREFIX.length).split('/');
  const style = `${segments[0]}/${segments[1]}`;
  if (segments.length < 3 || !(STYLES as readonly string[]).includes(style) || segments[2] !== 'static')
    throw new MapRefusal(404, 'Style not found');
  if (segments.length !== 6) throw refuse('the address is not "static/<overlays>/<centre>/<size>"');
  return {
    style: style as Style,
    overlays: splitOverlays(segments[3]).map(overlay),
    centre: centreOf(segments[4]),
    ...sizeOf(segments[5]),
  };
}
