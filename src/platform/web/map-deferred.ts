// A map whose library is fetched on first use: the view answers at once, and what is asked of it
// before the library is there is done, in the same order, once it is.

import type {
  CircleOptions,
  MapCircle,
  MapMarker,
  MapView,
  MapViewOptions,
  MarkerOptions,
} from '../types.ts';
import { showMapNotice } from './map-notice.ts';

export type MakeMapView = (container: HTMLElement, options: MapViewOptions) => MapView;

type Step = (view: MapView) => void;

/** A marker handed out before its map exists. */
class PendingMarker implements MapMarker {
  readonly position;
  removed = false;
  private real: MapMarker | null = null;
  private readonly taps: (() => void)[] = [];

  constructor(readonly options: MarkerOptions) {
    this.position = { ...options.position };
  }

  attach(real: MapMarker): void {
    this.real = real;
    for (const handler of this.taps) real.onTap(handler);
  }

  onTap(handler: () => void): void {
    if (this.real) this.real.onTap(handler);
    else this.taps.push(handler);
  }

  remove(): void {
    this.removed = true;
    this.real?.remove();
  }
}

export function deferredMapView(
  container: HTMLElement,
  options: MapViewOptions,
  load: () => Promise<MakeMapView>,
): MapView {
  let view: MapView | null = null;
  let gone = false;
  let queue: Step[] = [];

  const run = (step: Step): void => {
    if (gone) return;
    if (view) step(view);
    else queue.push(step);
  };

  // Whatever goes wrong while loading, even a loader that throws at once, ends in the notice.
  void Promise.resolve()
    .then(load)
    .then((make) => {
      if (gone) return;
      const made = make(container, options);
      view = made;
      const steps = queue;
      queue = [];
      for (const step of steps) step(made);
    })
    .catch(() => {
      if (gone) return;
      gone = true;
      queue = [];
      showMapNotice(container);
    });

  const addMarkers = (markers: readonly MarkerOptions[]): MapMarker[] => {
    if (view) return view.addMarkers(markers);
    const pending = markers.map((marker) => new PendingMarker(marker));
    run((ready) => {
      // Still one batch: the markers removed meanwhile are left out of it.
      const kept = pending.filter((each) => !each.removed);
      const made = ready.addMarkers(kept.map((each) => each.options));
      kept.forEach((each, i) => {
        const real = made[i];
        if (real) each.attach(real);
      });
    });
    return pending;
  };

  // A marker added alone stays alone once the map is there (batches may be grouped).
  const addMarker = (marker: MarkerOptions): MapMarker => {
    if (view) return view.addMarker(marker);
    const pending = new PendingMarker(marker);
    run((ready) => {
      if (!pending.removed) pending.attach(ready.addMarker(marker));
    });
    return pending;
  };

  return {
    setCenter(position) {
      run((ready) => {
        ready.setCenter(position);
      });
    },
    setZoom(zoom) {
      run((ready) => {
        ready.setZoom(zoom);
      });
    },
    panTo(position) {
      run((ready) => {
        ready.panTo(position);
      });
    },
    fitBounds(southWest, northEast) {
      run((ready) => {
        ready.fitBounds(southWest, northEast);
      });
    },
    addMarkers,
    addMarker,
    addCircle(circle: CircleOptions): MapCircle {
      if (view) return view.addCircle(circle);
      let real: MapCircle | null = null;
      let removed = false;
      run((ready) => {
        if (!removed) real = ready.addCircle(circle);
      });
      return {
        remove() {
          removed = true;
          real?.remove();
        },
      };
    },
    onMapTap(handler) {
      run((ready) => {
        ready.onMapTap(handler);
      });
    },
    destroy() {
      if (gone) return;
      gone = true;
      queue = [];
      view?.destroy();
    },
  };
}
