// Reading a Leaflet map as it is drawn into happy-dom, which lays nothing out.

/** A container given a size Leaflet can read. */
export function mapContainer(width = 400, height = 300): HTMLElement {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: width });
  Object.defineProperty(container, 'clientHeight', { value: height });
  document.body.append(container);
  return container;
}

function px(value: string): number {
  return value === '' ? 0 : Number.parseFloat(value);
}

/** Where a marker's anchor sits in the container, in pixels. */
export function anchorOnScreen(
  container: HTMLElement,
  icon: HTMLElement,
): { x: number; y: number } {
  const pane = container.querySelector<HTMLElement>('.leaflet-map-pane');
  if (!pane) throw new Error('no map pane');
  return {
    x: px(pane.style.left) + px(icon.style.left),
    y: px(pane.style.top) + px(icon.style.top),
  };
}

/** The marker pictures drawn, in the order added. */
export function icons(container: HTMLElement): HTMLImageElement[] {
  return [...container.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
}

/** The groups of markers drawn. */
export function groupsDrawn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon.map-group')];
}
