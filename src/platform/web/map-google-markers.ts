// Markers on the Google map. Batches are grouped where they crowd, as on the Leaflet map, and
// only what lies in and around the view is drawn. Google draws each marker itself and hears taps
// on each (its markers offer no listener shared by many), so each marker drawn has its own.

import type { LatLng, MapMarker, MarkerOptions } from '../types.ts';
import type {
  GoogleCoreLibrary,
  GoogleMap,
  GoogleMarker,
  GoogleMarkerLibrary,
  GoogleMarkerOptions,
} from './map-google-shapes.ts';
import {
  GROUP_PICTURE,
  LAST_GROUP_ZOOM,
  MarkerGroups,
  TAP_SIZE,
  groupName,
  widened,
  type ShownGroup,
} from './marker-groups.ts';

export interface GoogleParts {
  map: GoogleMap;
  core: GoogleCoreLibrary;
  marker: GoogleMarkerLibrary;
}

/** How far beyond the view, in view sizes, markers are drawn, so a short pan finds them there. */
const MARGIN = 0.5;

/** What Google is given to draw `marker`, at `at` (its own position unless spread). */
export function googleMarkerOptions(
  marker: MarkerOptions,
  { map, core }: GoogleParts,
  at: LatLng = marker.position,
): GoogleMarkerOptions {
  const { icon } = marker;
  return {
    position: { lat: at.lat, lng: at.lng },
    map,
    ...(marker.title === undefined ? {} : { title: marker.title }),
    ...(icon
      ? {
          icon: {
            url: icon.url,
            scaledSize: new core.Size(icon.width, icon.height),
            anchor: new core.Point(icon.anchorX, icon.anchorY),
          },
        }
      : {}),
  };
}

interface Entry {
  readonly position: LatLng;
  readonly options: MarkerOptions;
  /** The order markers were added in, which is the order they are drawn in. */
  readonly order: number;
  /** Google's marker while it is drawn, and where. */
  shown: GoogleMarker | null;
  at: LatLng | null;
  readonly taps: (() => void)[];
  live: boolean;
}

export class GoogleMarkerGroups {
  private readonly groups = new MarkerGroups<Entry>();
  private parts: GoogleParts | null = null;
  private added = 0;
  private drawn = new Set<Entry>();
  private drawnGroups = new Map<number, GoogleMarker>();
  private regrouping = false;
  private stopped = false;

  /** Adds markers; they are drawn once the map is shown, and at once when it is. */
  add(markers: readonly MarkerOptions[]): MapMarker[] {
    const entries = markers.map((options): Entry => ({
      position: { ...options.position },
      options,
      order: this.added++,
      shown: null,
      at: null,
      taps: [],
      live: true,
    }));
    this.groups.add(entries);
    this.regroup();
    this.redraw();
    return entries.map((entry) => ({
      position: { ...entry.position },
      onTap(handler) {
        if (entry.live) entry.taps.push(handler);
      },
      remove: () => {
        this.forget(entry);
      },
    }));
  }

  /** Draws on the map from now on, following its view. */
  show(parts: GoogleParts): void {
    if (this.stopped) return;
    this.parts = parts;
    parts.map.addListener('idle', this.redraw);
    this.redraw();
  }

  /** Takes everything off the map, for good. */
  stop(): void {
    this.stopped = true;
    for (const entry of this.drawn) this.hide(entry);
    this.drawn = new Set();
    this.regroup();
  }

  private forget(entry: Entry): void {
    if (!entry.live) return;
    entry.live = false;
    entry.taps.length = 0;
    this.hide(entry);
    this.drawn.delete(entry);
    this.groups.delete(entry);
    this.regroup();
    // Groups are worked out again once, however many markers go at a time.
    if (this.regrouping) return;
    this.regrouping = true;
    queueMicrotask(() => {
      this.regrouping = false;
      this.redraw();
    });
  }

  /** The groups drawn belong to markers that changed: their ids mean nothing any more. */
  private regroup(): void {
    for (const group of this.drawnGroups.values()) group.setMap(null);
    this.drawnGroups = new Map();
  }

  private readonly redraw = (): void => {
    const parts = this.parts;
    if (!parts || this.stopped) return;
    const bounds = parts.map.getBounds();
    const zoom = parts.map.getZoom();
    if (!bounds || zoom === undefined) return;
    const corner = (point: { lat(): number; lng(): number }) => ({
      lat: point.lat(),
      lng: point.lng(),
    });
    const shown = this.groups.inView(
      widened(corner(bounds.getSouthWest()), corner(bounds.getNorthEast()), zoom, MARGIN),
    );
    const drawn = new Set<Entry>();
    const drawnGroups = new Map<number, GoogleMarker>();
    const alone = shown.flatMap((each) => (each.kind === 'marker' ? [each] : []));
    for (const { item, at } of alone.sort((a, b) => a.item.order - b.item.order)) {
      this.draw(item, at, parts);
      drawn.add(item);
    }
    for (const each of shown) {
      if (each.kind !== 'group') continue;
      drawnGroups.set(each.id, this.drawnGroups.get(each.id) ?? this.drawGroup(each, zoom, parts));
    }
    for (const entry of this.drawn) if (!drawn.has(entry)) this.hide(entry);
    for (const [id, group] of this.drawnGroups) if (!drawnGroups.has(id)) group.setMap(null);
    this.drawn = drawn;
    this.drawnGroups = drawnGroups;
  };

  private draw(entry: Entry, at: LatLng, parts: GoogleParts): void {
    if (entry.shown && entry.at?.lat === at.lat && entry.at.lng === at.lng) return;
    entry.shown?.setMap(null);
    const shown = new parts.marker.Marker(googleMarkerOptions(entry.options, parts, at));
    shown.addListener('click', () => {
      for (const handler of [...entry.taps]) handler();
    });
    entry.shown = shown;
    entry.at = at;
  }

  private hide(entry: Entry): void {
    entry.shown?.setMap(null);
    entry.shown = null;
    entry.at = null;
  }

  private drawGroup(group: ShownGroup, zoom: number, parts: GoogleParts): GoogleMarker {
    const { map, core } = parts;
    const middle = new core.Point(TAP_SIZE / 2, TAP_SIZE / 2);
    const shown = new parts.marker.Marker({
      position: { lat: group.at.lat, lng: group.at.lng },
      map,
      title: groupName(group.count),
      icon: {
        url: GROUP_PICTURE,
        scaledSize: new core.Size(TAP_SIZE, TAP_SIZE),
        anchor: middle,
        labelOrigin: middle,
      },
      label: { text: group.label, color: '#ffffff', fontSize: '13px', fontWeight: 'bold' },
    });
    shown.addListener('click', () => {
      const tap = this.groups.tap(group, map.getZoom() ?? zoom, LAST_GROUP_ZOOM);
      if (tap.kind === 'spread') {
        this.redraw();
        return;
      }
      map.setCenter({ lat: tap.at.lat, lng: tap.at.lng });
      map.setZoom(tap.zoom);
    });
    return shown;
  }
}
