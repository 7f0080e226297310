// Markers drawn as Leaflet draws its own (the same classes, stacking, focus, tap handling and
// zoom animation), but a whole batch as one layer: one insertion into the marker pane, one set of
// map listeners, and no per-marker objects beyond the picture itself.

import L from 'leaflet';
import type { LatLng, MapMarker, MarkerIcon } from '../types.ts';

export interface BatchMarker {
  position: LatLng;
  icon: MarkerIcon;
  /** The marker's name for screen readers and as its tooltip, as Leaflet's `title` and `alt`. */
  title?: string;
}

interface Drawn {
  readonly latlng: L.LatLng;
  readonly icon: MarkerIcon;
  readonly img: HTMLImageElement;
  readonly taps: (() => void)[];
}

/** Leaflet's own, left out of its published types. */
interface ZoomingMap extends L.Map {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
}

function picture(icon: MarkerIcon, title: string | undefined): HTMLImageElement {
  const img = document.createElement('img');
  img.alt = title ?? '';
  if (title !== undefined) img.title = title;
  img.style.width = `${icon.width}px`;
  img.style.height = `${icon.height}px`;
  img.style.marginLeft = `${-icon.anchorX}px`;
  img.style.marginTop = `${-icon.anchorY}px`;
  img.tabIndex = 0;
  img.setAttribute('role', 'button');
  img.src = icon.url;
  return img;
}

function place(each: Drawn, point: L.Point): void {
  const at = point.round();
  L.DomUtil.setPosition(each.img, at);
  // Lower markers stack above higher ones.
  each.img.style.zIndex = String(at.y);
}

export class MarkerBatch extends L.Layer {
  /** One per marker given, in the same order. */
  readonly markers: readonly MapMarker[];
  private readonly drawn = new Map<HTMLElement, Drawn>();
  private animated = false;

  constructor(markers: readonly BatchMarker[]) {
    super();
    // Taps stop at the marker, as they do on Leaflet's markers.
    L.setOptions(this, { pane: 'markerPane', bubblingMouseEvents: false });
    this.markers = markers.map((marker) => {
      const each: Drawn = {
        latlng: L.latLng(marker.position.lat, marker.position.lng),
        icon: marker.icon,
        img: picture(marker.icon, marker.title),
        taps: [],
      };
      this.drawn.set(each.img, each);
      return {
        position: { ...marker.position },
        onTap: (handler) => {
          if (this.drawn.has(each.img)) each.taps.push(handler);
        },
        remove: () => {
          if (!this.drawn.delete(each.img)) return;
          if (this.hasMap()) this.removeInteractiveTarget(each.img);
          each.img.remove();
        },
      };
    });
    this.on('click', (event: L.LeafletMouseEvent) => {
      const { target } = event.originalEvent;
      const tapped = target instanceof HTMLElement ? this.drawn.get(target) : undefined;
      for (const handler of [...(tapped?.taps ?? [])]) handler();
    });
  }

  override onAdd(map: L.Map): this {
    // Set by Leaflet before it adds a layer: whether this map animates its zoom.
    const zooms = (this as unknown as { _zoomAnimated?: boolean })._zoomAnimated === true;
    this.animated = zooms && map.options.markerZoomAnimation !== false;
    const classes = `leaflet-marker-icon leaflet-zoom-${this.animated ? 'animated' : 'hide'} leaflet-interactive`;
    const pictures = document.createDocumentFragment();
    for (const each of this.drawn.values()) {
      each.img.className = classes;
      each.img.addEventListener('focus', this.panOnFocus);
      this.addInteractiveTarget(each.img);
      place(each, map.latLngToLayerPoint(each.latlng));
      pictures.append(each.img);
    }
    this.getPane()?.append(pictures);
    return this;
  }

  override onRemove(): this {
    for (const each of this.drawn.values()) {
      each.img.removeEventListener('focus', this.panOnFocus);
      this.removeInteractiveTarget(each.img);
      each.img.remove();
    }
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoom: this.update,
      viewreset: this.update,
      ...(this.animated ? { zoomanim: this.animateZoom as L.LeafletEventHandlerFn } : {}),
    };
  }

  private hasMap(): boolean {
    return Boolean(this._map as L.Map | null | undefined);
  }

  private readonly update = (): void => {
    if (!this.hasMap()) return;
    for (const each of this.drawn.values()) place(each, this._map.latLngToLayerPoint(each.latlng));
  };

  private readonly animateZoom = (event: L.ZoomAnimEvent): void => {
    if (!this.hasMap()) return;
    const map = this._map as ZoomingMap;
    for (const each of this.drawn.values()) {
      place(each, map._latLngToNewLayerPoint(each.latlng, event.zoom, event.center));
    }
  };

  // A marker reached by the keyboard is brought into view whole.
  private readonly panOnFocus = (event: FocusEvent): void => {
    const focused = event.target instanceof HTMLElement ? this.drawn.get(event.target) : undefined;
    if (!this.hasMap() || !focused) return;
    const { width, height, anchorX, anchorY } = focused.icon;
    this._map.panInside(focused.latlng, {
      paddingTopLeft: L.point(anchorX, anchorY),
      paddingBottomRight: L.point(width - anchorX, height - anchorY),
    });
  };
}
