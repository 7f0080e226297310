// Chooses the address autocompletion: Google Places when a key is set, otherwise none.

import type { PlaceAutocomplete } from '../types.ts';
import { googleLibraryLoader, type LoadGoogle } from './map-google-loader.ts';
import { createGooglePlaceAutocomplete } from './places-google.ts';

export interface PlaceAutocompleteOptions {
  googleMapsApiKey: string;
  /** Replaces js-api-loader (tests). */
  loadGoogle?: LoadGoogle;
}

// Without a key the address field stays a plain field and is sent as typed.
const NONE: PlaceAutocomplete = {
  attach: () => () => {},
};

export function createPlaceAutocomplete(options: PlaceAutocompleteOptions): PlaceAutocomplete {
  if (options.googleMapsApiKey === '') return NONE;
  return createGooglePlaceAutocomplete(
    options.loadGoogle ?? googleLibraryLoader(options.googleMapsApiKey),
  );
}
