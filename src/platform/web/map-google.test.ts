import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CircleOptions, MapView, MapViewOptions } from '../types.ts';
import { createGoogleMapView } from './map-google.ts';
import type { GoogleLibraries, LoadGoogle } from './map-google-loader.ts';
import type {
  GoogleCircleOptions,
  GoogleLatLngLiteral,
  GoogleMap,
  GoogleMapOptions,
  GoogleMarkerOptions,
} from './map-google-shapes.ts';
import { MAP_UNAVAILABLE } from './map-notice.ts';

/** A scriptable stand-in for Google's libraries that records what the map view made. */
function fakeGoogle() {
  const made = {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    circles: [] as FakeCircle[],
  };

  class FakeMap implements GoogleMap {
    readonly calls: [string, unknown][] = [];
    constructor(
      readonly container: HTMLElement,
      readonly options: GoogleMapOptions,
    ) {
      container.append(document.createElement('canvas'));
      made.maps.push(this);
    }
    setCenter(position: GoogleLatLngLiteral) {
      this.calls.push(['setCenter', position]);
    }
    setZoom(zoom: number) {
      this.calls.push(['setZoom', zoom]);
    }
    panTo(position: GoogleLatLngLiteral) {
      this.calls.push(['panTo', position]);
    }
    fitBounds(bounds: object) {
      this.calls.push(['fitBounds', bounds]);
    }
    readonly clicks: Parameters<GoogleMap['addListener']>[1][] = [];
    addListener(_event: 'click', handler: Parameters<GoogleMap['addListener']>[1]) {
      this.clicks.push(handler);
      return { remove() {} };
    }
    click(latLng: GoogleLatLngLiteral | null) {
      const event = { latLng: latLng && { lat: () => latLng.lat, lng: () => latLng.lng } };
      for (const handler of this.clicks) handler(event);
    }
  }

  class FakeMarker {
    map: GoogleMap | null;
    readonly clicks: (() => void)[] = [];
    constructor(readonly options: GoogleMarkerOptions) {
      this.map = options.map;
      made.markers.push(this);
    }
    setMap(map: null) {
      this.map = map;
    }
    addListener(_event: 'click', handler: () => void) {
      this.clicks.push(handler);
      return { remove() {} };
    }
    click() {
      for (const handler of this.clicks) handler();
    }
  }

  class FakeCircle {
    map: GoogleMap | null;
    constructor(readonly options: GoogleCircleOptions) {
      this.map = options.map;
      made.circles.push(this);
    }
    setMap(map: null) {
      this.map = map;
    }
  }

  const libraries: Omit<GoogleLibraries, 'places'> = {
    core: {
      LatLngBounds: class {
        constructor(
          readonly southWest: GoogleLatLngLiteral,
          readonly northEast: GoogleLatLngLiteral,
        ) {}
      },
      Size: class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
      },
      Point: class {
        constructor(
          readonly x: number,
          readonly y: number,
        ) {}
      },
    },
    maps: { Map: FakeMap, Circle: FakeCircle },
    marker: { Marker: FakeMarker },
  };

  let open: () => void = () => undefined;
  let shut: (error: Error) => void = () => undefined;
  const gate = new Promise<void>((resolve, reject) => {
    open = resolve;
    shut = reject;
  });
  const load: LoadGoogle = async (name) => {
    await gate;
    const library = (libraries as Partial<GoogleLibraries>)[name];
    if (!library) throw new Error(`no ${name}`);
    return library;
  };

  return {
    made,
    load,
    /** Lets the libraries arrive and the map view take them. */
    async arrive() {
      open();
      await settle();
    },
    async fail() {
      shut(new Error('network'));
      await settle();
    },
  };
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let views: MapView[] = [];

afterEach(() => {
  for (const view of views) view.destroy();
  views = [];
  document.body.replaceChildren();
});

function setUp(options: MapViewOptions = { center: { lat: -26.2, lng: 28.04 }, zoom: 13 }) {
  const google = fakeGoogle();
  const container = document.createElement('div');
  document.body.append(container);
  const view = createGoogleMapView(container, options, google.load);
  views.push(view);
  return { google, container, view };
}

