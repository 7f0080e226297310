// Scrolls a view back to its top, animated, so the user sees the error lines or message up there;
// and the page back to where a list stood, when the user comes back to it.

export const SCROLL_TOP_MS = 600;

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Scrolls `box` to its top over `durationMs`; at once for people who ask for less motion. */
export function scrollToTop(box: Element, durationMs = SCROLL_TOP_MS): void {
  const from = box.scrollTop;
  if (from <= 0) return;
  if (reducedMotion() || typeof requestAnimationFrame !== 'function') {
    box.scrollTop = 0;
    return;
  }
  let start: number | null = null;
  const step = (now: number): void => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    box.scrollTop = Math.round(from * (1 - easeInOut(t)));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The element that scrolls the whole page. */
export function pageScroller(): Element {
  return document.scrollingElement ?? document.documentElement;
}

/** How long a restored position waits for the list to grow tall enough to reach it. */
export const RESTORE_WAIT_MS = 3000;
const RESTORE_STEP_MS = 50;
const USER_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** Where a screen stood: the page, and each box of its own that scrolls, by id. */
export interface ScrollPlace {
  readonly page: number;
  readonly boxes: readonly { readonly id: string; readonly top: number }[];
}

/** Where `screen` and the page stand now. */
export function scrollPlace(screen: Element): ScrollPlace {
  const boxes = [...screen.querySelectorAll('[id]')]
    .filter((box) => box.scrollTop > 0)
    .map((box) => ({ id: box.id, top: box.scrollTop }));
  return { page: pageScroller().scrollTop, boxes };
}

/**
 * Scrolls the page, and each box by its id in `screen`, back to `place`. A list rebuilt in
 * slices (or waiting for its answer) may not be tall enough yet, so it tries again until it is,
 * for a while; it stops as soon as the user scrolls or taps, or `until` is aborted.
 */
export function restoreScroll(screen: Element, place: ScrollPlace, until: AbortSignal): void {
  if (until.aborted) return;
  const targets: [() => Element | null, number][] = [
    [pageScroller, place.page],
    ...place.boxes.map(({ id, top }): [() => Element | null, number] => [
      () => screen.querySelector('#' + CSS.escape(id)),
      top,
    ]),
  ];
  const deadline = Date.now() + RESTORE_WAIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    for (const move of USER_MOVES) window.removeEventListener(move, stop, true);
    until.removeEventListener('abort', stop);
  };
  const attempt = () => {
    let reached = true;
    for (const [target, top] of targets) {
      const box = target();
      if (box) box.scrollTop = top;
      if (!box || box.scrollTop < top - 1) reached = false;
    }
    if (reached || Date.now() >= deadline) stop();
    else timer = setTimeout(attempt, RESTORE_STEP_MS);
  };
  for (const move of USER_MOVES) {
    window.addEventListener(move, stop, { capture: true, passive: true });
  }
  until.addEventListener('abort', stop, { once: true });
  attempt();
}
