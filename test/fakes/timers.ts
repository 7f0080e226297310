import type { Timers } from '../../src/platform/types.ts';

/** Timers over the globals, so `vi.useFakeTimers()` drives both delays and the clock. */
export function globalTimers(): Timers {
  return {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as number,
    clearTimeout: (handle) => {
      globalThis.clearTimeout(handle);
    },
    now: () => new Date(),
  };
}
