// The waits of the provider sign-ins, on the platform's timers.

import type { Timers } from '../platform/types.ts';

/** The handling delay after a provider's answer, before the app acts on it. */
export const PROVIDER_DELAY_MS = 2000;

export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
