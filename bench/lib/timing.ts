// Timing a call in the bench's own process.
import { performance } from 'node:perf_hooks';
import { median } from './stats.ts';

// Each timing runs this often, or for this long when a run is slow (a full scan).
const RUNS = 200;
const BUDGET_MS = 1500;

/** Median ms of `fn` after a warm-up, over RUNS runs or BUDGET_MS, whichever ends first. */
export async function time(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  const until = performance.now() + BUDGET_MS;
  while (times.length < RUNS && (times.length < 5 || performance.now() < until)) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}
