// The few parts of Google's maps, marker and core libraries this app calls, declared by us.

export interface GoogleLatLngLiteral {
  lat: number;
  lng: number;
}

export interface GoogleListener {
  remove(): void;
}

export interface GoogleSize {
  readonly width: number;
  readonly height: number;
}

export interface GooglePoint {
  readonly x: number;
  readonly y: number;
}

/** Opaque to us: made by the core library, handed back to `fitBounds`. */
export type GoogleLatLngBounds = object;

export interface GoogleLatLng {
  lat(): number;
  lng(): number;
}

/** What the map reports it shows. */
export interface GoogleShownBounds {
  getSouthWest(): GoogleLatLng;
  getNorthEast(): GoogleLatLng;
}

export interface GoogleMapOptions {
  center?: GoogleLatLngLiteral;
  zoom: number;
  disableDefaultUI: boolean;
  zoomControl: boolean;
  clickableIcons: boolean;
  gestureHandling: 'greedy';
}

export interface GoogleMap {
  setCenter(position: GoogleLatLngLiteral): void;
  setZoom(zoom: number): void;
  panTo(position: GoogleLatLngLiteral): void;
  fitBounds(bounds: GoogleLatLngBounds): void;
  /** Undefined until the map has drawn itself once. */
  getBounds(): GoogleShownBounds | undefined;
  getZoom(): number | undefined;
  addListener(
    event: 'click',
    handler: (event: { latLng: GoogleLatLng | null }) => void,
  ): GoogleListener;
  /** After every pan and zoom, once the map stands still. */
  addListener(event: 'idle', handler: () => void): GoogleListener;
}

export interface GoogleIcon {
  url: string;
  scaledSize: GoogleSize;
  anchor: GooglePoint;
  /** Where a label's middle sits on the picture. */
  labelOrigin?: GooglePoint;
}

export interface GoogleMarkerLabel {
  text: string;
  color: string;
  fontSize: string;
  fontWeight: string;
}

export interface GoogleMarkerOptions {
  position: GoogleLatLngLiteral;
  map: GoogleMap;
  icon?: GoogleIcon;
  title?: string;
  label?: GoogleMarkerLabel;
}

export interface GoogleMarker {
  setMap(map: null): void;
  addListener(event: 'click', handler: () => void): GoogleListener;
}

export interface GoogleCircleOptions {
  map: GoogleMap;
  center: GoogleLatLngLiteral;
  radius: number;
  fillColor: string;
  fillOpacity: number;
  strokeOpacity: number;
  strokeWeight: number;
  clickable: boolean;
}

export interface GoogleCircle {
  setMap(map: null): void;
}

export interface GoogleCoreLibrary {
  LatLngBounds: new (
    southWest: GoogleLatLngLiteral,
    northEast: GoogleLatLngLiteral,
  ) => GoogleLatLngBounds;
  Size: new (width: number, height: number) => GoogleSize;
  Point: new (x: number, y: number) => GooglePoint;
}

export interface GoogleMapsLibrary {
  Map: new (container: HTMLElement, options: GoogleMapOptions) => GoogleMap;
  Circle: new (options: GoogleCircleOptions) => GoogleCircle;
}

export interface GoogleMarkerLibrary {
  Marker: new (options: GoogleMarkerOptions) => GoogleMarker;
}
