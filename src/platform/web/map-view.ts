// Chooses the map: Google Maps when a key is set, otherwise Leaflet with the configured tiles.
// Either is fetched when the first map is drawn, not with the app.

import type { MapView, MapViewFactory } from '../types.ts';
import { deferredMapView, type MakeMapView } from './map-deferred.ts';
import { googleLibraryLoader, type LoadGoogle } from './map-google-loader.ts';

export interface MapViewFactoryOptions {
  googleMapsApiKey: string;
  /** Tile address template for the keyless map; empty draws a plain background. */
  mapTileUrl: string;
  /** Plain-text credit for the tiles; absent: a default chosen by the tile server. */
  mapTileAttribution?: string;
  /** Replaces js-api-loader (tests). */
  loadGoogle?: LoadGoogle;
}

function mapMaker(options: MapViewFactoryOptions): () => Promise<MakeMapView> {
  if (options.googleMapsApiKey !== '') {
    const load = options.loadGoogle ?? googleLibraryLoader(options.googleMapsApiKey);
    return async () => {
      const { createGoogleMapView } = await import('./map-google.ts');
      return (container, mapOptions) => createGoogleMapView(container, mapOptions, load);
    };
  }
  const tiles = {
    url: options.mapTileUrl,
    ...(options.mapTileAttribution === undefined
      ? {}
      : { attribution: options.mapTileAttribution }),
  };
  return async () => {
    const { createLeafletMapView } = await import('./map-leaflet.ts');
    return (container, mapOptions) => createLeafletMapView(container, mapOptions, tiles);
  };
}

export function createMapViewFactory(options: MapViewFactoryOptions): MapViewFactory {
  const load = mapMaker(options);
  // A new map replaces the one drawn into the same container before (Leaflet refuses two).
  const drawn = new WeakMap<HTMLElement, MapView>();
  return {
    create(container, mapOptions) {
      drawn.get(container)?.destroy();
      const view = deferredMapView(container, mapOptions, load);
      drawn.set(container, view);
      return view;
    },
  };
}
