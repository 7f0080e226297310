// MapView on Google Maps. Calls made before the libraries arrive are queued and replayed.

import type {
  CircleOptions,
  LatLng,
  MapCircle,
  MapMarker,
  MapView,
  MapViewOptions,
  MarkerOptions,
} from '../types.ts';
import { onGoogleAuthFailure, type LoadGoogle } from './map-google-loader.ts';
import { GoogleMarkerGroups, googleMarkerOptions } from './map-google-markers.ts';
import type {
  GoogleCoreLibrary,
  GoogleMap,
  GoogleMapsLibrary,
  GoogleMarkerLibrary,
} from './map-google-shapes.ts';
import { showMapNotice } from './map-notice.ts';

interface Loaded {
  map: GoogleMap;
  core: GoogleCoreLibrary;
  maps: GoogleMapsLibrary;
  marker: GoogleMarkerLibrary;
}

type Step = (loaded: Loaded) => void;

interface Overlay {
  setMap(map: null): void;
}

export function createGoogleMapView(
  container: HTMLElement,
  options: MapViewOptions,
  load: LoadGoogle,
): MapView {
  let state: 'loading' | 'ready' | 'gone' = 'loading';
  let loaded: Loaded | null = null;
  let queue: Step[] = [];
  const overlays = new Set<Overlay>();
  const batches = new GoogleMarkerGroups();

  const run = (step: Step): void => {
    if (state === 'ready' && loaded) step(loaded);
    else if (state === 'loading') queue.push(step);
  };

  const stop = (): void => {
    state = 'gone';
    loaded = null;
    queue = [];
    for (const overlay of overlays) overlay.setMap(null);
    overlays.clear();
    batches.stop();
    stopAuthWatch();
  };

  const fail = (): void => {
    if (state === 'gone') return;
    stop();
    showMapNotice(container);
  };

  const stopAuthWatch = onGoogleAuthFailure(fail);

  // Whatever goes wrong while loading, even a loader that throws at once, ends in the notice.
  void Promise.resolve()
    .then(() => Promise.all([load('core'), load('maps'), load('marker')]))
    .then(([core, maps, marker]) => {
      if (state !== 'loading') return;
      const map = new maps.Map(container, {
        ...(options.center ? { center: toGoogle(options.center) } : {}),
        zoom: options.zoom,
        disableDefaultUI: true,
        zoomControl: true,
        // Google's own place pins would open panels the app knows nothing about.
        clickableIcons: false,
        gestureHandling: 'greedy',
      });
      loaded = { map, core, maps, marker };
      state = 'ready';
      const steps = queue;
      queue = [];
      for (const step of steps) step(loaded);
      batches.show(loaded);
    })
    .catch(fail);

  // Puts an overlay on the map once there is one; the function returned takes it off again.
  const place = (make: (loaded: Loaded) => Overlay): (() => void) => {
    let shown: Overlay | null = null;
    let removed = false;
    run((loaded) => {
      if (removed) return;
      shown = make(loaded);
      overlays.add(shown);
    });
    return () => {
      removed = true;
      if (shown) {
        shown.setMap(null);
        overlays.delete(shown);
        shown = null;
      }
    };
  };

  const addMarker = (marker: MarkerOptions): MapMarker => {
    const handlers: (() => void)[] = [];
    const remove = place((parts) => {
      const shown = new parts.marker.Marker(googleMarkerOptions(marker, parts));
      shown.addListener('click', () => {
        for (const handler of [...handlers]) handler();
      });
      return shown;
    });
    return {
      position: { ...marker.position },
      onTap(handler) {
        handlers.push(handler);
      },
      remove,
    };
  };

  return {
    setCenter(position) {
      run(({ map }) => {
        map.setCenter(toGoogle(position));
      });
    },
    setZoom(zoom) {
      run(({ map }) => {
        map.setZoom(zoom);
      });
    },
    panTo(position) {
      run(({ map }) => {
        map.panTo(toGoogle(position));
      });
    },
    fitBounds(southWest, northEast) {
      run(({ map, core }) => {
        map.fitBounds(new core.LatLngBounds(toGoogle(southWest), toGoogle(northEast)));
      });
    },
    // Google draws all new overlays together on its next frame, so one loop is one redraw.
    // Once the map is gone its batches are drawn nowhere.
    addMarkers(markers) {
      return batches.add(markers);
    },
    addMarker,
    addCircle(circle: CircleOptions): MapCircle {
      const remove = place(
        ({ map, maps }) =>
          new maps.Circle({
            map,
            center: toGoogle(circle.center),
            radius: circle.radiusMeters,
            fillColor: circle.fillColor,
            fillOpacity: circle.fillOpacity,
            strokeOpacity: circle.strokeOpacity,
            strokeWeight: circle.strokeWeight,
            // Taps on the circle go to the map beneath, as with Leaflet.
            clickable: false,
          }),
      );
      return { remove };
    },
    onMapTap(handler) {
      run(({ map }) => {
        map.addListener('click', ({ latLng }) => {
          if (latLng) handler({ lat: latLng.lat(), lng: latLng.lng() });
        });
      });
    },
    destroy() {
      if (state === 'gone') return;
      stop();
      container.replaceChildren();
    },
  };
}

function toGoogle(position: LatLng): { lat: number; lng: number } {
  return { lat: position.lat, lng: position.lng };
}
