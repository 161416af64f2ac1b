// Drawing a read map address as an SVG picture: a plain background with a
// few streets, and the overlays projected in Web Mercator.

import type { MapRequest, Point, Style } from './map-address';

/**
 * At zoom 0 the whole world is a square of 256 by 256 units. Both projections below answer in
 * these units, and a scale of 2 ** zoom turns them into pixels.
 */
const TILE = 256;
const mercatorX = (lng: number) => ((lng + 180) / 360) * TILE;
/**
 * The clamp matters at the poles: a polyline may reach latitude 90, where the sine is 1 and the
 * division by 1 - s would give infinity. The equator gives s = 0 and a logarithm of 0, so y = 128,
 * the middle of the square.
 */
const mercatorY = (lat: number) => {
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE;
};
/**
 * Rounds to hundredths of a pixel and drops trailing zeros: 12.3456 becomes "12.35" and 3.1 stays
 * "3.1".
 */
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
  // A given centre wins over the overlays, which may then fall partly or wholly outside the
  // picture. Zoom 3 gives a scale of 8.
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
    // A fifth of the shorter side at most, so the space left between the margins stays positive:
    // 100 x 100 pixels get 20 on each side, 600 x 400 get 40.
    const padding = Math.min(40, Math.min(width, height) / 5);
    // A single point, or a straight line along one axis, has a span of 0. The tiny floor avoids a
    // division by zero, and the zoom limit then decides the scale.
    const spanX = Math.max(maxX - minX, 1e-9);
    const spanY = Math.max(maxY - minY, 1e-9);
    // Fitted, but never closer than zoom 17 (a single point).
    scale = Math.min((width - 2 * padding) / spanX, (height - 2 * padding) / spanY, 2 ** 17);
    cx = (minX + maxX) / 2;
    cy = (minY + maxY) / 2;
  }
  // World y grows towards the south, as SVG y grows downwards, so neither axis is flipped.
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
  // Overlays are drawn in the order of the address, so a later one covers an earlier one.
  for (const o of request.overlays) {
    if (o.kind === 'path') {
      const coords = o.points.map((p) => px(p).map(fixed).join(',')).join(' ');
      parts.push(
        `<polyline points="${coords}" fill="#${o.fill}" fill-opacity="${fixed(o.fillOpacity)}" stroke="#${o.stroke}"` +
          ` stroke-opacity="${fixed(o.strokeOpacity)}" stroke-width="${fixed(o.width)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    } else {
      const [x, y] = px(o.point);
      // The tip of the pin sits on the position itself. For a large pin the head has radius 9 and
      // its centre lies 26 - 9 = 17 pixels above the tip, so the whole marker is 26 high.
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
  // The grid belongs to the picture and not to the place shown: lines at 40, 120, 200 and so on,
  // whatever the centre. A side of 40 pixels or less gets none across it.
  for (let x = 40; x < width; x += 80)
    lines.push(`<line x1="${x}" y1="0" x2="${x}" y2="${height}" stroke="#${road}" stroke-width="6"/>`);
  for (let y = 40; y < height; y += 80)
    lines.push(`<line x1="0" y1="${y}" x2="${width}" y2="${y}" stroke="#${road}" stroke-width="6"/>`);
  return lines;
}
