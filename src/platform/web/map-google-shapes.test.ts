/// <reference types="google.maps" />
// Our own short declarations of Google's libraries must stay true to Google's published types.

import { expectTypeOf, it } from 'vitest';
import type {
  GoogleCircle,
  GoogleCircleOptions,
  GoogleCoreLibrary,
  GoogleIcon,
  GoogleMap,
  GoogleMapOptions,
  GoogleMarker,
  GoogleMarkerOptions,
} from './map-google-shapes.ts';
import type { GooglePlacesLibrary } from './places-google-shapes.ts';

// What we hand to Google carries objects Google made; here Google's own types stand for them.
type RealIcon = Omit<GoogleIcon, 'scaledSize' | 'anchor' | 'labelOrigin'> & {
  scaledSize: google.maps.Size;
  anchor: google.maps.Point;
  labelOrigin?: google.maps.Point;
};
type RealMarkerOptions = Omit<GoogleMarkerOptions, 'map' | 'icon'> & {
  map: google.maps.Map;
  icon?: RealIcon;
};
type RealCircleOptions = Omit<GoogleCircleOptions, 'map'> & { map: google.maps.Map };

it('declares the core, maps and marker libraries as Google publishes them', () => {
  expectTypeOf<google.maps.CoreLibrary>().toExtend<GoogleCoreLibrary>();

  expectTypeOf<google.maps.MapsLibrary['Map']>().toBeConstructibleWith(
    document.createElement('div'),
    {} as GoogleMapOptions,
  );
  expectTypeOf<google.maps.Map>().toExtend<GoogleMap>();

  expectTypeOf<google.maps.MarkerLibrary['Marker']>().toBeConstructibleWith(
    {} as RealMarkerOptions,
  );
  // Deprecated by Google but not withdrawn; its successor needs a map id from Google's console.
  // eslint-disable-next-line @typescript-eslint/no-deprecated
  expectTypeOf<google.maps.Marker>().toExtend<GoogleMarker>();

  expectTypeOf<google.maps.MapsLibrary['Circle']>().toBeConstructibleWith({} as RealCircleOptions);
  expectTypeOf<google.maps.Circle>().toExtend<GoogleCircle>();
});

it('declares the places library as Google publishes it', () => {
  expectTypeOf<google.maps.PlacesLibrary>().toExtend<GooglePlacesLibrary>();
});
