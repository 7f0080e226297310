import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LatLng, MapView, MarkerIcon } from '../types.ts';
import { anchorOnScreen, groupsDrawn, icons, mapContainer } from '../../../test/leaflet-dom.ts';
import { createLeafletMapView, defaultAttribution } from './map-leaflet.ts';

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

// What every map view does is in the contract both keep (map-view-contract.test.ts).
describe('Leaflet map view', () => {
  it('names a titled marker for screen readers as for the pointer', () => {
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

  it('puts what it draws of a batch, groups and markers alone, into the marker pane in one insertion', () => {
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
      Array.from({ length: 300 }, (_, i) => ({ position: { lat: -26.2 - i / 10000, lng: 28.04 } })),
    );

    expect(markers.map((m) => m.position.lat)).toEqual(markers.map((_, i) => -26.2 - i / 10000));
    const drawn = icons(container).length + groupsDrawn(container).length;
    expect(groupsDrawn(container).length).toBeGreaterThan(0);
    expect(inserted).toEqual([drawn]);
  });

  it('hears taps, keys and focus once on the marker pane, not on each marker', () => {
    const container = mapContainer();
    const view = makeView(container);
    const listened = vi.spyOn(EventTarget.prototype, 'addEventListener');

    view.addMarkers(
      Array.from({ length: 40 }, (_, i) => ({
        position: { lat: -26.2 + (i % 8) * 0.008, lng: 28 + i * 0.002 },
      })),
    );

    const onMarkers = listened.mock.contexts.filter(
      (target) => target instanceof HTMLElement && target.closest('.leaflet-marker-pane') !== null,
    );
    expect(icons(container).length + groupsDrawn(container).length).toBeGreaterThan(10);
    expect(onMarkers).toEqual([]);
    listened.mockRestore();
  });

  it('works a marker and a group from the keyboard; the focus goes to what the group opened into', async () => {
    const container = mapContainer();
    const view = makeView(container);
    const [alone] = view.addMarkers([
      { position: { lat: -26.18, lng: 28.04 }, title: 'alone' },
      { position: { lat: -26.2, lng: 28.04 }, title: 'first' },
      { position: { lat: -26.2, lng: 28.041 }, title: 'second' },
    ]);
    const tapped = vi.fn();
    alone?.onTap(tapped);
    const press = (element: Element | undefined, key: string) =>
      element?.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );

    const [img] = icons(container);
    expect(press(img, ' ')).toBe(false);
    expect(tapped).toHaveBeenCalledTimes(1);
    const [group] = groupsDrawn(container);
    expect(group?.tabIndex).toBe(0);
    expect(group?.getAttribute('role')).toBe('button');
    group?.focus();
    press(group, 'Enter');
    await vi.waitFor(
      () => {
        expect(groupsDrawn(container)).toHaveLength(0);
      },
      { timeout: 10_000 },
    );

    expect(icons(container).map((m) => m.title)).toEqual(
      expect.arrayContaining(['first', 'second']),
    );
    expect(['first', 'second']).toContain((document.activeElement as HTMLElement | null)?.title);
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

    img.focus();

    // Leaflet glides over a few frames, until the whole picture is inside.
    await vi.waitFor(
      () => {
        const point = anchorOnScreen(container, img);
        expect(point.x + CIRCLE_ICON.width - CIRCLE_ICON.anchorX).toBeLessThanOrEqual(401);
        expect(point.x).toBeGreaterThan(0);
      },
      { timeout: 10_000 },
    );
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
