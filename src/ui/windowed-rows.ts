// A long list that keeps only the rows in and near the window: a few dozen row nodes, filled
// again with other items as the page scrolls, between two spacers that stand for the rest. So a
// new answer replaces a screenful of rows, however many it holds, and the first frame draws only
// those. Each row tells its place (aria-posinset of aria-setsize); a row that holds focus keeps
// its item while it does, wherever the list scrolls.

/** The most row nodes a list keeps. */
export const MOST_ROWS = 40;
/** How far beyond the window rows are kept ready, in CSS px. */
const AHEAD_PX = 600;
/** A row's height until it has been drawn. */
const GUESSED_HEIGHT_PX = 72;

/** How a list makes and fills its rows. */
export interface RowMaker<T> {
  /** A row node, filled with `item`. */
  make(item: T): HTMLElement;
  /** Fills a row node made by `make` with another item. */
  refill(row: HTMLElement, item: T): void;
}

interface Slot<T> {
  /** The listitem holding the row. */
  readonly node: HTMLElement;
  readonly row: HTMLElement;
  index: number;
  item: T | null;
}

// Heights drawn per answer: coming back to a list measures it as it stood, so that the place
// put back is the same.
const drawnHeights = new WeakMap<readonly unknown[], Float64Array<ArrayBuffer>>();

export interface WindowedRows<T> {
  /** Replaces the area's content with `head` and a list holding a row for every item. */
  show(head: readonly Node[], items: readonly T[]): void;
}

