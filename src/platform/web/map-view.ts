// Chooses the map: Google Maps when a key is set, otherwise Leaflet with the configured tiles.

import type { MapView, MapViewFactory, MapViewOptions } from '../types.ts';
import { createGoogleMapView } from './map-google.ts';
import { googleLibraryLoader, type LoadGoogle } from './map-google-loader.ts';
import { createLeafletMapView } from './map-leaflet.ts';

export interface MapViewFactoryOptions {
  googleMapsApiKey: string;
  /** Tile address template for the keyless map; empty draws a plain background. */
  mapTileUrl: string;
  /** Plain-text credit for the tiles; absent: a default chosen by the tile server. */
  mapTileAttribution?: string;
  /** Replaces js-api-loader (tests). */
  loadGoogle?: LoadGoogle;
}

export function createMapViewFactory(options: MapViewFactoryOptions): MapViewFactory {
  let make: (container: HTMLElement, mapOptions: MapViewOptions) => MapView;
  if (options.googleMapsApiKey !== '') {
    const load = options.loadGoogle ?? googleLibraryLoader(options.googleMapsApiKey);
    make = (container, mapOptions) => createGoogleMapView(container, mapOptions, load);
  } else {
    const tiles = {
      url: options.mapTileUrl,
      ...(options.mapTileAttribution === undefined
        ? {}
        : { attribution: options.mapTileAttribution }),
    };
    make = (container, mapOptions) => createLeafletMapView(container, mapOptions, tiles);
  }

  // A new map replaces the one drawn into the same container before (Leaflet refuses two).
  const drawn = new WeakMap<HTMLElement, MapView>();
  return {
    create(container, mapOptions) {
      drawn.get(container)?.destroy();
      const view = make(container, mapOptions);
      drawn.set(container, view);
      return view;
    },
  };
}
