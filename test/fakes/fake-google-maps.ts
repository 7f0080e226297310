// A scriptable stand-in for Google's map libraries, for the Google map view's tests.

import type { GoogleLibraries, LoadGoogle } from '../../src/platform/web/map-google-loader.ts';
import type {
  GoogleCircleOptions,
  GoogleLatLngLiteral,
  GoogleMap,
  GoogleMapOptions,
  GoogleMarkerOptions,
} from '../../src/platform/web/map-google-shapes.ts';

/** A scriptable stand-in for Google's libraries that records what the map view made. */
export function fakeGoogle() {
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

export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
