// What every map view does, run over both: Google's, on a stand-in for its libraries, and
// Leaflet's, drawn into the page. Each reads back what it drew in the same terms; what only one
// of them does is tested beside it.

import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeGoogle, settle } from '../../../test/fakes/fake-google-maps.ts';
import { anchorOnScreen, groupsDrawn, icons, mapContainer } from '../../../test/leaflet-dom.ts';
import type { CircleOptions, LatLng, MapView, MapViewOptions, MarkerIcon } from '../types.ts';
import { createGoogleMapView } from './map-google.ts';
import { PLAIN_MARKER, createLeafletMapView } from './map-leaflet.ts';
import { toWorld } from './marker-groups.ts';

interface DrawnMarker {
  readonly icon: MarkerIcon | null;
  readonly title: string | null;
  readonly at: LatLng;
}

interface DrawnGroup {
  /** The count as drawn on it. */
  readonly label: string;
  /** What it is named for people who cannot see the map. */
  readonly name: string;
  readonly at: LatLng;
  readonly width: number;
  readonly height: number;
}

interface DrawnCircle {
  readonly fillColor: string;
  readonly fillOpacity: number;
  /** Null when no outline is drawn. */
  readonly outline: { readonly weight: number; readonly opacity: number } | null;
  readonly radiusMeters: number;
}

/** A map view made into a fresh container, and what it drew there. */
interface Drawn {
  readonly view: MapView;
  readonly container: HTMLElement;
  /** The markers on the map now, in the order added. */
  markers(): DrawnMarker[];
  /** What taps the `index`th marker on the map now, also once it is removed. */
  markerTap(index: number): () => void;
  /** The groups of markers on the map now. */
  groups(): DrawnGroup[];
  /** Taps the `index`th group on the map now. */
  tapGroup(index: number): void;
  zoom(): number;
  /** Lets the map stand still after a move, as it does before a person looks again. */
  settle(): Promise<void>;
  /** Taps the map itself, in the middle of its container. */
  tapMiddle(): void;
  circles(): DrawnCircle[];
  centre(): LatLng;
  /** The south-west and north-east corners of what is in view. */
  inView(): readonly [LatLng, LatLng];
}

interface MapHarness {
  readonly name: string;
  /** What a marker given no icon is drawn with; null: the map library's own marker. */
  readonly plainMarker: MarkerIcon | null;
  /** Makes a view and lets its map library arrive. */
  open(options: MapViewOptions): Promise<Drawn>;
}

let views: MapView[] = [];

afterEach(() => {
  for (const view of views) view.destroy();
  views = [];
  document.body.replaceChildren();
});

const google: MapHarness = {
  name: 'Google',
  plainMarker: null,
  async open(options) {
    const libraries = fakeGoogle();
    const container = document.createElement('div');
    document.body.append(container);
    const view = createGoogleMapView(container, options, libraries.load);
    views.push(view);
    await libraries.arrive();
    const { made } = libraries;
    const map = () => {
      const [made0] = made.maps;
      if (!made0) throw new Error('no Google map made');
      return made0;
    };
    const onMap = () => made.markers.filter((marker) => marker.map !== null);
    // A group carries its count as a label; a marker carries none.
    const live = () => onMap().filter(({ options }) => options.label === undefined);
    const liveGroups = () => onMap().filter(({ options }) => options.label !== undefined);
    const centre = (): LatLng => {
      const moves = map().calls.filter(([name]) => name === 'setCenter' || name === 'panTo');
      const last = moves.at(-1)?.[1] ?? map().options.center;
      if (!last) throw new Error('the map has no centre');
      return last as LatLng;
    };
    return {
      view,
      container,
      markers: () =>
        live().map(({ options }) => ({
          icon: options.icon
            ? {
                url: options.icon.url,
                width: options.icon.scaledSize.width,
                height: options.icon.scaledSize.height,
                anchorX: options.icon.anchor.x,
                anchorY: options.icon.anchor.y,
              }
            : null,
          title: options.title ?? null,
          at: options.position,
        })),
      markerTap(index) {
        const marker = live()[index];
        // Google shows no marker taken off the map, so nobody can tap it.
        return () => {
          if (marker?.map) marker.click();
        };
      },
      groups: () =>
        liveGroups().map(({ options }) => ({
          label: options.label?.text ?? '',
          name: options.title ?? '',
          at: options.position,
          width: options.icon?.scaledSize.width ?? 0,
          height: options.icon?.scaledSize.height ?? 0,
        })),
      tapGroup(index) {
        liveGroups()[index]?.click();
      },
      zoom: () => map().zoom,
      settle,
      tapMiddle() {
        map().click(centre());
      },
      circles: () =>
        made.circles
          .filter((circle) => circle.map !== null)
          .map(({ options }) => ({
            fillColor: options.fillColor,
            fillOpacity: options.fillOpacity,
            outline:
              options.strokeWeight > 0
                ? { weight: options.strokeWeight, opacity: options.strokeOpacity }
                : null,
            radiusMeters: options.radius,
          })),
      centre,
      // Google fits the view itself: in view is what it was asked to show.
      inView() {
        const fitted = map().calls.findLast(([name]) => name === 'fitBounds')?.[1] as
          { southWest: LatLng; northEast: LatLng } | undefined;
        if (!fitted) throw new Error('no bounds were fitted');
        return [fitted.southWest, fitted.northEast];
      },
    };
  },
};