/** A windowed list in `area`; it stops following the page once `until` is aborted. */
export function windowedRows<T>(
  area: HTMLElement,
  maker: RowMaker<T>,
  until: AbortSignal,
): WindowedRows<T> {
  const list = document.createElement('div');
  list.className = 'windowed-list';
  list.setAttribute('role', 'list');
  const before = spacer();
  const after = spacer();
  list.append(before, after);

  let items: readonly T[] = [];
  let heights: Float64Array<ArrayBuffer> = new Float64Array(0);
  const slots: Slot<T>[] = [];
  let focused: Slot<T> | null = null;
  let pending = false;

  const guess = (): number => {
    let sum = 0;
    let count = 0;
    for (const height of heights) {
      if (height > 0) {
        sum += height;
        count++;
      }
    }
    return count > 0 ? sum / count : GUESSED_HEIGHT_PX;
  };

  /** Where each item starts, from the list's top, and the list's whole height last. */
  function offsets(): Float64Array {
    const typical = guess();
    const starts = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++)
      starts[i + 1] = (starts[i] ?? 0) + (heights[i] || typical);
    return starts;
  }

  /** The items from `first` up to (not including) `last` the window needs, the list's top at `top`. */
  function wanted(starts: Float64Array, top: number): [number, number] {
    const from = -top - AHEAD_PX;
    const to = -top + window.innerHeight + AHEAD_PX;
    let first = 0;
    while (first < items.length - 1 && (starts[first + 1] ?? 0) <= from) first++;
    let last = first;
    while (last < items.length && last - first < MOST_ROWS && (starts[last] ?? 0) < to) last++;
    return [first, Math.max(last, Math.min(first + 1, items.length))];
  }

  function measure(): void {
    for (const slot of slots) {
      if (slot.item === null) continue;
      const height = slot.node.getBoundingClientRect().height;
      if (height > 0) heights[slot.index] = height;
    }
  }

  function slotFor(index: number, free: Slot<T>[]): Slot<T> {
    const item = items[index] as T;
    let slot = free.shift();
    if (slot) {
      maker.refill(slot.row, item);
      slot.index = index;
      slot.item = item;
    } else {
      const row = maker.make(item);
      const node = document.createElement('div');
      node.setAttribute('role', 'listitem');
      node.className = 'windowed-row';
      node.append(row);
      slot = { node, row, index, item };
      slots.push(slot);
    }
    slot.node.setAttribute('aria-posinset', String(index + 1));
    slot.node.setAttribute('aria-setsize', String(items.length));
    return slot;
  }

  /**
   * Puts `sequence` in the list in order, moving only nodes out of place; a node holding focus
   * is never moved (that would take the focus away), the others go in around it.
   */
  function arrange(sequence: readonly HTMLElement[], anchor: HTMLElement | null): void {
    const at = anchor ? sequence.indexOf(anchor) : -1;
    if (anchor && at >= 0) {
      let next: HTMLElement = anchor;
      for (let i = at - 1; i >= 0; i--) {
        const node = sequence[i] as HTMLElement;
        if (next.previousSibling !== node) next.before(node);
        next = node;
      }
      let previous: HTMLElement = anchor;
      for (const node of sequence.slice(at + 1)) {
        if (previous.nextSibling !== node) previous.after(node);
        previous = node;
      }
      return;
    }
    let previous: HTMLElement | null = null;
    for (const node of sequence) {
      const expected: ChildNode | null = previous ? previous.nextSibling : list.firstChild;
      if (expected !== node) {
        if (previous) previous.after(node);
        else list.prepend(node);
      }
      previous = node;
    }
  }

  /** Shows the rows of the items the window needs between the spacers, reusing nodes. */
  function draw(starts: Float64Array, top: number): void {
    const [first, last] = wanted(starts, top);
    const inWindow = (index: number) => index >= first && index < last;
    const kept = new Map<number, Slot<T>>();
    const free: Slot<T>[] = [];
    for (const slot of slots) {
      if (slot.item !== null && (inWindow(slot.index) || slot === focused))
        kept.set(slot.index, slot);
      else free.push(slot);
    }
    // Taken in the order they stand, so that a list filled again moves no node.
    free.sort((a, b) => a.index - b.index);
    for (let index = first; index < last; index++) {
      if (!kept.has(index)) kept.set(index, slotFor(index, free));
    }
    for (const slot of free) {
      slot.item = null;
      slot.node.remove();
    }
    const ordered = [...kept.values()].sort((a, b) => a.index - b.index);
    const above = ordered.filter((slot) => slot.index < first);
    const below = ordered.filter((slot) => slot.index >= last);
    arrange(
      [
        ...above.map((slot) => slot.node),
        before,
        ...ordered.filter((slot) => inWindow(slot.index)).map((slot) => slot.node),
        after,
        ...below.map((slot) => slot.node),
      ],
      focused?.node ?? null,
    );
    // A focused row kept out of the window stands at an end; the spacers give up its height.
    const outside = (rows: readonly Slot<T>[]) =>
      rows.reduce((sum, slot) => sum + (heights[slot.index] ?? 0), 0);
    const total = starts[items.length] ?? 0;
    const beforeHeight = (starts[first] ?? 0) - outside(above);
    const afterHeight = total - (starts[last] ?? total) - outside(below);
    before.style.height = `${String(Math.max(0, beforeHeight))}px`;
    after.style.height = `${String(Math.max(0, afterHeight))}px`;
  }

  function update(): void {
    pending = false;
    if (until.aborted || !list.isConnected || items.length === 0) return;
    measure();
    draw(offsets(), list.getBoundingClientRect().top);
  }

  /** Once per frame at most, after it: the frame is drawn first, then the rows measured. */
  function soon(): void {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      setTimeout(update, 0);
    });
  }

  const follow = (): void => {
    soon();
  };
  window.addEventListener('scroll', follow, { passive: true });
  window.addEventListener('resize', follow, { passive: true });
  until.addEventListener(
    'abort',
    () => {
      window.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
    },
    { once: true },
  );
  list.addEventListener('focusin', (event) => {
    focused = slots.find((slot) => slot.node.contains(event.target as Node)) ?? null;
    // Tab moved on and the page scrolled to the row: the rows beyond it come at once.
    if (focused) update();
  });
  list.addEventListener('focusout', (event) => {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !focused?.node.contains(to)) focused = null;
  });

  return {
    show(head, shownItems) {
      // Where the list will stand, read before anything changes: the page is laid out once,
      // for the frame, and nothing is measured before it.
      const top = (list.parentElement === area ? list : area).getBoundingClientRect().top;
      items = shownItems;
      const kept = drawnHeights.get(shownItems);
      heights = kept ?? new Float64Array(shownItems.length);
      if (!kept) drawnHeights.set(shownItems, heights);
      const headNow = [...area.childNodes].slice(0, -1);
      const sameHead =
        list.parentElement === area &&
        area.lastChild === list &&
        headNow.length === head.length &&
        headNow.every((node, i) => node === head[i]);
      if (!sameHead) area.replaceChildren(...head, list);
      // Every row is filled again: the rows stand for another answer now.
      for (const slot of slots) slot.item = null;
      focused = null;
      draw(offsets(), top);
      soon();
    },
  };
}

function spacer(): HTMLElement {
  const node = document.createElement('div');
  node.className = 'windowed-spacer';
  node.setAttribute('aria-hidden', 'true');
  return node;
}
