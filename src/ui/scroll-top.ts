// Scrolls a view back to its top, animated, so the user sees the error lines or message up there.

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
