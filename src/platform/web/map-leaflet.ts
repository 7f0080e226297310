// MapView on Leaflet: works with no key, and with no network when the tile address is empty.

import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { MarkerLayer } from './map-leaflet-markers.ts';
import type {
  CircleOptions,
  LatLng,
  MapCircle,
  MapMarker,
  MapView,
  MapViewOptions,
  MarkerIcon,
  MarkerOptions,
} from '../types.ts';

export interface LeafletTiles {
  /** Tile address template ({z}/{x}/{y}); empty draws a plain background. */
  url: string;
  /** Plain text; absent: a default chosen by the tile server. */
  attribution?: string;
}

// Leaflet's own default marker finds its pictures by CSS path, which bundling breaks.
export const PLAIN_MARKER: MarkerIcon = {
  url: 'img/marker-plain.png',
  width: 15.5,
  height: 24.75,
  anchorX: 7.75,
  anchorY: 24.75,
};

const NOWHERE: L.LatLngTuple = [0, 0];

export function createLeafletMapView(
  container: HTMLElement,
  options: MapViewOptions,
  tiles: LeafletTiles,
): MapView {
  const map = L.map(container, { zoomControl: true, attributionControl: true });
  const tileLayer = tiles.url
    ? L.tileLayer(tiles.url, {
        // Leaflet writes attributions as markup.
        attribution: escapeHtml(tiles.attribution ?? defaultAttribution(tiles.url)),
      })
    : null;
  const mapPane = map.getPane('mapPane');
  let centred = false;
  let gone = false;

  // Leaflet needs a view before anything is added; without a centre it keeps a neutral one, hidden.
  const reveal = (): void => {
    if (centred) return;
    centred = true;
    if (mapPane) mapPane.style.visibility = '';
    tileLayer?.addTo(map);
  };
  map.setView(options.center ? toLeaflet(options.center) : NOWHERE, options.zoom);
  if (options.center) reveal();
  else if (mapPane) mapPane.style.visibility = 'hidden';

  // A map drawn while its container was hidden or resized must measure again.
  const resizes =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  resizes?.observe(container);

  // One layer holds every marker; those added in batches are grouped where they crowd.
  const markerLayer = new MarkerLayer().addTo(map);
  const add = (markers: readonly MarkerOptions[], grouped: boolean): MapMarker[] => {
    if (gone) return markers.map(inertMarker);
    const added = markerLayer.add(
      markers.map((marker) => ({
        position: marker.position,
        icon: marker.icon ?? PLAIN_MARKER,
        ...(marker.title === undefined ? {} : { title: marker.title }),
      })),
      grouped,
    );
    return added.map((marker) => ({
      position: marker.position,
      onTap(handler) {
        if (!gone) marker.onTap(handler);
      },
      remove() {
        if (!gone) marker.remove();
      },
    }));
  };

  return {
    setCenter(position) {
      if (gone) return;
      map.setView(toLeaflet(position), map.getZoom(), { animate: false });
      reveal();
    },
    setZoom(zoom) {
      if (!gone) map.setZoom(zoom);
    },
    panTo(position) {
      if (gone) return;
      // Gliding from the neutral view would cross the world; the first centring jumps.
      if (centred) map.panTo(toLeaflet(position));
      else map.setView(toLeaflet(position), map.getZoom(), { animate: false });
      reveal();
    },
    fitBounds(southWest, northEast) {
      if (gone) return;
      map.fitBounds(L.latLngBounds(toLeaflet(southWest), toLeaflet(northEast)));
      reveal();
    },
    addMarkers(markers) {
      return add(markers, true);
    },
    addMarker(marker) {
      const [handle] = add([marker], false);
      return handle ?? inertMarker(marker);
    },
    addCircle(circle: CircleOptions): MapCircle {
      if (gone) return { remove() {} };
      const shown = L.circle(toLeaflet(circle.center), {
        radius: circle.radiusMeters,
        color: circle.fillColor,
        fillColor: circle.fillColor,
        fillOpacity: circle.fillOpacity,
        opacity: circle.strokeOpacity,
        weight: circle.strokeWeight,
        stroke: circle.strokeWeight > 0,
        interactive: false,
      }).addTo(map);
      return {
        remove() {
          if (!gone) shown.remove();
        },
      };
    },
    onMapTap(handler) {
      if (gone) return;
      map.on('click', (event: L.LeafletMouseEvent) => {
        handler({ lat: event.latlng.lat, lng: event.latlng.lng });
      });
    },
    destroy() {
      if (gone) return;
      gone = true;
      resizes?.disconnect();
      map.remove();
    },
  };
}

export function defaultAttribution(tileUrl: string): string {
  const host = hostOf(tileUrl);
  if (host === null) return 'Map tiles';
  return /(^|\.)(openstreetmap\.org|osm\.org)$/.test(host)
    ? '© OpenStreetMap contributors'
    : `Map tiles: ${host}`;
}

function hostOf(tileUrl: string): string | null {
  try {
    return new URL(tileUrl.replace('{s}.', '').replace(/\{[a-z]+\}/g, '0')).hostname;
  } catch {
    return null;
  }
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function inertMarker(marker: MarkerOptions): MapMarker {
  return { position: { ...marker.position }, onTap() {}, remove() {} };
}

function toLeaflet(position: LatLng): L.LatLngTuple {
  return [position.lat, position.lng];
}
