// The map measure's page: the app's map adding the location search's markers, and a plain loop
// putting the same pictures into the marker pane of a bare Leaflet map of the same size.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { createMapViewFactory } from '../../../src/platform/web/map-view.ts';
import type { MarkerIcon, MarkerOptions } from '../../../src/platform/types.ts';
import { projectMarker } from '../../../src/screens/location/location-markers.ts';
import { categoryList } from '../../../src/app/categories.ts';

/**
 * Both maps open on this centre and the marker spiral starts from it, so moving it shifts the view
 * and the markers together.
 */
const CENTER = { lat: -26.163258, lng: 28.038888 };
const ZOOM = 11;

/**
 * Builds the same list for both sides. Each made-up project goes through the app's own
 * projectMarker, with its position written as the "lat,lng" text that function takes, and a
 * project that yields no marker is left out, so the list can be shorter than count.
 */
function markers(count: number): MarkerOptions[] {
  const found: MarkerOptions[] = [];
  for (let i = 0; i < count; i++) {
    // A fixed spiral over the visible area, so every run draws the same markers.
    const turn = i * 2.399963;
    // The square root spreads the markers evenly over the area instead of crowding them at the
    // centre. With count 100, marker 0 sits on the centre, marker 25 lies 0.05 degrees out and
    // marker 99 just under 0.1.
    const reach = 0.1 * Math.sqrt(i / count);
    const marker = projectMarker({
      projectID: String(i),
      name: `Project ${i}`,
      description: '',
      category: categoryList[i % categoryList.length]?.name ?? 'Food',
      featured: false,
      coords: `${CENTER.lat + reach * Math.sin(turn)},${CENTER.lng + reach * Math.cos(turn)}`,
      distance: null,
    });
    if (marker) found.push(marker);
  }
  return found;
}

/**
 * Replaces whatever the previous run left in the body, so only one map is in the page at a time,
 * with the same pixel size for both sides.
 */
function container(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = '390px';
  element.style.height = '700px';
  document.body.replaceChildren(element);
  return element;
}

/** Resolves once the browser has drawn a frame with everything done so far. */
function painted(): Promise<void> {
  // An animation frame callback runs before the browser paints that frame, so resolving there
  // would stop the clock too early. The timeout queued from inside it runs as a later task.
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });
}

async function drawn(element: HTMLElement): Promise<void> {
  // Leaflet's pane may not be there yet when the view has just been created, so this looks once a
  // frame until it appears, then waits one frame more for the empty map to settle.
  while (!element.querySelector('.leaflet-map-pane')) await painted();
  await painted();
}

const factory = createMapViewFactory({ googleMapsApiKey: '', mapTileUrl: '' });

/**
 * Times only the adding of the markers and the frame after it. Creating the map and building the
 * list come before the clock starts, and the teardown comes after it is read.
 */
async function ours(count: number): Promise<number> {
  const element = container();
  const view = factory.create(element, { center: CENTER, zoom: ZOOM });
  await drawn(element);
  const list = markers(count);
  const start = performance.now();
  view.addMarkers(list);
  await painted();
  const ms = performance.now() - start;
  view.destroy();
  return ms;
}

/**
 * Does by hand the least a marker needs: one picture, sized, shifted by its anchor and moved to
 * its place on the map.
 */
function placeIcon(map: L.Map, pane: HTMLElement, marker: MarkerOptions, icon: MarkerIcon): void {
  const img = document.createElement('img');
  img.src = icon.url;
  img.alt = '';
  img.className = 'leaflet-marker-icon';
  img.style.width = `${icon.width}px`;
  img.style.height = `${icon.height}px`;
  // Negative margins put the anchor point, not the top left corner, on the position: an anchorX of
  // 12 moves the picture 12 pixels left.
  img.style.marginLeft = `${-icon.anchorX}px`;
  img.style.marginTop = `${-icon.anchorY}px`;
  // Layer points are pixels within the map's own pane, which is what a child of the marker pane
  // needs. Rounding keeps the picture on whole pixels.
  const at = map.latLngToLayerPoint([marker.position.lat, marker.position.lng]).round();
  img.style.transform = `translate3d(${at.x}px, ${at.y}px, 0)`;
  pane.appendChild(img);
}

async function plain(count: number): Promise<number> {
  const element = container();
  const map = L.map(element, { zoomControl: true, attributionControl: true });
  // The map needs a centre and zoom before it can turn coordinates into pixels, so this must come
  // before placeIcon is called.
  map.setView([CENTER.lat, CENTER.lng], ZOOM);
  await drawn(element);
  const list = markers(count);
  const pane = map.getPane('markerPane');
  if (!pane) throw new Error('no marker pane');
  const start = performance.now();
  // A marker without an icon has no picture to place and is skipped.
  for (const marker of list) if (marker.icon) placeIcon(map, pane, marker, marker.icon);
  await painted();
  const ms = performance.now() - start;
  map.remove();
  return ms;
}

declare global {
  interface Window {
    bench: { ours(count: number): Promise<number>; plain(count: number): Promise<number> };
  }
}
// Puts both runs where a script driving the page can call them by name. Each resolves to
// milliseconds.
window.bench = { ours, plain };
