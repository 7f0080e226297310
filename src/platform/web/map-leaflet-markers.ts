// A map's markers drawn as Leaflet draws its own (the same classes, stacking, focus, tap handling
// and zoom animation), all in one layer: markers added in batches are grouped where they crowd
// together, only what lies in and around the view is in the page, and taps and focus are heard
// once, on the marker pane, not on each marker.

import L from 'leaflet';
import './map-groups.css';
import {
  GROUP_PICTURE,
  MarkerGroups,
  TAP_SIZE,
  groupName,
  widened,
  type ShownGroup,
} from './marker-groups.ts';
import type { LatLng, MapMarker, MarkerIcon } from '../types.ts';

export interface LayerMarker {
  position: LatLng;
  icon: MarkerIcon;
  /** The marker's name for screen readers and as its tooltip, as Leaflet's `title` and `alt`. */
  title?: string;
}

interface Entry {
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly title: string | undefined;
  /** Made when the marker is first drawn, kept while it is on the map. */
  img: HTMLImageElement | null;
  readonly taps: (() => void)[];
  /** Until it is removed. */
  live: boolean;
}

/** The room a drawn thing takes around its position, in pixels. */
type Box = Omit<MarkerIcon, 'url'>;

/** What one element in the pane shows, and where. */
interface Placed {
  readonly element: HTMLElement;
  readonly latlng: L.LatLng;
  /** The picture's, or the group's circle's. */
  readonly box: Box;
  readonly entry: Entry | null;
  readonly group: ShownGroup | null;
}

/** Leaflet's own, left out of its published types. */
interface ZoomingMap extends L.Map {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
}

/** How far beyond the view, in view sizes, markers are drawn, so a short pan finds them there. */
const MARGIN = 0.5;

const GROUP_BOX: Box = {
  width: TAP_SIZE,
  height: TAP_SIZE,
  anchorX: TAP_SIZE / 2,
  anchorY: TAP_SIZE / 2,
};

function sized(element: HTMLElement, box: Box): void {
  element.style.width = `${box.width}px`;
  element.style.height = `${box.height}px`;
  element.style.marginLeft = `${-box.anchorX}px`;
  element.style.marginTop = `${-box.anchorY}px`;
}

function picture(icon: MarkerIcon, title: string | undefined): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = title ?? '';
  if (title !== undefined) img.title = title;
  sized(img, icon);
  img.tabIndex = 0;
  img.setAttribute('role', 'button');
  img.src = icon.url;
  return img;
}

function groupElement(group: ShownGroup): HTMLElement {
  const element = document.createElement('div');
  sized(element, GROUP_BOX);
  element.style.backgroundImage = `url("${GROUP_PICTURE}")`;
  element.textContent = group.label;
  element.tabIndex = 0;
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', groupName(group.count));
  element.title = groupName(group.count);
  return element;
}

function place(element: HTMLElement, point: L.Point): void {
  const at = point.round();
  L.DomUtil.setPosition(element, at);
  // Lower markers stack above higher ones.
  element.style.zIndex = String(at.y);
}

export class MarkerLayer extends L.Layer {
  private readonly groups = new MarkerGroups<Entry>();
  /** Markers added one by one: drawn alone and wherever they are. */
  private readonly alone = new Set<Entry>();
  private placed = new Map<HTMLElement, Placed>();
  /** The groups drawn, by id, kept across redraws until the markers change. */
  private groupElements = new Map<number, HTMLElement>();
  private classes = '';
  private animated = false;
  /** Where the element to take the focus is, after a group taken by the keyboard was tapped. */
  private refocus: L.LatLng | null = null;
  private regrouping = false;

  constructor() {
    super();
    // Taps stop at the marker, as they do on Leaflet's markers.
    L.setOptions(this, { pane: 'markerPane', bubblingMouseEvents: false });
    this.on('click', this.tapped);
  }

  /** Adds markers and draws them at once; `grouped`: they join groups where they crowd. */
  add(markers: readonly LayerMarker[], grouped: boolean): MapMarker[] {
    const entries = markers.map((marker): Entry => ({
      position: { ...marker.position },
      icon: marker.icon,
      title: marker.title,
      img: null,
      taps: [],
      live: true,
    }));
    if (grouped) {
      this.groups.add(entries);
      this.groupElements = new Map();
    } else {
      for (const entry of entries) this.alone.add(entry);
    }
    this.redraw();
    return entries.map((entry) => ({
      position: { ...entry.position },
      onTap: (handler) => {
        if (entry.live) entry.taps.push(handler);
      },
      remove: () => {
        this.forget(entry);
      },
    }));
  }

  override onAdd(map: L.Map): this {
    // Set by Leaflet before it adds a layer: whether this map animates its zoom.
    const zooms = (this as unknown as { _zoomAnimated?: boolean })._zoomAnimated === true;
    this.animated = zooms && map.options.markerZoomAnimation !== false;
    this.classes = `leaflet-marker-icon leaflet-zoom-${this.animated ? 'animated' : 'hide'} leaflet-interactive`;
    const pane = this.getPane();
    if (pane) {
      this.addInteractiveTarget(pane);
      pane.addEventListener('focusin', this.panOnFocus);
      pane.addEventListener('keydown', this.keyed);
    }
    this.redraw();
    return this;
  }

