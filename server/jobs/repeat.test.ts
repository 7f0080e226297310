import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseUnavailable } from '../storage/unavailable.ts';
import { repeatEvery } from './repeat.ts';

describe('repeatEvery', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the task at each interval, never two runs at once, and not after stop', async () => {
    let runs = 0;
    let finish: () => void = () => undefined;
    const task = () => {
      runs++;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    const repeating = repeatEvery(1000, task, () => undefined);
    expect(runs).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(runs).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(2);

    let stopped = false;
    const stopping = repeating.stop().then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    finish();
    await stopping;
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(2);
  });

  it('tells the run in progress to stop, and stop waits for it to end', async () => {
    let signal: AbortSignal | null = null;
    let ended = false;
    const repeating = repeatEvery(
      100,
      async (given) => {
        signal = given;
        await new Promise<void>((resolve) => {
          given.addEventListener('abort', () => {
            resolve();
          });
        });
        ended = true;
      },
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(signal).not.toBeNull();
    await repeating.stop();
    expect(ended).toBe(true);
  });

  it.each([
    ['reports a failed run', new Error('no such column'), 3],
    // The storage's outage watch tells of it, once a while.
    [
      'leaves a run the database was unavailable for unreported',
      new DatabaseUnavailable('unreachable', 'ECONNREFUSED'),
      0,
    ],
  ])('%s and goes on', async (_label, failure, reported) => {
    const errors: unknown[] = [];
    let runs = 0;
    const repeating = repeatEvery(
      100,
      () => {
        runs++;
        return Promise.reject(failure);
      },
      (error) => errors.push(error),
    );
    await vi.advanceTimersByTimeAsync(300);
    await repeating.stop();
    expect(runs).toBe(3);
    expect(errors).toHaveLength(reported);
  });
});
