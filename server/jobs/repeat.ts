// Runs a task every so often in the background, one run at a time, until stopped.
import { DatabaseUnavailable } from '../storage/unavailable.ts';

export interface Repeating {
  /** No more runs; the run in progress is told to stop, and this resolves once it has ended. */
  stop(): Promise<void>;
}

/**
 * `onError` hears of a failed run, unless the database was unavailable: the storage's outage
 * watch reports that once a while, not once a run.
 */
export function repeatEvery(
  intervalMs: number,
  task: (signal: AbortSignal) => Promise<unknown>,
  onError: (error: unknown) => void,
): Repeating {
  const stopping = new AbortController();
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    // A slow run is not overtaken by the next one.
    if (running) return;
    running = task(stopping.signal)
      .then(
        () => undefined,
        (error: unknown) => {
          if (!(error instanceof DatabaseUnavailable)) onError(error);
        },
      )
      .finally(() => {
        running = null;
      });
  }, intervalMs);
  // Waiting for the next run never keeps the process alive.
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      stopping.abort();
      await running;
    },
  };
}