// The Leaflet maps the views make, to read back positions on them.
const leafletMaps: L.Map[] = [];
L.Map.addInitHook(function (this: L.Map) {
  leafletMaps.push(this);
});

const leaflet: MapHarness = {
  name: 'Leaflet',
  plainMarker: PLAIN_MARKER,
  open(options) {
    const container = mapContainer();
    const view = createLeafletMapView(container, options, { url: '' });
    views.push(view);
    const map = leafletMaps.at(-1);
    if (!map) throw new Error('no Leaflet map made');
    const toLatLng = (point: L.PointExpression): LatLng => {
      const { lat, lng } = map.layerPointToLatLng(point);
      return { lat, lng };
    };
    const pixels = (value: string) => Number.parseFloat(value);
    return Promise.resolve({
      view,
      container,
      markers: () =>
        icons(container).map((img) => {
          const { x, y } = anchorOnScreen(container, img);
          const { lat, lng } = map.containerPointToLatLng([x, y]);
          return {
            icon: {
              url: img.getAttribute('src') ?? '',
              width: pixels(img.style.width),
              height: pixels(img.style.height),
              anchorX: -pixels(img.style.marginLeft),
              anchorY: -pixels(img.style.marginTop),
            },
            title: img.getAttribute('title'),
            at: { lat, lng },
          };
        }),
      markerTap(index) {
        const img = icons(container)[index];
        return () => img?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      },
      groups: () =>
        groupsDrawn(container).map((group) => {
          const { x, y } = anchorOnScreen(container, group);
          const { lat, lng } = map.containerPointToLatLng([x, y]);
          return {
            label: group.textContent,
            name: group.getAttribute('aria-label') ?? '',
            at: { lat, lng },
            width: pixels(group.style.width),
            height: pixels(group.style.height),
          };
        }),
      tapGroup(index) {
        groupsDrawn(container)[index]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      },
      zoom: () => map.getZoom(),
      settle,
      tapMiddle() {
        const box = container.getBoundingClientRect();
        container.dispatchEvent(
          new MouseEvent('click', {
            bubbles: true,
            clientX: box.left + container.clientWidth / 2,
            clientY: box.top + container.clientHeight / 2,
          }),
        );
      },
      circles: () =>
        [...container.querySelectorAll('.leaflet-overlay-pane path')].map((path) => {
          const attribute = (name: string) => path.getAttribute(name) ?? '';
          // Leaflet draws a circle as two arcs from its left edge: "M x,y a r,r ...".
          const [x = 0, y = 0, r = 0] = (
            /^M([\d.-]+),([\d.-]+)a([\d.]+),/.exec(attribute('d')) ?? []
          )
            .slice(1)
            .map(Number);
          return {
            fillColor: attribute('fill'),
            fillOpacity: Number(attribute('fill-opacity')),
            outline:
              attribute('stroke') === 'none'
                ? null
                : {
                    weight: Number(attribute('stroke-width')),
                    opacity: Number(attribute('stroke-opacity')),
                  },
            radiusMeters: map.distance(toLatLng([x + r, y]), toLatLng([x + 2 * r, y])),
          };
        }),
      centre() {
        const { lat, lng } = map.getCenter();
        return { lat, lng };
      },
      inView() {
        const bounds = map.getBounds();
        const corner = ({ lat, lng }: L.LatLng) => ({ lat, lng });
        return [corner(bounds.getSouthWest()), corner(bounds.getNorthEast())];
      },
    });
  },
};

const HERE = { lat: -26.2, lng: 28.04 };

const ICON: MarkerIcon = {
  url: 'img/marker-red.png',
  width: 15.5,
  height: 24.75,
  anchorX: 7.75,
  anchorY: 24.75,
};

