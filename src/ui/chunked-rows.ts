// Fills a list with many rows without holding the page: a screenful at once, replacing what was
// there in the same step, then the rest in short slices between which taps, keys and frames run.

/** Rows drawn at once: more than a tall phone shows. */
const FIRST_ROWS = 24;
/** How long one slice may build rows before it lets the page go on. */
const SLICE_MS = 8;

const filling = new WeakMap<Element, () => void>();

/**
 * Replaces the children of `area` with `head` and a row built by `build` for every item. A later
 * fill (or `stopFilling`) of the same area stops the slices still to come, and so does `until`
 * (the screen being left).
 */
export function fillRows<T>(
  area: Element,
  head: readonly Node[],
  items: readonly T[],
  build: (item: T) => Node,
  until: AbortSignal,
): void {
  stopFilling(area);
  const first = items.slice(0, FIRST_ROWS).map(build);
  area.replaceChildren(...head, ...first);
  let next = first.length;
  if (next >= items.length || until.aborted) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    clearTimeout(timer);
    until.removeEventListener('abort', stop);
    filling.delete(area);
  };
  const slice = (): void => {
    const deadline = performance.now() + SLICE_MS;
    const rows = document.createDocumentFragment();
    while (next < items.length && (rows.childNodes.length === 0 || performance.now() < deadline)) {
      rows.appendChild(build(items[next++] as T));
    }
    area.appendChild(rows);
    if (next < items.length) timer = setTimeout(slice, 0);
    else stop();
  };
  timer = setTimeout(slice, 0);
  until.addEventListener('abort', stop, { once: true });
  filling.set(area, stop);
}

/** Stops the slices of a fill still under way in `area`, leaving the rows built so far. */
export function stopFilling(area: Element): void {
  filling.get(area)?.();
}
