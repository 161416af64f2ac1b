// Stand-in for the address search: GET /places/search?q=<text>[&country=US]
// suggests addresses from a small list in Springfield, IL; GET /places/<id>
// gives one place's address components, in the order the address service
// gives them, each with its types, the most specific first:
//
//   {"suggestions": [{"description": "12 Main St, Springfield, IL 62701, USA", "placeId": "spi-main-12"}]}
//   {"components": [{"longName": "12", "types": ["street_number"]}, ...]}
//
// (the app's sandbox address-search adapter reads exactly this).

import type { FastifyInstance } from 'fastify';
import { placeDetailsAnswer, placeSuggestionsAnswer } from './answers';

/**
 * The long and short names differ only where there is an abbreviation, such as "Illinois" and
 * "IL"; otherwise both hold the same text.
 */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface Place {
  place_id: string;
  formatted_address: string;
  address_components: AddressComponent[];
}

const component = (long_name: string, short_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  short_name,
  types,
});

/**
 * Builds the components and the one-line address from the same arguments, so the two cannot
 * disagree. A null number leaves out the street_number component and the leading number:
 * spi-chatham reads "S Chatham Rd, Springfield, IL 62704, USA".
 */
function springfield(
  id: string,
  number: string | null,
  route: string,
  shortRoute: string,
  zip: string,
): Place {
  const components = [
    ...(number ? [component(number, number, 'street_number')] : []),
    component(route, shortRoute, 'route'),
    component('Springfield', 'Springfield', 'locality', 'political'),
    component('Sangamon County', 'Sangamon County', 'administrative_area_level_2', 'political'),
    component('Illinois', 'IL', 'administrative_area_level_1', 'political'),
    component('United States', 'US', 'country', 'political'),
    component(zip, zip, 'postal_code'),
  ];
  const street = number ? `${number} ${shortRoute}` : shortRoute;
  return {
    place_id: id,
    formatted_address: `${street}, Springfield, IL ${zip}, USA`,
    address_components: components,
  };
}

/**
 * The order here is the order of the suggestions. An id has to be unique, because the lookup takes
 * the first match, and has to fit the pattern of the /places/:id route: lower-case letters, digits
 * and hyphens, 64 at most.
 */
export const PLACES: readonly Place[] = [
  springfield('spi-main-12', '12', 'Main Street', 'Main St', '62701'),
  springfield('spi-capitol-401', '401', 'East Capitol Avenue', 'E Capitol Ave', '62701'),
  springfield('spi-second-200', '200', 'South 2nd Street', 'S 2nd St', '62701'),
  springfield('spi-washington-1500', '1500', 'West Washington Street', 'W Washington St', '62702'),
  springfield('spi-grand-800', '800', 'North Grand Avenue East', 'N Grand Ave E', '62702'),
  springfield('spi-macarthur-2200', '2200', 'South MacArthur Boulevard', 'S MacArthur Blvd', '62704'),
  springfield('spi-wabash-3100', '3100', 'Wabash Avenue', 'Wabash Ave', '62704'),
  springfield('spi-chatham', null, 'South Chatham Road', 'S Chatham Rd', '62704'),
];

const MAX_SUGGESTIONS = 5;

/**
 * Turns punctuation into spaces and drops empty pieces, so "12 Main St., " becomes "12", "main",
 * "st". Query and address both pass through here, which is what makes them comparable.
 */
const words = (value: string) =>
  value
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .split(' ')
    .filter(Boolean);

/** Places whose address holds every word typed (a word may be the start of one). */
export function searchPlaces(query: string, country = 'US'): Place[] {
  // The list holds addresses in the United States only, so another country finds nothing rather
  // than failing.
  if (country.toUpperCase() !== 'US') return [];
  const typed = words(query);
  // Without this, a query of nothing but punctuation would match every place, since every() is
  // true for an empty list.
  if (typed.length === 0) return [];
  // Each typed word is looked for on its own, in any order, among the long and the short names:
  // "62701 ma" finds only 12 Main St, and both "ave" and "avenue" find East Capitol Avenue.
  // "springfield" fits all eight places, of which the first five are returned.
  return PLACES.filter((place) => {
    const haystack = words(
      `${place.formatted_address} ${place.address_components.map((c) => `${c.long_name} ${c.short_name}`).join(' ')}`,
    );
    return typed.every((word) => haystack.some((candidate) => candidate.startsWith(word)));
  }).slice(0, MAX_SUGGESTIONS);
}

export function placesRoutes() {
  return async function (app: FastifyInstance) {
    app.get<{ Querystring: { q: string; country?: string } }>(
      '/places/search',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['q'],
            properties: {
              q: { type: 'string', maxLength: 200 },
              country: { type: 'string', pattern: '^[A-Za-z]{2}$' },
            },
          },
          response: placeSuggestionsAnswer,
        },
      },
      async (request) => ({
        suggestions: searchPlaces(request.query.q, request.query.country).map((place) => ({
          description: place.formatted_address,
          placeId: place.place_id,
        })),
      }),
    );

    // The word "search" would fit this id pattern too, but Fastify prefers a fixed path over one
    // with a parameter, whatever the order of registration.
    app.get<{ Params: { id: string } }>(
      '/places/:id',
      {
        schema: {
          params: {
            type: 'object',
            required: ['id'],
            properties: { id: { type: 'string', pattern: '^[a-z0-9-]{1,64}$' } },
          },
          response: placeDetailsAnswer,
        },
      },
      async (request, reply) => {
        const place = PLACES.find((candidate) => candidate.place_id === request.params.id);
        if (!place) return reply.code(404).send({ message: 'No such place.' });
        // Renames the fields to the form the app reads; the short name is not passed on.
        return {
          components: place.address_components.map((c) => ({ longName: c.long_name, types: c.types })),
        };
      },
    );
  };
}
