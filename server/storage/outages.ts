// While the database is unavailable every call fails the same way: one warning line a while
// says so (with how many calls failed since the last), and one line says when it answers again.
import { aroundEveryCall, DatabaseUnavailable } from './unavailable.ts';

export interface OutageLogger {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

export interface OutageWatch {
  failed(error: DatabaseUnavailable): void;
  /** The database answered (with a result or a refusal of its own). */
  answered(): void;
}

/** At most one warning line in this time while the database stays unavailable. */
export const OUTAGE_LOG_INTERVAL_MS = 10_000;

export function outageLog(
  log: OutageLogger,
  now: () => number = Date.now,
  intervalMs: number = OUTAGE_LOG_INTERVAL_MS,
): OutageWatch {
  let since: number | null = null;
  let warned = false;
  let lastWarning = -Infinity;
  // Failed calls not yet counted in a line.
  let failedCalls = 0;
  return {
    failed(error) {
      since ??= now();
      failedCalls++;
      if (now() - lastWarning < intervalMs) return;
      log.warn(
        { reason: error.reason, code: error.code, failedCalls, unavailableMs: now() - since },
        'database unavailable',
      );
      lastWarning = now();
      warned = true;
      failedCalls = 0;
    },
    answered() {
      if (since === null) return;
      // An outage too short to be warned of is counted in the next warning, if any.
      if (warned) {
        log.info({ unavailableMs: now() - since, failedCalls }, 'database available again');
        failedCalls = 0;
      }
      since = null;
      warned = false;
    },
  };
}

/** `storage` whose every call tells `watch` whether the database answered. */
export function watchingOutages<S extends object>(storage: S, watch: OutageWatch): S {
  return aroundEveryCall(storage, async (call) => {
    try {
      const result = await call();
      watch.answered();
      return result;
    } catch (error) {
      if (error instanceof DatabaseUnavailable) watch.failed(error);
      else watch.answered();
      throw error;
    }
  });
}