const CIRCLE: CircleOptions = {
  center: { lat: 0, lng: 0 },
  radiusMeters: 4000,
  fillColor: '#FF0000',
  fillOpacity: 0.15,
  strokeOpacity: 0,
  strokeWeight: 0,
};

function near(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < 1e-6 && Math.abs(a.lng - b.lng) < 1e-6;
}

/** The least distance between two of `markers` at `zoom`, in pixels. */
function closestApart(markers: readonly DrawnMarker[], zoom: number): number {
  const points = markers.map((marker) => toWorld(marker.at, zoom));
  return Math.min(
    ...points.flatMap((a, i) => points.slice(i + 1).map((b) => Math.hypot(a.x - b.x, a.y - b.y))),
  );
}

/** `at` is `position` to the pixel, where a map draws in whole pixels. */
function expectNear(at: LatLng | undefined, position: LatLng): void {
  expect(at?.lat).toBeCloseTo(position.lat, 3);
  expect(at?.lng).toBeCloseTo(position.lng, 3);
}

describe.each([google, leaflet])('the $name map view', (harness) => {
  const open = (options: MapViewOptions = { center: HERE, zoom: 13 }) => harness.open(options);

  it.each([
    ['its own icon', ICON],
    ['no icon', undefined],
  ])('draws a marker with %s, at its size and anchor, on its position', async (_, icon) => {
    const drawn = await open();
    drawn.view.addMarker({ position: HERE, ...(icon ? { icon } : {}) });

    const [marker] = drawn.markers();
    expect(drawn.markers()).toHaveLength(1);
    expect(marker?.icon).toEqual(icon ?? harness.plainMarker);
    expectNear(marker?.at, HERE);
  });

  it('names a marker by its title and leaves an untitled one unnamed', async () => {
    const drawn = await open();
    drawn.view.addMarker({ position: { lat: -26.21, lng: 28.05 }, title: 'Beach clean-up' });
    drawn.view.addMarker({ position: HERE });

    expect(drawn.markers().map((m) => m.title)).toEqual(['Beach clean-up', null]);
  });

  it('adds a batch of markers, each on its position, taps going to its own handler only', async () => {
    const drawn = await open();
    // A grid within the view, its markers about 49 px apart: none is grouped.
    const positions = Array.from({ length: 48 }, (_, i) => ({
      lat: HERE.lat + (Math.floor(i / 8) - 2.5) * 0.0075,
      lng: HERE.lng + ((i % 8) - 3.5) * 0.0085,
    }));

    const markers = drawn.view.addMarkers(positions.map((position) => ({ position })));
    const taps = markers.map((marker) => {
      const tap = vi.fn();
      marker.onTap(tap);
      return tap;
    });
    drawn.markerTap(7)();

    expect(markers.map((m) => m.position)).toEqual(positions);
    const shown = drawn.markers();
    expect(shown).toHaveLength(positions.length);
    shown.forEach((marker, i) => {
      expectNear(marker.at, positions[i] ?? HERE);
    });
    expect(taps.map((tap) => tap.mock.calls.length)).toEqual(
      positions.map((_, i) => (i === 7 ? 1 : 0)),
    );
  });

  it('groups markers that crowd together, showing their count on a 44 px target; the rest stay alone', async () => {
    const drawn = await open();
    const crowd = Array.from({ length: 5 }, (_, i) => ({
      lat: HERE.lat + i * 0.0002,
      lng: HERE.lng - i * 0.0002,
    }));
    const apart = [
      { lat: HERE.lat + 0.02, lng: HERE.lng },
      { lat: HERE.lat, lng: HERE.lng - 0.025 },
    ];

    drawn.view.addMarkers([...crowd, ...apart].map((position) => ({ position })));

    const shown = drawn.markers();
    expect(shown).toHaveLength(2);
    apart.forEach((position, i) => {
      expectNear(shown[i]?.at, position);
    });
    const [group] = drawn.groups();
    expect(drawn.groups()).toHaveLength(1);
    expect(group).toMatchObject({ label: '5', name: 'Show the 5 markers here', width: 44 });
    expect(group?.height).toBe(44);
    expectNear(group?.at, { lat: HERE.lat + 0.0004, lng: HERE.lng - 0.0004 });
  });

  it('zooms in to where a tapped group parts, drawing its markers alone', async () => {
    const drawn = await open();
    // About 6 px apart at zoom 13, 47 px at zoom 16.
    const pair = [HERE, { lat: HERE.lat, lng: HERE.lng + 0.001 }];
    drawn.view.addMarkers(pair.map((position) => ({ position })));
    expect(drawn.markers()).toHaveLength(0);

    drawn.tapGroup(0);
    await drawn.settle();

    expect(drawn.zoom()).toBe(16);
    expectNear(drawn.centre(), { lat: HERE.lat, lng: HERE.lng + 0.0005 });
    expect(drawn.groups()).toEqual([]);
    expect(drawn.markers()).toHaveLength(2);
  });

  it('keeps markers drawn alone 44 px apart, and every marker on the map alone or counted', async () => {
    const drawn = await open();
    // Scattered over the view by a fixed sequence, about 45 px apart on average.
    const count = 60;
    let seed = 7;
    const next = () => ((seed = (seed * 48271) % 2147483647) / 2147483647) * 2 - 1;
    const positions = Array.from({ length: count }, () => ({
      lat: HERE.lat + 0.02 * next(),
      lng: HERE.lng + 0.03 * next(),
    }));

    drawn.view.addMarkers(positions.map((position) => ({ position })));

    const alone = drawn.markers();
    expect(alone.length).toBeGreaterThan(1);
    expect(closestApart(alone, drawn.zoom())).toBeGreaterThanOrEqual(43.5);
    const counted = drawn.groups().reduce((sum, group) => sum + Number(group.label), 0);
    expect(alone.length + counted).toBe(count);
  });

  it('lets every marker be reached by tapping groups, markers on one spot spread around it', async () => {
    const drawn = await open();
    const spot = { lat: HERE.lat + 0.01, lng: HERE.lng + 0.01 };
    const markers = [
      // Crowds within crowds, down to a few metres apart.
      ...Array.from({ length: 12 }, (_, i) => ({
        lat: HERE.lat + 0.003 * Math.sin(i) * 0.5 ** (i % 4),
        lng: HERE.lng + 0.003 * Math.cos(i) * 0.5 ** (i % 4),
      })),
      // Three on the same spot never part by zooming.
      spot,
      spot,
      spot,
      { lat: HERE.lat - 0.015, lng: HERE.lng + 0.02 },
    ].map((position, i) => ({ position, title: `Project ${i}` }));
    const added = drawn.view.addMarkers(markers);
    const taps = added.map((marker) => {
      const tap = vi.fn();
      marker.onTap(tap);
      return tap;
    });

    const reached = new Set<string>();
    const spreadApart: number[] = [];
    // Opens each group in turn, returning to the view it was in before opening the next.
    const explore = async (depth: number): Promise<void> => {
      drawn.markers().forEach((marker, i) => {
        if (marker.title === null || reached.has(marker.title)) return;
        reached.add(marker.title);
        drawn.markerTap(i)();
      });
      if (depth > 20) return;
      const zoom = drawn.zoom();
      const centre = drawn.centre();
      for (const { at } of drawn.groups()) {
        drawn.view.setCenter(centre);
        drawn.view.setZoom(zoom);
        await drawn.settle();
        const index = drawn.groups().findIndex((group) => near(group.at, at));
        if (index < 0) continue;
        drawn.tapGroup(index);
        await drawn.settle();
        if (drawn.zoom() === zoom) spreadApart.push(closestApart(drawn.markers(), zoom));
        await explore(depth + 1);
      }
    };
    await explore(0);

    expect([...reached].sort()).toEqual(markers.map((m) => m.title).sort());
    expect(taps.map((tap) => tap.mock.calls.length)).toEqual(markers.map(() => 1));
    expect(spreadApart.length).toBeGreaterThan(0);
    for (const apart of spreadApart) expect(apart).toBeGreaterThanOrEqual(43.5);
  });

  it('draws the markers in and around the view, and the others once the view moves to them', async () => {
    const drawn = await open();
    const far = { lat: HERE.lat, lng: HERE.lng + 1 };
    drawn.view.addMarkers([
      { position: HERE, title: 'here' },
      { position: far, title: 'far' },
    ]);
    expect(drawn.markers().map((m) => m.title)).toEqual(['here']);

    drawn.view.setCenter(far);
    await drawn.settle();

    expect(drawn.markers().map((m) => m.title)).toEqual(['far']);
  });

  it('counts a group again once one of its markers is removed', async () => {
    const drawn = await open();
    const [gone] = drawn.view.addMarkers(
      [0, 1, 2].map((i) => ({ position: { lat: HERE.lat + i * 0.0002, lng: HERE.lng } })),
    );

    gone?.remove();
    await drawn.settle();

    expect(drawn.groups().map((group) => group.label)).toEqual(['2']);
  });

  it('removes one marker and keeps the others; a removed one reports no more taps', async () => {
    const drawn = await open();
    const [gone, kept] = drawn.view.addMarkers([
      { position: HERE, icon: ICON },
      { position: { lat: -26.21, lng: 28.05 } },
    ]);
    const tapped = vi.fn();
    gone?.onTap(tapped);
    kept?.onTap(tapped);
    const tapGone = drawn.markerTap(0);

    gone?.remove();
    tapGone();
    drawn.markerTap(0)();

    expect(drawn.markers().map((m) => m.icon)).toEqual([harness.plainMarker]);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('reports a tap on the map with the position under it, and a marker tap as the marker’s', async () => {
    const drawn = await open();
    const [marker] = drawn.view.addMarkers([{ position: HERE }]);
    const markerTaps = vi.fn();
    marker?.onTap(markerTaps);
    const taps: LatLng[] = [];
    drawn.view.onMapTap((position) => taps.push(position));

    drawn.tapMiddle();
    drawn.markerTap(0)();

    expect(taps).toHaveLength(1);
    expectNear(taps[0], HERE);
    expect(markerTaps).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no outline', 0, 0, null],
    ['an outline', 2, 0.5, { weight: 2, opacity: 0.5 }],
  ])('draws a filled circle with %s', async (_, strokeWeight, strokeOpacity, outline) => {
    const drawn = await open({ center: { lat: 0, lng: 0 }, zoom: 13 });

    drawn.view.addCircle({ ...CIRCLE, strokeWeight, strokeOpacity });

    const [circle] = drawn.circles();
    expect(drawn.circles()).toHaveLength(1);
    expect(circle).toMatchObject({ fillColor: '#FF0000', fillOpacity: 0.15, outline });
    // Within a pixel, 19 m at this zoom.
    expect(Math.abs((circle?.radiusMeters ?? 0) - 4000)).toBeLessThan(20);
  });

  it('removes a circle', async () => {
    const drawn = await open();
    const circle = drawn.view.addCircle({ ...CIRCLE, center: HERE });

    circle.remove();

    expect(drawn.circles()).toEqual([]);
  });

  it('pans to a position', async () => {
    const drawn = await open();
    const there = { lat: -26.3, lng: 28.2 };

    drawn.view.panTo(there);

    // Leaflet glides over a few frames.
    await vi.waitFor(
      () => {
        expectNear(drawn.centre(), there);
      },
      { timeout: 10_000 },
    );
  });

  it('fits the view to bounds, both corners in view and filling it', async () => {
    const drawn = await open({ zoom: 13 });
    const [sw, ne] = [
      { lat: -26.4, lng: 27.9 },
      { lat: -26.0, lng: 28.3 },
    ];

    drawn.view.fitBounds(sw, ne);

    const [low, high] = drawn.inView();
    for (const corner of [sw, ne]) {
      expect(corner.lat).toBeGreaterThanOrEqual(low.lat);
      expect(corner.lat).toBeLessThanOrEqual(high.lat);
      expect(corner.lng).toBeGreaterThanOrEqual(low.lng);
      expect(corner.lng).toBeLessThanOrEqual(high.lng);
    }
    // Fitted, not merely contained: the bounds fill more than half of one side.
    expect(
      Math.max((ne.lat - sw.lat) / (high.lat - low.lat), (ne.lng - sw.lng) / (high.lng - low.lng)),
    ).toBeGreaterThan(0.5);
  });

  it('frees the map on destroy; later calls do nothing', async () => {
    const drawn = await open();
    const marker = drawn.view.addMarker({ position: HERE });

    drawn.view.destroy();

    expect(drawn.container.childNodes).toHaveLength(0);
    expect(() => {
      drawn.view.setCenter({ lat: 1, lng: 1 });
      drawn.view.panTo({ lat: 1, lng: 1 });
      drawn.view.fitBounds({ lat: 0, lng: 0 }, { lat: 1, lng: 1 });
      drawn.view.addMarker({ position: { lat: 1, lng: 1 } }).onTap(() => undefined);
      drawn.view.addCircle({ ...CIRCLE, center: { lat: 1, lng: 1 } });
      marker.remove();
      drawn.view.destroy();
    }).not.toThrow();
    expect(drawn.container.querySelector('img')).toBeNull();
    expect(drawn.markers()).toEqual([]);
    expect(drawn.circles()).toEqual([]);
  });
});