  override onRemove(): this {
    const pane = this.getPane();
    if (pane) {
      this.removeInteractiveTarget(pane);
      pane.removeEventListener('focusin', this.panOnFocus);
      pane.removeEventListener('keydown', this.keyed);
    }
    for (const element of this.placed.keys()) element.remove();
    this.placed = new Map();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoom: this.reposition,
      viewreset: this.reposition,
      moveend: this.redraw,
      ...(this.animated ? { zoomanim: this.animateZoom as L.LeafletEventHandlerFn } : {}),
    };
  }

  private hasMap(): boolean {
    return Boolean(this._map as L.Map | null | undefined);
  }

  private forget(entry: Entry): void {
    if (!entry.live) return;
    entry.live = false;
    entry.taps.length = 0;
    if (entry.img) {
      entry.img.remove();
      this.placed.delete(entry.img);
    }
    if (this.alone.delete(entry)) return;
    this.groups.delete(entry);
    this.groupElements = new Map();
    // Groups are worked out again once, however many markers go at a time.
    if (this.regrouping) return;
    this.regrouping = true;
    queueMicrotask(() => {
      this.regrouping = false;
      this.redraw();
    });
  }

  // What is drawn follows the view: the markers and groups in and around it at this zoom.
  private readonly redraw = (): void => {
    if (!this.hasMap()) return;
    const map = this._map;
    const bounds = map.getBounds();
    const view = widened(bounds.getSouthWest(), bounds.getNorthEast(), map.getZoom(), MARGIN);
    const next = new Map<HTMLElement, Placed>();
    const groupElements = new Map<number, HTMLElement>();
    const drawAlone = (entry: Entry, at: LatLng): void => {
      entry.img ??= picture(entry.icon, entry.title);
      next.set(entry.img, {
        element: entry.img,
        latlng: L.latLng(at.lat, at.lng),
        box: entry.icon,
        entry,
        group: null,
      });
    };
    for (const entry of this.alone) drawAlone(entry, entry.position);
    for (const shown of this.groups.inView(view)) {
      if (shown.kind === 'marker') {
        drawAlone(shown.item, shown.at);
        continue;
      }
      const element = this.groupElements.get(shown.id) ?? groupElement(shown);
      groupElements.set(shown.id, element);
      next.set(element, {
        element,
        latlng: L.latLng(shown.at.lat, shown.at.lng),
        box: GROUP_BOX,
        entry: null,
        group: shown,
      });
    }
    for (const element of this.placed.keys()) if (!next.has(element)) element.remove();
    // What enters the page enters in one insertion, so hundreds of markers cost one layout.
    const entering = document.createDocumentFragment();
    for (const [element, placed] of next) {
      if (!this.placed.has(element)) {
        element.className = placed.group ? `${this.classes} map-group` : this.classes;
        entering.append(element);
      }
      place(element, map.latLngToLayerPoint(placed.latlng));
    }
    this.placed = next;
    this.groupElements = groupElements;
    this.getPane()?.append(entering);
    this.takeFocus();
  };

  private readonly reposition = (): void => {
    if (!this.hasMap()) return;
    for (const placed of this.placed.values()) {
      place(placed.element, this._map.latLngToLayerPoint(placed.latlng));
    }
  };

  private readonly animateZoom = (event: L.ZoomAnimEvent): void => {
    if (!this.hasMap()) return;
    const map = this._map as ZoomingMap;
    for (const placed of this.placed.values()) {
      place(placed.element, map._latLngToNewLayerPoint(placed.latlng, event.zoom, event.center));
    }
  };

  private placedAt(target: EventTarget | null): Placed | undefined {
    return target instanceof HTMLElement ? this.placed.get(target) : undefined;
  }

  private readonly tapped = (event: L.LeafletMouseEvent): void => {
    const placed = this.placedAt(event.originalEvent.target);
    if (placed) this.open(placed);
  };

  // Each is a button: Enter and Space work it as a tap does.
  private readonly keyed = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const placed = this.placedAt(event.target);
    if (!placed) return;
    event.preventDefault();
    this.open(placed);
  };

  private open(placed: Placed): void {
    if (placed.entry) {
      for (const handler of [...placed.entry.taps]) handler();
      return;
    }
    if (!placed.group || !this.hasMap()) return;
    const map = this._map;
    if (document.activeElement === placed.element) this.refocus = placed.latlng;
    const tap = this.groups.tap(placed.group, map.getZoom(), map.getMaxZoom());
    if (tap.kind === 'zoom') map.setView([tap.at.lat, tap.at.lng], tap.zoom);
    else this.redraw();
  }

  // A group opened from the keyboard hands the focus to what is drawn nearest to where it was.
  private takeFocus(): void {
    const near = this.refocus;
    if (!near || !this.hasMap()) return;
    this.refocus = null;
    const from = this._map.latLngToLayerPoint(near);
    let nearest: Placed | null = null;
    let best = Infinity;
    for (const placed of this.placed.values()) {
      const distance = from.distanceTo(this._map.latLngToLayerPoint(placed.latlng));
      if (distance < best) {
        best = distance;
        nearest = placed;
      }
    }
    nearest?.element.focus({ preventScroll: true });
  }

  // A marker or group reached by the keyboard is brought into view whole.
  private readonly panOnFocus = (event: FocusEvent): void => {
    const focused = this.placedAt(event.target);
    if (!this.hasMap() || !focused) return;
    const { width, height, anchorX, anchorY } = focused.box;
    this._map.panInside(focused.latlng, {
      paddingTopLeft: L.point(anchorX, anchorY),
      paddingBottomRight: L.point(width - anchorX, height - anchorY),
    });
  };
}
