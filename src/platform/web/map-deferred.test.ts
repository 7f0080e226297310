import { afterEach, describe, expect, it } from 'vitest';
import type { MapMarker, MapView, MarkerOptions } from '../types.ts';
import { deferredMapView, type MakeMapView } from './map-deferred.ts';
import { MAP_UNAVAILABLE } from './map-notice.ts';

afterEach(() => {
  document.body.replaceChildren();
});

/** A map that writes down every call, in order, and hands out markers that can be tapped. */
function recordingMap() {
  const calls: string[] = [];
  const markers: { options: MarkerOptions; taps: (() => void)[]; removed: boolean }[] = [];
  const made: HTMLElement[] = [];
  const mapTaps: ((position: { lat: number; lng: number }) => void)[] = [];
  const recorded = (options: MarkerOptions): MapMarker => {
    const marker = { options, taps: [] as (() => void)[], removed: false };
    markers.push(marker);
    return {
      position: options.position,
      onTap: (handler) => marker.taps.push(handler),
      remove: () => {
        marker.removed = true;
      },
    };
  };
  const make: MakeMapView = (container, options) => {
    made.push(container);
    calls.push(`made at zoom ${options.zoom}`);
    const view: MapView = {
      setCenter: (p) => calls.push(`setCenter ${p.lat},${p.lng}`),
      setZoom: (z) => calls.push(`setZoom ${z}`),
      panTo: (p) => calls.push(`panTo ${p.lat},${p.lng}`),
      fitBounds: (sw, ne) => calls.push(`fitBounds ${sw.lat}..${ne.lat}`),
      addMarkers(list) {
        calls.push(`addMarkers ${list.length}`);
        return list.map(recorded);
      },
      addMarker: (marker) => {
        calls.push('addMarker');
        return recorded(marker);
      },
      addCircle: (circle) => {
        calls.push(`addCircle ${circle.radiusMeters}`);
        return { remove: () => calls.push(`circle ${circle.radiusMeters} removed`) };
      },
      onMapTap: (handler) => {
        calls.push('onMapTap');
        mapTaps.push(handler);
      },
      destroy: () => calls.push('destroy'),
    };
    return view;
  };
  return { calls, markers, made, make, mapTaps };
}

/** A library that arrives when the test says so. */
function heldLibrary(make: MakeMapView) {
  let arrive: () => void = () => {};
  let fail: () => void = () => {};
  const loaded = new Promise<MakeMapView>((resolve, reject) => {
    arrive = () => {
      resolve(make);
    };
    fail = () => {
      reject(new Error('offline'));
    };
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    load: () => loaded,
    arrive: async () => {
      arrive();
      await settle();
    },
    fail: async () => {
      fail();
      await settle();
    },
  };
}

const at = (lat: number) => ({ position: { lat, lng: 0 } });
const circleOf = (radiusMeters: number) => ({
  center: { lat: 1, lng: 2 },
  radiusMeters,
  fillColor: '#FF0000',
  fillOpacity: 0.15,
  strokeOpacity: 0,
  strokeWeight: 0,
});

function setUp() {
  const map = recordingMap();
  const library = heldLibrary(map.make);
  const container = document.createElement('div');
  document.body.append(container);
  const view = deferredMapView(container, { zoom: 11 }, library.load);
  return { map, library, container, view };
}

describe('a map whose library arrives later', () => {
  it('does what was asked meanwhile, in order, once the library is there', async () => {
    const { map, library, view } = setUp();
    view.setCenter({ lat: 1, lng: 2 });
    view.addMarkers([at(1), at(2), at(3)]);
    view.addMarker(at(4));
    view.addCircle(circleOf(4000));
    view.setZoom(9);
    view.panTo({ lat: 3, lng: 4 });
    view.fitBounds({ lat: 0, lng: 0 }, { lat: 90, lng: 100 });
    expect(map.calls).toEqual([]);

    await library.arrive();

    expect(map.calls).toEqual([
      'made at zoom 11',
      'setCenter 1,2',
      'addMarkers 3',
      // Alone it was added, alone it stays: batches may be grouped.
      'addMarker',
      'addCircle 4000',
      'setZoom 9',
      'panTo 3,4',
      'fitBounds 0..90',
    ]);
  });

  it('reports taps to the handlers given before the library came, and after', async () => {
    const { map, library, view } = setUp();
    const tapped: string[] = [];
    const [first, second] = view.addMarkers([at(1), at(2)]);
    first?.onTap(() => tapped.push('first, early'));
    await library.arrive();
    first?.onTap(() => tapped.push('first, late'));
    second?.onTap(() => tapped.push('second'));

    for (const handler of map.markers[0]?.taps ?? []) handler();
    expect(tapped).toEqual(['first, early', 'first, late']);
    expect(first?.position).toEqual({ lat: 1, lng: 0 });
  });

  it('hands a map-tap handler given before the library came to the map once it is there', async () => {
    const { map, library, view } = setUp();
    const taps: unknown[] = [];
    view.onMapTap((position) => taps.push(position));
    await library.arrive();

    for (const handler of map.mapTaps) handler({ lat: 5, lng: 6 });
    expect(taps).toEqual([{ lat: 5, lng: 6 }]);
  });

  it('leaves out the markers and circles removed before the library came', async () => {
    const { map, library, view } = setUp();
    const [gone, kept] = view.addMarkers([at(1), at(2)]);
    gone?.remove();
    view.addMarker(at(3)).remove();
    const circle = view.addCircle(circleOf(10));
    circle.remove();
    await library.arrive();

    expect(map.calls).toEqual(['made at zoom 11', 'addMarkers 1']);
    expect(map.markers.map((m) => m.options.position.lat)).toEqual([2]);
    kept?.remove();
    expect(map.markers[0]?.removed).toBe(true);
  });

  it('draws nothing when it was destroyed before the library came', async () => {
    const { map, library, view } = setUp();
    view.addMarker(at(1));
    view.destroy();
    view.setZoom(3);
    await library.arrive();

    expect(map.made).toEqual([]);
    expect(map.calls).toEqual([]);
  });

  it('hands every call to the map once it is drawn, and frees it on destroy', async () => {
    const { map, library, view } = setUp();
    await library.arrive();
    view.setZoom(5);
    view.addMarker(at(1));
    view.destroy();
    view.setZoom(6);

    expect(map.calls).toEqual(['made at zoom 11', 'setZoom 5', 'addMarker', 'destroy']);
  });

  it('shows the notice when the library cannot be fetched; later calls do nothing', async () => {
    const { map, library, container, view } = setUp();
    view.addMarker(at(1));
    await library.fail();
    view.setZoom(3);

    expect(container.textContent).toBe(MAP_UNAVAILABLE);
    expect(map.calls).toEqual([]);
  });
});
