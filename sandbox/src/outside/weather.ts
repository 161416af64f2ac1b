// Stand-in for the forecast service: GET /weather/forecast/<key>/<lat>,<lng>[?callback=fn].
// The answer is made up, but the same for the same place and day.

import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { forecastAnswer } from './answers';

/**
 * The order matters: the warm months draw from the first six entries only, so snow and sleet have
 * to stay last.
 */
const ICONS = ['clear-day', 'partly-cloudy-day', 'cloudy', 'rain', 'wind', 'fog', 'snow', 'sleet'] as const;
const SUMMARIES: Record<(typeof ICONS)[number], string> = {
  'clear-day': 'Clear throughout the day.',
  'partly-cloudy-day': 'Partly cloudy throughout the day.',
  cloudy: 'Overcast throughout the day.',
  rain: 'Rain in the afternoon.',
  wind: 'Breezy throughout the day.',
  fog: 'Foggy in the morning.',
  snow: 'Light snow throughout the day.',
  sleet: 'Sleet in the evening.',
};
/** Typical daily highs (°F) by month, for a mid-latitude town. */
const MONTH_HIGHS = [33, 38, 50, 63, 73, 82, 86, 84, 77, 65, 50, 37];
/**
 * The callback name is written unquoted into a script, so it may only be identifiers joined by
 * dots, such as "app.onForecast"; brackets, spaces and a trailing dot do not match.
 */
const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
/**
 * Stricter than Number(), which turns an empty text into 0 and takes forms such as "1e2": one to
 * three digits, with an optional minus and fraction.
 */
const NUMBER = /^-?\d{1,3}(\.\d{1,12})?$/;

/**
 * Reads the 32 bytes of a SHA-256 digest as eight big-endian 32-bit words and scales each to 0 to
 * 1, both ends included. The same seed gives the same numbers, so nothing has to be stored.
 */
function unitsOf(seed: string): number[] {
  const digest = createHash('sha256').update(seed).digest();
  return Array.from({ length: 8 }, (_, i) => digest.readUInt32BE(i * 4) / 0xffffffff);
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The forecast document for a place, with `days` daily entries from `day` (UTC midnight) on. */
export function forecastFor(lat: number, lng: number, day: Date, days = 7) {
  // Two decimals go into the seed, so 41.881 and 41.879 both become 41.88 and draw the same
  // numbers.
  const place = `${lat.toFixed(2)},${lng.toFixed(2)}`;
  const data = Array.from({ length: days }, (_, i) => {
    // Date.UTC carries an overflowing day into the next month (January 31 plus 1 is February 1)
    // and drops the time of day, so a caller may pass any moment.
    const date = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + i));
    const [a, b, c] = unitsOf(`${place}/${date.toISOString().slice(0, 10)}`);
    const month = date.getUTCMonth();
    const cold = month <= 1 || month === 11;
    const choices = cold ? ICONS : ICONS.slice(0, 6);
    // The remainder is needed because a can be exactly 1, which would otherwise index one past the
    // end.
    const icon = choices[Math.floor(a * choices.length) % choices.length];
    // Up to 8 degrees either way by chance, less 0.8 per degree of latitude away from 40. July at
    // latitude 45 with b = 0.75 gives 86 + 4 - 4 = 86.
    const high = MONTH_HIGHS[month] + (b - 0.5) * 16 - Math.abs(lat - 40) * 0.8;
    return {
      time: Math.floor(date.getTime() / 1000),
      icon,
      summary: SUMMARIES[icon],
      temperatureMax: round1(high),
      temperatureMin: round1(high - 10 - c * 12),
      precipProbability:
        icon === 'rain' || icon === 'snow' || icon === 'sleet' ? round1(0.5 + c / 2) : round1(c / 5),
    };
  });
  return {
    latitude: lat,
    longitude: lng,
    timezone: 'America/Chicago',
    currently: {
      time: data[0].time,
      icon: data[0].icon,
      summary: data[0].summary,
      temperature: data[0].temperatureMax,
    },
    daily: { summary: data[0].summary, icon: data[0].icon, data },
  };
}

export function weatherRoutes(now: () => Date) {
  return async function (app: FastifyInstance) {
    app.get<{ Params: { key: string; place: string }; Querystring: { callback?: string } }>(
      '/weather/forecast/:key/:place',
      {
        schema: {
          params: {
            type: 'object',
            required: ['key', 'place'],
            properties: {
              key: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
              place: { type: 'string', maxLength: 60 },
            },
          },
          querystring: { type: 'object', properties: { callback: { type: 'string', maxLength: 100 } } },
          response: forecastAnswer,
        },
      },
      async (request, reply) => {
        const [latText, lngText, ...rest] = request.params.place.split(',');
        const lat = Number(latText);
        const lng = Number(lngText);
        if (
          rest.length > 0 ||
          !NUMBER.test(latText ?? '') ||
          !NUMBER.test(lngText ?? '') ||
          Math.abs(lat) > 90 ||
          Math.abs(lng) > 180
        ) {
          return reply.code(400).send({ code: 400, error: 'The given location is invalid.' });
        }
        const forecast = forecastFor(lat, lng, now());
        const callback = request.query.callback;
        // Only an absent parameter means plain JSON; an empty one goes on to the name check and is
        // refused.
        if (callback === undefined) return forecast;
        if (!CALLBACK.test(callback))
          return reply.code(400).send({ code: 400, error: 'The given callback is invalid.' });
        return reply
          .type('application/javascript; charset=utf-8')
          .header('X-Content-Type-Options', 'nosniff')
          .send(`/**/${callback}(${JSON.stringify(forecast)});`);
      },
    );
  };
}
