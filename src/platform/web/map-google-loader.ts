// Loads Google's libraries through js-api-loader, and reports Google rejecting the key.

import type {
  GoogleCoreLibrary,
  GoogleMapsLibrary,
  GoogleMarkerLibrary,
} from './map-google-shapes.ts';
import type { GooglePlacesLibrary } from './places-google-shapes.ts';

export interface GoogleLibraries {
  core: GoogleCoreLibrary;
  maps: GoogleMapsLibrary;
  marker: GoogleMarkerLibrary;
  places: GooglePlacesLibrary;
}

/** Resolves with one of Google's libraries; rejects when it cannot be loaded. */
export type LoadGoogle = <K extends keyof GoogleLibraries>(name: K) => Promise<GoogleLibraries[K]>;

// js-api-loader takes its options once per page.
let optionsSet = false;

/** js-api-loader, then Google's script, are fetched on the first call, not before. */
export function googleLibraryLoader(key: string): LoadGoogle {
  return async <K extends keyof GoogleLibraries>(name: K): Promise<GoogleLibraries[K]> => {
    const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader');
    if (!optionsSet) {
      setOptions({ key, v: 'weekly' });
      optionsSet = true;
    }
    return (await importLibrary(name)) as unknown as GoogleLibraries[K];
  };
}

const authFailureHandlers = new Set<() => void>();

declare global {
  interface Window {
    // Google calls this when it rejects the key after its script has loaded.
    gm_authFailure?: () => void;
  }
}

/** Calls `handler` when Google rejects the key; returns a function that stops it. */
export function onGoogleAuthFailure(handler: () => void): () => void {
  if (authFailureHandlers.size === 0) {
    window.gm_authFailure = () => {
      for (const each of [...authFailureHandlers]) each();
    };
  }
  authFailureHandlers.add(handler);
  return () => {
    authFailureHandlers.delete(handler);
  };
}
