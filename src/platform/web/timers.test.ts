/*
 * Runs the timers from `createTimers` on Vitest's fake clock, so two-second delays pass at once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTimers } from './timers.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('runs a timer once its time has passed, not one that was cleared, and reads the clock', () => {
  const timers = createTimers();
  const kept = vi.fn();
  const cleared = vi.fn();
  timers.setTimeout(kept, 2000);
  timers.clearTimeout(timers.setTimeout(cleared, 2000));
  // One millisecond short of the delay, so the next step pins the exact moment of firing.
  vi.advanceTimersByTime(1999);
  expect(kept).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(kept).toHaveBeenCalledOnce();
  expect(cleared).not.toHaveBeenCalled();

  // Months count from zero, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 14, 9, 30));
  expect(timers.now()).toEqual(new Date(2026, 2, 14, 9, 30));
});
