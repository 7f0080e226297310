import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapView } from '../types.ts';
import type { LoadGoogle } from './map-google-loader.ts';
import { MAP_UNAVAILABLE } from './map-notice.ts';
import { createMapViewFactory } from './map-view.ts';

let views: MapView[] = [];

afterEach(() => {
  for (const view of views) view.destroy();
  views = [];
  document.body.replaceChildren();
});

function container(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

/** The map's library arrives a moment after the view is made. */
async function drawnBy(library: string, element: HTMLElement): Promise<void> {
  await vi.waitFor(
    () => {
      expect(element.classList.contains(`${library}-container`)).toBe(true);
    },
    { timeout: 10_000 },
  );
}

/** A Google loader that records what it was asked for and never delivers. */
function unreachableGoogle() {
  const asked: string[] = [];
  const load: LoadGoogle = (name) => {
    asked.push(name);
    return Promise.reject(new Error('offline'));
  };
  return { asked, load };
}

describe('createMapViewFactory', () => {
  it('makes Google maps when a key is set', async () => {
    const google = unreachableGoogle();
    const factory = createMapViewFactory({
      googleMapsApiKey: 'key',
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      loadGoogle: google.load,
    });
    const element = container();

    views.push(factory.create(element, { center: { lat: -26.2, lng: 28.04 }, zoom: 11 }));
    await vi.waitFor(
      () => {
        expect(element.textContent).toBe(MAP_UNAVAILABLE);
      },
      { timeout: 10_000 },
    );

    expect(google.asked).toContain('maps');
    expect(element.classList.contains('leaflet-container')).toBe(false);
  });

  it.each([
    ['a tile server', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['a plain background', ''],
  ])('makes Leaflet maps with %s when no key is set', async (_name, mapTileUrl) => {
    const google = unreachableGoogle();
    const factory = createMapViewFactory({
      googleMapsApiKey: '',
      mapTileUrl,
      loadGoogle: google.load,
    });
    const element = container();

    views.push(factory.create(element, { center: { lat: -26.2, lng: 28.04 }, zoom: 11 }));
    await drawnBy('leaflet', element);

    expect(element.querySelectorAll('.leaflet-tile-pane > *').length > 0).toBe(mapTileUrl !== '');
    expect(google.asked).toEqual([]);
  });

  it('credits the tiles with the text it was given', async () => {
    const factory = createMapViewFactory({
      googleMapsApiKey: '',
      mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
      mapTileAttribution: 'Tiles by Example',
    });
    const element = container();

    views.push(factory.create(element, { center: { lat: 0, lng: 0 }, zoom: 3 }));
    await drawnBy('leaflet', element);

    expect(element.querySelector('.leaflet-control-attribution')?.textContent).toContain(
      'Tiles by Example',
    );
  });

  it.each([
    ['before the library arrived', false],
    ['once it was drawn', true],
  ])('replaces the map drawn into the same container %s', async (_when, firstDrawn) => {
    const factory = createMapViewFactory({ googleMapsApiKey: '', mapTileUrl: '' });
    const element = container();
    const first = factory.create(element, { center: { lat: 0, lng: 0 }, zoom: 3 });
    first.addMarker({ position: { lat: 0, lng: 0 } });
    if (firstDrawn) await drawnBy('leaflet', element);

    const second = factory.create(element, { center: { lat: 1, lng: 1 }, zoom: 3 });
    views.push(second);
    second.addMarker({ position: { lat: 1, lng: 1 } });

    await vi.waitFor(
      () => {
        expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
      },
      { timeout: 10_000 },
    );
    expect(element.querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
  });
});
