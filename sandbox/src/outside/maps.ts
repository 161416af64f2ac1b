// Stand-in for the static map picture service:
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
// checked and written by this module, so no text of the address reaches the
// picture, and no refusal repeats it. No token: 401; an unknown style: 404;
// an unreadable part: 422; an address over 8192 characters: 414. (A path
// that is not valid percent-encoding is refused by the server itself, 400.)

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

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

type Style = (typeof STYLES)[number];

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
type Point = [number, number];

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

/**
 * The encoded polyline algorithm at precision 5, strictly: only characters
 * of its alphabet (? to ~), no value cut off, an even count of values, and
 * every position on the earth.
 */
export function decodePolyline(encoded: string): Point[] {
  const values: number[] = [];
  let result = 0;
  let shift = 0;
  let open = false;
  for (let i = 0; i < encoded.length; i++) {
    const code = encoded.charCodeAt(i);
    if (code < 63 || code > 126) throw refuse('the polyline holds a character outside its alphabet');
    const chunk = code - 63;
    if (shift > 30) throw refuse('the polyline holds a value that is too long');
    result += (chunk & 0x1f) * 2 ** shift;
    shift += 5;
    open = chunk >= 0x20;
    if (!open) {
      values.push(result % 2 === 1 ? -(result + 1) / 2 : result / 2);
      result = 0;
      shift = 0;
    }
  }
  if (open) throw refuse('the polyline ends in the middle of a value');
  if (values.length % 2 !== 0) throw refuse('the polyline ends in the middle of a position');
  if (values.length / 2 > MAX_POINTS) throw refuse(`a path carries at most ${MAX_POINTS} points`);
  const points: Point[] = [];
  let lat = 0;
  let lng = 0;
  for (let i = 0; i < values.length; i += 2) {
    lat += values[i];
    lng += values[i + 1];
    const point: Point = [lng / 1e5, lat / 1e5];
    if (Math.abs(point[1]) > 90 || Math.abs(point[0]) > 180) throw refuse('the polyline leaves the earth');
    points.push(point);
  }
  return points;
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

// ---- drawing ----

const TILE = 256;
const mercatorX = (lng: number) => ((lng + 180) / 360) * TILE;
const mercatorY = (lat: number) => {
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE;
};
const fixed = (value: number) => (Math.round(value * 100) / 100).toString();

const BACKGROUND: Record<Style, { land: string; water: string; road: string }> = {
  'mapbox/streets-v11': { land: 'f2efe9', water: 'aad3df', road: 'ffffff' },
  'mapbox/outdoors-v11': { land: 'eef0e2', water: 'a9d3e6', road: 'fbfbf4' },
  'mapbox/light-v10': { land: 'f5f5f3', water: 'd6dfe6', road: 'ffffff' },
  'mapbox/dark-v10': { land: '343332', water: '191a1a', road: '4a4a4a' },
};

/** The picture of a read address: an SVG text of its size. */
export function drawMap(request: MapRequest): string {
  const { width, height } = request;
  const points = request.overlays.flatMap((o) => (o.kind === 'path' ? o.points : [o.point]));
  // The view: a scale (pixels per world pixel at zoom 0) and the world point at the centre.
  let scale: number;
  let cx: number;
  let cy: number;
  if (request.centre !== 'auto') {
    scale = 2 ** request.centre.zoom;
    cx = mercatorX(request.centre.lng);
    cy = mercatorY(request.centre.lat);
  } else if (points.length === 0) {
    scale = Math.min(width, height) / TILE;
    cx = TILE / 2;
    cy = TILE / 2;
  } else {
    const xs = points.map(([lng]) => mercatorX(lng));
    const ys = points.map(([, lat]) => mercatorY(lat));
    const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    const padding = Math.min(40, Math.min(width, height) / 5);
    const spanX = Math.max(maxX - minX, 1e-9);
    const spanY = Math.max(maxY - minY, 1e-9);
    // Fitted, but never closer than zoom 17 (a single point).
    scale = Math.min((width - 2 * padding) / spanX, (height - 2 * padding) / spanY, 2 ** 17);
    cx = (minX + maxX) / 2;
    cy = (minY + maxY) / 2;
  }
  const px = ([lng, lat]: Point): [number, number] => [
    width / 2 + (mercatorX(lng) - cx) * scale,
    height / 2 + (mercatorY(lat) - cy) * scale,
  ];
  const colours = BACKGROUND[request.style];
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="#${colours.land}"/>`,
    ...streetGrid(width, height, colours.road),
  ];
  for (const o of request.overlays) {
    if (o.kind === 'path') {
      const coords = o.points.map((p) => px(p).map(fixed).join(',')).join(' ');
      parts.push(
        `<polyline points="${coords}" fill="#${o.fill}" fill-opacity="${fixed(o.fillOpacity)}" stroke="#${o.stroke}"` +
          ` stroke-opacity="${fixed(o.strokeOpacity)}" stroke-width="${fixed(o.width)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    } else {
      const [x, y] = px(o.point);
      const r = o.large ? 9 : 6;
      const h = o.large ? 26 : 18;
      parts.push(
        `<path d="M${fixed(x)},${fixed(y)} l${fixed(-r)},${fixed(-(h - r))} a${r},${r} 0 1,1 ${fixed(2 * r)},0 z"` +
          ` fill="#${o.colour}" stroke="#ffffff" stroke-width="1.5"/>`,
        `<circle cx="${fixed(x)}" cy="${fixed(y - (h - r))}" r="${fixed(r / 2.5)}" fill="#ffffff"/>`,
      );
    }
  }
  parts.push('</svg>');
  return parts.join('');
}

/** A few light streets, so the picture reads as a map. */
function streetGrid(width: number, height: number, road: string): string[] {
  const lines: string[] = [];
  for (let x = 40; x < width; x += 80)
    lines.push(`<line x1="${x}" y1="0" x2="${x}" y2="${height}" stroke="#${road}" stroke-width="6"/>`);
  for (let y = 40; y < height; y += 80)
    lines.push(`<line x1="0" y1="${y}" x2="${width}" y2="${y}" stroke="#${road}" stroke-width="6"/>`);
  return lines;
}

function answer(reply: FastifyReply, url: string) {
  try {
    const svg = drawMap(parseMapAddress(url));
    const etag = `"${createHash('sha256').update(url.split('?')[0]).digest('base64url').slice(0, 27)}"`;
    return reply
      .type('image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'private, max-age=86400')
      .header('ETag', etag)
      .send(svg);
  } catch (error) {
    if (error instanceof MapRefusal) return reply.code(error.status).send({ message: error.message });
    return reply.code(422).send({ message: 'the address is not readable' });
  }
}

export function mapRoutes() {
  return async function (app: FastifyInstance) {
    // The address is read as received: overlays hold percent-encoded parts
    // that must not be decoded before they are split.
    app.get(
      '/maps/styles/v1/*',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { access_token: { type: 'string', maxLength: MAX_ADDRESS_LENGTH } },
          },
        },
      },
      async (request, reply) => answer(reply, request.raw.url ?? request.url),
    );
  };
}
