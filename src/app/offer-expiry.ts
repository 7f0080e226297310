// Redrawing a screen when an offer it shows runs out, so Accept does not stay up past its time.

import type { TimerHandle, Timers } from '../platform/types.ts';
import type { HeldOffer } from '../service/waiting-list.ts';

// The longest wait a timer takes; an offer further off is redrawn by a later visit.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

export interface ExpiryRedraw {
  /** Redraws once the first of `offers` still standing runs out; forgets any earlier watch. */
  watch(offers: readonly HeldOffer[]): void;
}

export function expiryRedraw(timers: Timers, left: AbortSignal, redraw: () => void): ExpiryRedraw {
  let handle: TimerHandle | null = null;
  const clear = () => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  left.addEventListener('abort', clear, { once: true });
  return {
    watch(offers) {
      clear();
      const now = timers.now().getTime();
      const waits = offers.map((offer) => offer.until.getTime() - now).filter((ms) => ms > 0);
      if (left.aborted || waits.length === 0) return;
      const wait = Math.min(...waits);
      if (wait > LONGEST_WAIT_MS) return;
      handle = timers.setTimeout(() => {
        handle = null;
        redraw();
      }, wait);
    },
  };
}
