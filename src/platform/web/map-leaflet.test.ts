import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LatLng, MapView, MarkerIcon } from '../types.ts';
import { PLAIN_MARKER, createLeafletMapView, defaultAttribution } from './map-leaflet.ts';

const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const CIRCLE_ICON: MarkerIcon = {
  url: 'img/circle.png',
  width: 15.25,
  height: 15.25,
  anchorX: 7.5,
  anchorY: 7.5,
};

let views: MapView[] = [];

afterEach(() => {
  for (const view of views) view.destroy();
  views = [];
  document.body.replaceChildren();
});

// happy-dom lays nothing out, so the container is given a size Leaflet can read.
function mapContainer(width = 400, height = 300): HTMLElement {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: width });
  Object.defineProperty(container, 'clientHeight', { value: height });
  document.body.append(container);
  return container;
}

function makeView(
  container: HTMLElement,
  center: LatLng | null = { lat: -26.2, lng: 28.04 },
  tileUrl = '',
): MapView {
  const view = createLeafletMapView(container, center ? { center, zoom: 13 } : { zoom: 13 }, {
    url: tileUrl,
  });
  views.push(view);
  return view;
}

function px(value: string): number {
  return value === '' ? 0 : Number.parseFloat(value);
}

/** Where a marker's anchor sits in the container, in pixels. */
function anchorOnScreen(container: HTMLElement, icon: HTMLElement): { x: number; y: number } {
  const pane = container.querySelector<HTMLElement>('.leaflet-map-pane');
  if (!pane) throw new Error('no map pane');
  return {
    x: px(pane.style.left) + px(icon.style.left),
    y: px(pane.style.top) + px(icon.style.top),
  };
}

