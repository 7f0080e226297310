// What a map draws of a batch of markers at its view: markers that crowd together at that zoom
// become one group showing how many it holds, the rest are drawn alone. Both maps ask this and
// draw the answer their own way, so they group alike.

import Supercluster from 'supercluster';
import type { LatLng } from '../types.ts';

/** A group's size, and the least distance between two markers drawn alone, in pixels. */
export const TAP_SIZE = 44;

/**
 * The deepest zoom groups are worked out for (the tile maps' own deepest). A group still there
 * holds markers too close to part by zooming: its tap spreads them around it instead.
 */
export const LAST_GROUP_ZOOM = 18;

/** Both maps draw the world 256 pixels wide at zoom 0. */
const WORLD_PIXELS = 256;

// Spread markers lie on a sunflower spiral: this spacing keeps any two at least TAP_SIZE apart.
const SPIRAL_STEP = TAP_SIZE * 0.625;
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

/** What is in view (with any margin the map wants drawn beyond it) and the zoom. */
export interface ViewBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly zoom: number;
}

export interface ShownMarker<T> {
  readonly kind: 'marker';
  readonly item: T;
  /** Its own position, or its place around a group spread by a tap. */
  readonly at: LatLng;
}

export interface ShownGroup {
  readonly kind: 'group';
  readonly id: number;
  readonly count: number;
  /** The count as drawn: "1.2k" past a thousand. */
  readonly label: string;
  /** The middle of the markers it holds. */
  readonly at: LatLng;
}

export type Shown<T> = ShownMarker<T> | ShownGroup;

/** What a tap on a group does: the view to zoom to, where the group parts, or a spread. */
export type GroupTap =
  | { readonly kind: 'zoom'; readonly at: LatLng; readonly zoom: number }
  | { readonly kind: 'spread' };

/** How a group reads to people who cannot see the map. */
export function groupName(count: number): string {
  return `Show the ${count.toLocaleString('en')} markers here`;
}

/** The group's picture, the same on both maps: a filled circle with a light ring. */
export const GROUP_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TAP_SIZE}" height="${TAP_SIZE}" viewBox="0 0 44 44">` +
      '<circle cx="22" cy="22" r="21" fill="#2c7a47" fill-opacity="0.35"/>' +
      '<circle cx="22" cy="22" r="16" fill="#2c7a47" stroke="#ffffff" stroke-width="2"/></svg>',
  );

interface Properties {
  i: number;
}

export class MarkerGroups<T extends { readonly position: LatLng }> {
  private readonly items = new Set<T>();
  /** The items in the order the index was built from; an index's points name them by place. */
  private loaded: T[] = [];
  private index: Supercluster<Properties> | null = null;
  private spread: { readonly id: number; readonly zoom: number; readonly at: LatLng } | null = null;

  add(items: readonly T[]): void {
    for (const item of items) this.items.add(item);
    this.changed();
  }

  /** False when `item` was not there. */
  delete(item: T): boolean {
    if (!this.items.delete(item)) return false;
    this.changed();
    return true;
  }

  /** What to draw for `view`, groups and markers alone, in no set order. */
  inView(view: ViewBox): Shown<T>[] {
    if (this.items.size === 0) return [];
    const index = this.built();
    const zoom = Math.min(Math.max(Math.floor(view.zoom), 0), LAST_GROUP_ZOOM);
    const shown: Shown<T>[] = [];
    for (const feature of index.getClusters([view.west, view.south, view.east, view.north], zoom)) {
      const [lng = 0, lat = 0] = feature.geometry.coordinates;
      const { properties } = feature;
      if (!('cluster' in properties)) {
        const item = this.loaded[properties.i];
        if (item) shown.push({ kind: 'marker', item, at: item.position });
      } else if (this.spread?.id === properties.cluster_id && this.spread.zoom === view.zoom) {
        shown.push(...this.spreadAround(properties.cluster_id, this.spread.at, view.zoom));
      } else {
        shown.push({
          kind: 'group',
          id: properties.cluster_id,
          count: properties.point_count,
          label: String(properties.point_count_abbreviated),
          at: { lat, lng },
        });
      }
    }
    return shown;
  }

  /**
   * A tap on `group`, drawn at `zoom` on a map that zooms no deeper than `deepest`: zoom in to
   * where it parts, or, where it never does, spread its markers around it until the zoom changes.
   */
  tap(group: ShownGroup, zoom: number, deepest: number): GroupTap {
    const index = this.built();
    const parts = index.getClusterExpansionZoom(group.id);
    if (parts <= Math.min(deepest, LAST_GROUP_ZOOM)) {
      return { kind: 'zoom', at: group.at, zoom: parts };
    }
    this.spread = { id: group.id, zoom, at: group.at };
    return { kind: 'spread' };
  }

  private changed(): void {
    this.index = null;
    this.spread = null;
  }

  private built(): Supercluster<Properties> {
    if (this.index) return this.index;
    this.loaded = [...this.items];
    this.index = new Supercluster<Properties>({
      radius: TAP_SIZE,
      extent: WORLD_PIXELS,
      maxZoom: LAST_GROUP_ZOOM,
    }).load(
      this.loaded.map(({ position }, i) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [position.lng, position.lat] },
        properties: { i },
      })),
    );
    return this.index;
  }

  private spreadAround(id: number, centre: LatLng, zoom: number): ShownMarker<T>[] {
    const index = this.built();
    const middle = toWorld(centre, zoom);
    return index.getLeaves(id, Infinity).flatMap((leaf, k) => {
      const item = this.loaded[leaf.properties.i];
      if (!item) return [];
      const reach = SPIRAL_STEP * Math.sqrt(k + 1);
      const turn = k * GOLDEN_ANGLE;
      const at = fromWorld(
        { x: middle.x + reach * Math.cos(turn), y: middle.y + reach * Math.sin(turn) },
        zoom,
      );
      return [{ kind: 'marker' as const, item, at }];
    });
  }
}

/** Where `position` lies on the world drawn at `zoom`, in pixels from its north-west corner. */
export function toWorld(position: LatLng, zoom: number): { x: number; y: number } {
  const size = WORLD_PIXELS * 2 ** zoom;
  const sin = Math.sin((position.lat * Math.PI) / 180);
  return {
    x: (position.lng / 360 + 0.5) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function fromWorld(point: { x: number; y: number }, zoom: number): LatLng {
  const size = WORLD_PIXELS * 2 ** zoom;
  const y = Math.PI * (1 - (2 * point.y) / size);
  return {
    lat: (Math.atan(Math.sinh(y)) * 180) / Math.PI,
    lng: (point.x / size - 0.5) * 360,
  };
}

/** The box `margin` view sizes beyond the view on each side, the whole world once that is wider. */
export function widened(
  southWest: LatLng,
  northEast: LatLng,
  zoom: number,
  margin: number,
): ViewBox {
  // A view across the date line has its east edge west of its west edge.
  const span = northEast.lng - southWest.lng;
  const wide = span < 0 ? span + 360 : span;
  const high = northEast.lat - southWest.lat;
  if (wide * (1 + 2 * margin) >= 360) {
    return {
      west: -180,
      east: 180,
      south: Math.max(-90, southWest.lat - high * margin),
      north: Math.min(90, northEast.lat + high * margin),
      zoom,
    };
  }
  return {
    west: southWest.lng - wide * margin,
    east: southWest.lng + wide * (1 + margin),
    south: Math.max(-90, southWest.lat - high * margin),
    north: Math.min(90, northEast.lat + high * margin),
    zoom,
  };
}