const CIRCLE: CircleOptions = {
  center: { lat: 1, lng: 2 },
  radiusMeters: 4000,
  fillColor: '#FF0000',
  fillOpacity: 0.15,
  strokeOpacity: 0,
  strokeWeight: 0,
};

const ICON = {
  url: 'img/marker-red.png',
  width: 15.5,
  height: 24.75,
  anchorX: 7.75,
  anchorY: 24.75,
};

describe('Google map view', () => {
  it('makes a phone-friendly map with the given centre and zoom', async () => {
    const { google, container } = setUp();
    await google.arrive();

    const [map] = google.made.maps;
    expect(map?.container).toBe(container);
    expect(map?.options).toMatchObject({
      center: { lat: -26.2, lng: 28.04 },
      zoom: 13,
      disableDefaultUI: true,
      gestureHandling: 'greedy',
    });
  });

  it('gives Google no centre when the map has none', async () => {
    const { google } = setUp({ zoom: 13 });
    await google.arrive();

    expect(google.made.maps[0]?.options).not.toHaveProperty('center');
  });

  it('queues calls made before the libraries arrive and replays them in order', async () => {
    const { google, view } = setUp({ zoom: 13 });
    const tapped = vi.fn();

    view.setCenter({ lat: 1, lng: 2 });
    view.setZoom(11);
    const kept = view.addMarker({ position: { lat: 1, lng: 2 }, icon: ICON });
    kept.onTap(tapped);
    view.addMarker({ position: { lat: 3, lng: 4 } }).remove();
    view.addCircle(CIRCLE);
    view.panTo({ lat: 5, lng: 6 });
    expect(google.made.maps).toHaveLength(0);

    await google.arrive();

    const [map] = google.made.maps;
    expect(map?.calls.map(([name]) => name)).toEqual(['setCenter', 'setZoom', 'panTo']);
    expect(map?.calls[0]?.[1]).toEqual({ lat: 1, lng: 2 });
    expect(google.made.markers.map((m) => m.options.position)).toEqual([{ lat: 1, lng: 2 }]);
    expect(google.made.circles).toHaveLength(1);
    google.made.markers[0]?.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('reports taps on the map with their position, also for a handler given before loading', async () => {
    const { google, view } = setUp();
    const taps: unknown[] = [];
    view.onMapTap((position) => taps.push(position));
    await google.arrive();

    google.made.maps[0]?.click({ lat: 3, lng: 4 });
    google.made.maps[0]?.click(null);

    expect(taps).toEqual([{ lat: 3, lng: 4 }]);
  });

  it.each([
    [
      'its own picture, size and anchor',
      ICON,
      { url: ICON.url, scaledSize: { width: 15.5, height: 24.75 }, anchor: { x: 7.75, y: 24.75 } },
    ],
    ['Google’s own marker when it has no icon', undefined, undefined],
  ])('draws a marker with %s', async (_name, icon, drawn) => {
    const { google, view } = setUp();
    await google.arrive();

    view.addMarker({ position: { lat: -26.2, lng: 28.04 }, ...(icon ? { icon } : {}) });

    const [marker] = google.made.markers;
    expect(marker?.map).toBe(google.made.maps[0]);
    expect(marker?.options.position).toEqual({ lat: -26.2, lng: 28.04 });
    expect(marker?.options.icon).toEqual(drawn);
  });

  it('names a marker by its title and leaves an untitled one unnamed', async () => {
    const { google, view } = setUp();
    await google.arrive();

    view.addMarker({ position: { lat: 1, lng: 2 }, title: 'Beach clean-up' });
    view.addMarker({ position: { lat: 3, lng: 4 } });

    expect(google.made.markers.map((m) => m.options.title)).toEqual(['Beach clean-up', undefined]);
  });

  it('adds a batch of markers and reports each one’s taps to its own handler', async () => {
    const { google, view } = setUp();
    await google.arrive();
    const positions = Array.from({ length: 50 }, (_, i) => ({ lat: -26 - i / 100, lng: 28 }));

    const markers = view.addMarkers(positions.map((position) => ({ position })));
    const taps = markers.map((marker) => {
      const tap = vi.fn();
      marker.onTap(tap);
      return tap;
    });
    google.made.markers[7]?.click();

    expect(markers.map((m) => m.position)).toEqual(positions);
    expect(google.made.markers.map((m) => m.options.position)).toEqual(positions);
    expect(taps.map((tap) => tap.mock.calls.length)).toEqual(
      positions.map((_, i) => (i === 7 ? 1 : 0)),
    );
  });

  it('removes a marker and a circle from the map', async () => {
    const { google, view } = setUp();
    await google.arrive();
    const marker = view.addMarker({ position: { lat: 1, lng: 2 } });
    const circle = view.addCircle(CIRCLE);

    marker.remove();
    circle.remove();

    expect(google.made.markers[0]?.map).toBeNull();
    expect(google.made.circles[0]?.map).toBeNull();
  });

  it('draws a circle with the given style', async () => {
    const { google, view } = setUp();
    await google.arrive();

    view.addCircle(CIRCLE);

    expect(google.made.circles[0]?.options).toMatchObject({
      map: google.made.maps[0],
      center: { lat: 1, lng: 2 },
      radius: 4000,
      fillColor: '#FF0000',
      fillOpacity: 0.15,
      strokeOpacity: 0,
      strokeWeight: 0,
    });
  });

  it('fits the view to bounds from south-west to north-east', async () => {
    const { google, view } = setUp();
    await google.arrive();

    view.fitBounds({ lat: 0, lng: 0 }, { lat: 90, lng: 100 });

    expect(google.made.maps[0]?.calls).toEqual([
      ['fitBounds', { southWest: { lat: 0, lng: 0 }, northEast: { lat: 90, lng: 100 } }],
    ]);
  });

  it('shows a notice instead of throwing when Google cannot be loaded', async () => {
    const { google, container, view } = setUp();

    await google.fail();

    expect(container.textContent).toBe(MAP_UNAVAILABLE);
    expect(() => {
      view.setCenter({ lat: 1, lng: 1 });
      view.addMarker({ position: { lat: 1, lng: 1 } }).onTap(() => undefined);
      view.fitBounds({ lat: 0, lng: 0 }, { lat: 1, lng: 1 });
      view.destroy();
    }).not.toThrow();
    expect(google.made.maps).toHaveLength(0);
  });

  it('shows the notice when the loader throws at once', async () => {
    const container = document.createElement('div');
    const load: LoadGoogle = () => {
      throw new Error('blocked');
    };

    const view = createGoogleMapView(container, { zoom: 13 }, load);
    views.push(view);
    await settle();

    expect(container.textContent).toBe(MAP_UNAVAILABLE);
  });

  it('shows the notice when Google rejects the key after loading', async () => {
    const { google, container, view } = setUp();
    await google.arrive();
    view.addMarker({ position: { lat: 1, lng: 1 } });

    window.gm_authFailure?.();

    expect(container.textContent).toBe(MAP_UNAVAILABLE);
    expect(google.made.markers[0]?.map).toBeNull();
    view.addMarker({ position: { lat: 2, lng: 2 } });
    expect(google.made.markers).toHaveLength(1);
  });

  it('frees the map on destroy; later calls do nothing', async () => {
    const { google, container, view } = setUp();
    await google.arrive();
    view.addMarker({ position: { lat: 1, lng: 1 } });
    const other = setUp();
    await other.google.arrive();

    view.destroy();
    view.setCenter({ lat: 2, lng: 2 });
    view.addMarker({ position: { lat: 2, lng: 2 } });
    window.gm_authFailure?.();

    expect(container.childNodes).toHaveLength(0);
    expect(google.made.markers.map((m) => m.map)).toEqual([null]);
    expect(google.made.maps[0]?.calls).toEqual([]);
    // A rejected key still reaches the maps that live on.
    expect(other.container.textContent).toBe(MAP_UNAVAILABLE);
  });

  it('never makes a map destroyed before the libraries arrive', async () => {
    const { google, container, view } = setUp();

    view.destroy();
    await google.arrive();

    expect(google.made.maps).toHaveLength(0);
    expect(container.childNodes).toHaveLength(0);
  });
});
