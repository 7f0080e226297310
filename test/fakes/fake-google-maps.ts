// A scriptable stand-in for Google's map libraries, for the Google map view's tests.

import type { GoogleLibraries, LoadGoogle } from '../../src/platform/web/map-google-loader.ts';
import type {
  GoogleCircleOptions,
  GoogleLatLngLiteral,
  GoogleMap,
  GoogleMapOptions,
  GoogleMarkerOptions,
  GoogleShownBounds,
} from '../../src/platform/web/map-google-shapes.ts';
import { fromWorld, toWorld } from '../../src/platform/web/marker-groups.ts';

/** The size the stand-in map takes, in pixels. */
export const FAKE_MAP_SIZE = { width: 400, height: 300 };

type ClickHandler = (event: { latLng: { lat(): number; lng(): number } | null }) => void;

const latLng = ({ lat, lng }: GoogleLatLngLiteral) => ({ lat: () => lat, lng: () => lng });

/** A scriptable stand-in for Google's libraries that records what the map view made. */
export function fakeGoogle() {
  const made = {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    circles: [] as FakeCircle[],
  };

  // Keeps its centre and zoom as Google does, reports what is in view from them, and tells its
  // listeners once it stands still after a move, as Google does on a later task.
  class FakeMap implements GoogleMap {
    readonly calls: [string, unknown][] = [];
    center: GoogleLatLngLiteral | undefined;
    zoom: number;
    constructor(
      readonly container: HTMLElement,
      readonly options: GoogleMapOptions,
    ) {
      container.append(document.createElement('canvas'));
      this.center = options.center;
      this.zoom = options.zoom;
      made.maps.push(this);
      this.moved();
    }
    setCenter(position: GoogleLatLngLiteral) {
      this.calls.push(['setCenter', position]);
      this.center = position;
      this.moved();
    }
    setZoom(zoom: number) {
      this.calls.push(['setZoom', zoom]);
      this.zoom = zoom;
      this.moved();
    }
    panTo(position: GoogleLatLngLiteral) {
      this.calls.push(['panTo', position]);
      this.center = position;
      this.moved();
    }
    fitBounds(bounds: object) {
      this.calls.push(['fitBounds', bounds]);
    }
    getBounds(): GoogleShownBounds | undefined {
      if (!this.center) return undefined;
      const middle = toWorld(this.center, this.zoom);
      const { width, height } = FAKE_MAP_SIZE;
      const sw = fromWorld({ x: middle.x - width / 2, y: middle.y + height / 2 }, this.zoom);
      const ne = fromWorld({ x: middle.x + width / 2, y: middle.y - height / 2 }, this.zoom);
      return { getSouthWest: () => latLng(sw), getNorthEast: () => latLng(ne) };
    }
    getZoom() {
      return this.zoom;
    }
    readonly clicks: ClickHandler[] = [];
    readonly idles: (() => void)[] = [];
    addListener(event: 'click', handler: ClickHandler): { remove(): void };
    addListener(event: 'idle', handler: () => void): { remove(): void };
    addListener(event: 'click' | 'idle', handler: ClickHandler | (() => void)) {
      if (event === 'click') this.clicks.push(handler);
      else this.idles.push(handler as () => void);
      return { remove() {} };
    }
    click(at: GoogleLatLngLiteral | null) {
      const event = { latLng: at && latLng(at) };
      for (const handler of this.clicks) handler(event);
    }
    private still: ReturnType<typeof setTimeout> | null = null;
    private moved() {
      if (this.still !== null || !this.center) return;
      this.still = setTimeout(() => {
        this.still = null;
        for (const handler of [...this.idles]) handler();
      }, 0);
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
