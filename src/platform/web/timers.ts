import type { Timers } from '../types.ts';

export function createTimers(): Timers {
  return {
    // window's own functions: their handles are numbers, unlike Node's.
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => {
      window.clearTimeout(handle);
    },
    now: () => new Date(),
  };
}
