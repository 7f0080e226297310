import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeGoogle, settle } from '../../../test/fakes/fake-google-maps.ts';
import type { CircleOptions, MapView, MapViewOptions } from '../types.ts';
import { createGoogleMapView } from './map-google.ts';
import type { LoadGoogle } from './map-google-loader.ts';
import { MAP_UNAVAILABLE } from './map-notice.ts';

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

  // What destroy frees is in the contract both map views keep (map-view-contract.test.ts).
  it('once destroyed forwards nothing and shows no notice; a rejected key still reaches the maps that live on', async () => {
    const { google, container, view } = setUp();
    await google.arrive();
    view.addMarker({ position: { lat: 1, lng: 1 } });
    const other = setUp();
    await other.google.arrive();

    view.destroy();
    view.setCenter({ lat: 2, lng: 2 });
    view.addMarker({ position: { lat: 2, lng: 2 } });
    window.gm_authFailure?.();

    // No notice in the freed container, nothing sent to the freed map.
    expect(container.childNodes).toHaveLength(0);
    expect(google.made.markers.map((m) => m.map)).toEqual([null]);
    expect(google.made.maps[0]?.calls).toEqual([]);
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