function icons(container: HTMLElement): HTMLImageElement[] {
  return [...container.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
}

describe('Leaflet map view', () => {
  it.each([
    ['its own icon', CIRCLE_ICON, CIRCLE_ICON],
    ['no icon', undefined, PLAIN_MARKER],
  ])('draws a marker with %s at the given size and anchor', (_name, icon, drawn) => {
    const container = mapContainer();
    makeView(container).addMarker({
      position: { lat: -26.2, lng: 28.04 },
      ...(icon ? { icon } : {}),
    });

    const [img] = icons(container);
    expect(img?.getAttribute('src')).toBe(drawn.url);
    expect(img?.style.width).toBe(`${drawn.width}px`);
    expect(img?.style.height).toBe(`${drawn.height}px`);
    expect(img?.style.marginLeft).toBe(`${-drawn.anchorX}px`);
    expect(img?.style.marginTop).toBe(`${-drawn.anchorY}px`);
  });

  it('names a marker by its title, for the pointer and for screen readers', () => {
    const container = mapContainer();
    makeView(container).addMarker({ position: { lat: 1, lng: 2 }, title: 'Beach clean-up' });

    const [img] = icons(container);
    expect(img?.getAttribute('alt')).toBe('Beach clean-up');
    expect(img?.getAttribute('title')).toBe('Beach clean-up');
  });

  it('puts the marker anchor on the marker position', () => {
    const container = mapContainer();
    makeView(container).addMarker({ position: { lat: -26.2, lng: 28.04 }, icon: CIRCLE_ICON });

    const [img] = icons(container);
    if (!img) throw new Error('no marker');
    const point = anchorOnScreen(container, img);
    expect(point.x).toBeCloseTo(200, 0);
    expect(point.y).toBeCloseTo(150, 0);
  });

  it('reports taps on a marker to its own handlers only', () => {
    const container = mapContainer();
    const view = makeView(container);
    const [first, second] = view.addMarkers([
      { position: { lat: -26.2, lng: 28.04 } },
      { position: { lat: -26.21, lng: 28.05 } },
    ]);
    const tapped = vi.fn();
    const other = vi.fn();
    first?.onTap(tapped);
    second?.onTap(other);

    icons(container)[0]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

    expect(tapped).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('reports a tap on the map with the position under it, and a marker tap without one', () => {
    const container = mapContainer();
    const view = makeView(container);
    const [marker] = view.addMarkers([{ position: { lat: -26.2, lng: 28.04 } }]);
    marker?.onTap(() => undefined);
    const taps: LatLng[] = [];
    view.onMapTap((position) => taps.push(position));

    const box = container.getBoundingClientRect();
    container.dispatchEvent(
      new MouseEvent('click', {
        bubbles: true,
        clientX: box.left + 200,
        clientY: box.top + 150,
      }),
    );
    icons(container)[0]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

    expect(taps).toHaveLength(1);
    expect(taps[0]?.lat).toBeCloseTo(-26.2, 3);
    expect(taps[0]?.lng).toBeCloseTo(28.04, 3);
  });

  it('removes one marker and keeps the others', () => {
    const container = mapContainer();
    const view = makeView(container);
    const [first] = view.addMarkers([
      { position: { lat: -26.2, lng: 28.04 }, icon: CIRCLE_ICON },
      { position: { lat: -26.21, lng: 28.05 } },
    ]);

    first?.remove();

    expect(icons(container).map((img) => img.getAttribute('src'))).toEqual([PLAIN_MARKER.url]);
  });

  it('adds a batch to the marker pane in one insertion', () => {
    const container = mapContainer();
    const view = makeView(container);
    const pane = container.querySelector<HTMLElement>('.leaflet-marker-pane');
    if (!pane) throw new Error('no marker pane');
    const inserted: number[] = [];
    const append = pane.append.bind(pane);
    vi.spyOn(pane, 'append').mockImplementation((...nodes) => {
      inserted.push(
        nodes.reduce((n, node) => n + (node instanceof Node ? node.childNodes.length : 0), 0),
      );
      append(...nodes);
    });

    const markers = view.addMarkers(
      Array.from({ length: 300 }, (_, i) => ({ position: { lat: -26 - i / 1000, lng: 28 } })),
    );

    expect(markers.map((m) => m.position.lat)).toEqual(markers.map((_, i) => -26 - i / 1000));
    expect(icons(container)).toHaveLength(300);
    expect(inserted).toEqual([300]);
  });

  it.each([
    ['no outline', 0, 0, { stroke: 'none' }],
    ['an outline', 2, 0.5, { 'stroke-width': '2', 'stroke-opacity': '0.5' }],
  ])('draws a filled circle with %s', (_name, strokeWeight, strokeOpacity, strokeAttributes) => {
    const container = mapContainer();
    makeView(container, { lat: 0, lng: 0 }).addCircle({
      center: { lat: 0, lng: 0 },
      radiusMeters: 4000,
      fillColor: '#FF0000',
      fillOpacity: 0.15,
      strokeOpacity,
      strokeWeight,
    });

    const path = container.querySelector('.leaflet-overlay-pane path');
    expect(path?.getAttribute('fill')).toBe('#FF0000');
    expect(path?.getAttribute('fill-opacity')).toBe('0.15');
    for (const [name, value] of Object.entries(strokeAttributes)) {
      expect(path?.getAttribute(name)).toBe(value);
    }
    // At the equator, zoom 13 draws 40075016.686 / 2^21 metres per pixel.
    const radius = Number(/a([\d.]+),/.exec(path?.getAttribute('d') ?? '')?.[1]);
    // Leaflet rounds to whole pixels.
    expect(Math.abs(radius - 4000 / (40075016.686 / 2 ** 21))).toBeLessThan(1);
  });

  it('removes a circle', () => {
    const container = mapContainer();
    const circle = makeView(container).addCircle({
      center: { lat: -26.2, lng: 28.04 },
      radiusMeters: 4000,
      fillColor: '#FF0000',
      fillOpacity: 0.15,
      strokeOpacity: 0,
      strokeWeight: 0,
    });

    circle.remove();

    expect(container.querySelector('.leaflet-overlay-pane path')).toBeNull();
  });

  it('draws markers as Leaflet does: tappable, reached by the keyboard, lower ones on top', () => {
    const container = mapContainer();
    makeView(container).addMarkers([
      { position: { lat: -26.19, lng: 28.04 } },
      { position: { lat: -26.21, lng: 28.04 } },
    ]);

    const [higher, lower] = icons(container);
    for (const img of [higher, lower]) {
      expect(img?.classList.contains('leaflet-marker-icon')).toBe(true);
      expect(img?.classList.contains('leaflet-interactive')).toBe(true);
      expect(img?.tabIndex).toBe(0);
      expect(img?.getAttribute('role')).toBe('button');
      expect(img?.getAttribute('alt')).toBe('');
    }
    expect(Number(lower?.style.zIndex)).toBeGreaterThan(Number(higher?.style.zIndex));
  });

  it('keeps every marker on its position when the zoom changes', () => {
    const container = mapContainer();
    const view = makeView(container);
    view.addMarkers([
      { position: { lat: -26.2, lng: 28.04 }, icon: CIRCLE_ICON },
      { position: { lat: -26.21, lng: 28.05 }, icon: CIRCLE_ICON },
    ]);
    const [, off] = icons(container);
    if (!off) throw new Error('no marker');
    const before = anchorOnScreen(container, off);

    view.setZoom(15);

    const [centred, moved] = icons(container).map((img) => anchorOnScreen(container, img));
    expect(centred?.x).toBeCloseTo(200, 0);
    expect(centred?.y).toBeCloseTo(150, 0);
    // Two zoom levels closer, the other marker is four times as far from the centre (to the
    // pixel: positions are rounded).
    expect(Math.abs((moved?.x ?? 0) - 200 - (before.x - 200) * 4)).toBeLessThanOrEqual(2);
    expect(Math.abs((moved?.y ?? 0) - 150 - (before.y - 150) * 4)).toBeLessThanOrEqual(2);
  });

  it('brings a marker reached by the keyboard into view', async () => {
    const container = mapContainer();
    const view = makeView(container);
    view.addMarker({ position: { lat: -26.2, lng: 28.2 }, icon: CIRCLE_ICON });
    const [img] = icons(container);
    if (!img) throw new Error('no marker');
    expect(anchorOnScreen(container, img).x).toBeGreaterThan(400);

    img.dispatchEvent(new FocusEvent('focus'));

    // Leaflet glides over a few frames, until the whole picture is inside.
    await vi.waitFor(() => {
      const point = anchorOnScreen(container, img);
      expect(point.x + CIRCLE_ICON.width - CIRCLE_ICON.anchorX).toBeLessThanOrEqual(401);
      expect(point.x).toBeGreaterThan(0);
    });
  });

  it('stops reporting taps once a marker is removed', () => {
    const container = mapContainer();
    const view = makeView(container);
    const [gone, kept] = view.addMarkers([
      { position: { lat: -26.2, lng: 28.04 } },
      { position: { lat: -26.21, lng: 28.05 } },
    ]);
    const tapped = vi.fn();
    gone?.onTap(tapped);
    kept?.onTap(tapped);
    const [goneImg] = icons(container);

    gone?.remove();
    goneImg?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    icons(container)[0]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('pans to a position', async () => {
    const container = mapContainer();
    const view = makeView(container);
    view.addMarker({ position: { lat: -26.3, lng: 28.2 }, icon: CIRCLE_ICON });

    view.panTo({ lat: -26.3, lng: 28.2 });

    const [img] = icons(container);
    if (!img) throw new Error('no marker');
    // Leaflet glides over a few frames.
    await vi.waitFor(() => {
      const point = anchorOnScreen(container, img);
      expect(point.x).toBeCloseTo(200, 0);
      expect(point.y).toBeCloseTo(150, 0);
    });
  });

  it('fits the view to bounds', () => {
    const container = mapContainer();
    const view = makeView(container, null);
    const corners = [
      { lat: -26.4, lng: 27.9 },
      { lat: -26.0, lng: 28.3 },
    ];
    view.addMarkers(corners.map((position) => ({ position, icon: CIRCLE_ICON })));

    view.fitBounds(corners[0] ?? { lat: 0, lng: 0 }, corners[1] ?? { lat: 0, lng: 0 });

    const points = icons(container).map((img) => anchorOnScreen(container, img));
    for (const point of points) {
      expect(point.x).toBeGreaterThanOrEqual(0);
      expect(point.x).toBeLessThanOrEqual(400);
      expect(point.y).toBeGreaterThanOrEqual(0);
      expect(point.y).toBeLessThanOrEqual(300);
    }
    // Fitted, not merely contained: the bounds fill more than half of one side.
    const [sw, ne] = points;
    expect(
      Math.max(
        Math.abs((ne?.x ?? 0) - (sw?.x ?? 0)) / 400,
        Math.abs((ne?.y ?? 0) - (sw?.y ?? 0)) / 300,
      ),
    ).toBeGreaterThan(0.5);
  });

  it('stays blank without a centre and shows itself when one is set', () => {
    const container = mapContainer();
    const view = makeView(container, null, OSM);
    const pane = container.querySelector<HTMLElement>('.leaflet-map-pane');

    expect(pane?.style.visibility).toBe('hidden');
    expect(container.querySelector('.leaflet-tile')).toBeNull();
    expect(container.textContent).not.toContain('OpenStreetMap');

    view.setCenter({ lat: -26.2, lng: 28.04 });

    expect(pane?.style.visibility).toBe('');
    expect(container.querySelector('.leaflet-tile-pane')?.children.length).toBeGreaterThan(0);
    expect(container.textContent).toContain('© OpenStreetMap contributors');
  });

  it('draws no tiles when the tile address is empty', () => {
    const container = mapContainer();
    makeView(container);

    expect(container.querySelector('.leaflet-tile')).toBeNull();
    expect(container.querySelector('.leaflet-tile-pane')?.children.length).toBe(0);
  });

  it('shows a given credit as text, not markup', () => {
    const container = mapContainer();
    views.push(
      createLeafletMapView(
        container,
        { center: { lat: 0, lng: 0 }, zoom: 3 },
        { url: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '<b>Tiles</b> & more' },
      ),
    );

    const credit = container.querySelector('.leaflet-control-attribution');
    expect(credit?.textContent).toContain('<b>Tiles</b> & more');
    expect(credit?.querySelector('b')).toBeNull();
  });

  it('frees the map on destroy; later calls do nothing', () => {
    const container = mapContainer();
    const view = makeView(container);
    const marker = view.addMarker({ position: { lat: -26.2, lng: 28.04 } });

    view.destroy();

    expect(container.querySelector('.leaflet-map-pane')).toBeNull();
    expect(() => {
      view.setCenter({ lat: 1, lng: 1 });
      view.panTo({ lat: 1, lng: 1 });
      view.fitBounds({ lat: 0, lng: 0 }, { lat: 1, lng: 1 });
      view.addMarker({ position: { lat: 1, lng: 1 } }).onTap(() => undefined);
      view.addCircle({
        center: { lat: 1, lng: 1 },
        radiusMeters: 1,
        fillColor: '#000',
        fillOpacity: 1,
        strokeOpacity: 1,
        strokeWeight: 1,
      });
      marker.remove();
      view.destroy();
    }).not.toThrow();
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('defaultAttribution', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', '© OpenStreetMap contributors'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', '© OpenStreetMap contributors'],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'Map tiles: tiles.example.org'],
    ['https://notopenstreetmap.org/{z}/{x}/{y}.png', 'Map tiles: notopenstreetmap.org'],
    ['not an address', 'Map tiles'],
  ])('credits %s as %s', (url, credit) => {
    expect(defaultAttribution(url)).toBe(credit);
  });
});
