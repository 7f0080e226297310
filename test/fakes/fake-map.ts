import type {
  CircleOptions,
  LatLng,
  MapCircle,
  MapMarker,
  MapView,
  MapViewFactory,
  MapViewOptions,
  MarkerOptions,
} from '../../src/platform/types.ts';

export class FakeMarker implements MapMarker {
  removed = false;
  private handlers: (() => void)[] = [];

  constructor(readonly options: MarkerOptions) {}

  get position(): LatLng {
    return this.options.position;
  }

  onTap(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** What a user's tap on the marker does. */
  tap(): void {
    for (const handler of this.handlers) handler();
  }

  remove(): void {
    this.removed = true;
  }
}

export class FakeMap implements MapView {
  center: LatLng | undefined;
  zoom: number;
  readonly markers: FakeMarker[] = [];
  readonly circles: (CircleOptions & { removed: boolean })[] = [];
  readonly pans: LatLng[] = [];
  readonly fits: [LatLng, LatLng][] = [];
  /** How many separate marker additions were made (a batch counts once). */
  markerAdditions = 0;
  destroyed = false;

  constructor(
    readonly container: HTMLElement,
    options: MapViewOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }

  /** Markers still on the map. */
  get liveMarkers(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }

  setCenter(position: LatLng): void {
    this.center = position;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
  }

  panTo(position: LatLng): void {
    this.pans.push(position);
    this.center = position;
  }

  fitBounds(southWest: LatLng, northEast: LatLng): void {
    this.fits.push([southWest, northEast]);
  }

  addMarkers(markers: readonly MarkerOptions[]): MapMarker[] {
    this.markerAdditions += 1;
    const added = markers.map((m) => new FakeMarker(m));
    this.markers.push(...added);
    return added;
  }

  addMarker(marker: MarkerOptions): MapMarker {
    this.markerAdditions += 1;
    const added = new FakeMarker(marker);
    this.markers.push(added);
    return added;
  }

  addCircle(circle: CircleOptions): MapCircle {
    const entry = { ...circle, removed: false };
    this.circles.push(entry);
    return {
      remove: () => {
        entry.removed = true;
      },
    };
  }

  private readonly mapTaps: ((position: LatLng) => void)[] = [];

  onMapTap(handler: (position: LatLng) => void): void {
    this.mapTaps.push(handler);
  }

  /** A tap on the map at `position`, as a person makes it. */
  tapAt(position: LatLng): void {
    for (const handler of this.mapTaps) handler(position);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMapFactory implements MapViewFactory {
  readonly maps: FakeMap[] = [];

  create(container: HTMLElement, options: MapViewOptions): MapView {
    const map = new FakeMap(container, options);
    this.maps.push(map);
    return map;
  }

  get last(): FakeMap | undefined {
    return this.maps.at(-1);
  }
}
