/// <reference types="google.maps" />
import type { AddressComponent, AddressSearch, AddressSuggestion } from '../../ports';

/** The parts of a Places place that the app uses. */
export interface PlacesPlace {
  fetchFields(options: { fields: string[] }): Promise<{ place: PlacesPlace }>;
  readonly addressComponents?: ReadonlyArray<{ readonly longText: string | null; readonly types: string[] }>;
}

export interface PlacesPrediction {
  readonly placeId: string;
  readonly text: { readonly text: string };
  toPlace(): PlacesPlace;
}

/** The parts of the Places library (autocomplete suggestions and place details) that the app uses. */
export interface PlacesLibrary {
  AutocompleteSessionToken: new () => object;
  AutocompleteSuggestion: {
    fetchAutocompleteSuggestions(request: {
      input: string;
      includedRegionCodes?: string[];
      sessionToken?: google.maps.places.AutocompleteSessionToken;
    }): Promise<{ suggestions: ReadonlyArray<{ readonly placePrediction: PlacesPrediction | null }> }>;
  };
  Place: new (options: { id: string }) => PlacesPlace;
}

/**
 * The Places library of the Maps JavaScript API, which Google serves from its
 * own servers at run time with the key of the build's settings. The loader
 * module itself is fetched when the address search is first used.
 */
export async function loadGooglePlaces(apiKey: string): Promise<PlacesLibrary> {
  const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
  setOptions({ key: apiKey, v: 'weekly' });
  return importLibrary('places');
}

/**
 * Address search through Google Places: suggestions while typing, restricted
 * to one country, then the picked place's address components. The typing and
 * the pick that ends it share one session token, as Places bills them.
 */
export function createGooglePlaces(load: () => Promise<PlacesLibrary>): AddressSearch {
  let library: Promise<PlacesLibrary> | null = null;
  let sessionToken: object | null = null;
  const predictions = new Map<string, PlacesPrediction>();
  const getLibrary = () => {
    library ??= load();
    library.catch(() => {
      library = null;
    });
    return library;
  };

  return {
    async suggest(text, country): Promise<AddressSuggestion[]> {
      if (text.trim() === '') return [];
      const places = await getLibrary();
      sessionToken ??= new places.AutocompleteSessionToken();
      const { suggestions } = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({
        input: text,
        includedRegionCodes: [country.toLowerCase()],
        sessionToken: sessionToken as google.maps.places.AutocompleteSessionToken,
      });
      predictions.clear();
      const found: AddressSuggestion[] = [];
      for (const { placePrediction } of suggestions) {
        if (!placePrediction) continue;
        predictions.set(placePrediction.placeId, placePrediction);
        found.push({ description: placePrediction.text.text, placeId: placePrediction.placeId });
      }
      return found;
    },
    async components(placeId): Promise<AddressComponent[] | null> {
      const places = await getLibrary();
      const prediction = predictions.get(placeId);
      const place = prediction ? prediction.toPlace() : new places.Place({ id: placeId });
      // The pick ends the session: the next typing starts a new one.
      sessionToken = null;
      predictions.clear();
      const { place: detailed } = await place.fetchFields({ fields: ['addressComponents'] });
      const components = detailed.addressComponents;
      if (!components) return null;
      return components.map((component) => ({ longName: component.longText ?? '', types: [...component.types] }));
    },
  };
}
