// Chooses the address autocompletion: Google Places when a key is set, otherwise none. Google's
// piece is fetched when someone first reaches the field, not with the app.

import type { PlaceAutocomplete } from '../types.ts';
import { googleLibraryLoader, type LoadGoogle } from './map-google-loader.ts';

export interface PlaceAutocompleteOptions {
  googleMapsApiKey: string;
  /** Replaces js-api-loader (tests). */
  loadGoogle?: LoadGoogle;
}

// Without a key the address field stays a plain field and is sent as typed.
const NONE: PlaceAutocomplete = {
  attach: () => () => {},
};

const FIRST_USE = ['focus', 'input'] as const;

export function createPlaceAutocomplete(options: PlaceAutocompleteOptions): PlaceAutocomplete {
  if (options.googleMapsApiKey === '') return NONE;
  const load = options.loadGoogle ?? googleLibraryLoader(options.googleMapsApiKey);
  let google: Promise<PlaceAutocomplete> | null = null;
  const loaded = (): Promise<PlaceAutocomplete> =>
    (google ??= import('./places-google.ts').then((m) => m.createGooglePlaceAutocomplete(load)));

  return {
    attach(field, onPick) {
      let detach: (() => void) | null = null;
      let started = false;
      let detached = false;
      let typed = false;
      const stopWatching = (): void => {
        for (const type of FIRST_USE) field.removeEventListener(type, firstUse);
      };
      function firstUse(event: Event): void {
        if (event.type === 'input') typed = true;
        if (started) return;
        started = true;
        loaded().then(
          (places) => {
            stopWatching();
            if (detached) return;
            detach = places.attach(field, onPick);
            // What was typed while the piece loaded gets its suggestions now.
            if (typed) field.dispatchEvent(new Event('input'));
          },
          () => {
            // Without Google's piece the field stays a plain field.
            stopWatching();
          },
        );
      }
      for (const type of FIRST_USE) field.addEventListener(type, firstUse);
      return () => {
        detached = true;
        stopWatching();
        detach?.();
      };
    },
  };
}
