import { describe, expect, it } from 'vitest';
import { outageLog } from './outages.ts';
import { DatabaseUnavailable } from './unavailable.ts';

interface Line {
  level: 'warn' | 'info';
  message: string;
  details: object;
}

function watched() {
  const lines: Line[] = [];
  let clock = 0;
  const watch = outageLog(
    {
      warn: (details, message) => lines.push({ level: 'warn', message, details }),
      info: (details, message) => lines.push({ level: 'info', message, details }),
    },
    () => clock,
    10_000,
  );
  const refused = new DatabaseUnavailable('unreachable', 'ECONNREFUSED');
  return {
    lines,
    /** Calls that fail at `at` ms. */
    failAt: (...at: number[]) => {
      for (const ms of at) {
        clock = ms;
        watch.failed(refused);
      }
    },
    answerAt: (ms: number) => {
      clock = ms;
      watch.answered();
    },
  };
}

describe('outageLog', () => {
  it('warns once an interval while calls fail, and says once when the database answers again', () => {
    const { lines, failAt, answerAt } = watched();
    failAt(0, 1000, 9999);
    expect(lines).toEqual([
      {
        level: 'warn',
        message: 'database unavailable',
        details: { reason: 'unreachable', code: 'ECONNREFUSED', failedCalls: 1, unavailableMs: 0 },
      },
    ]);
    failAt(10_000, 12_000);
    expect(lines[1]).toMatchObject({
      level: 'warn',
      details: { failedCalls: 3, unavailableMs: 10_000 },
    });
    answerAt(15_000);
    answerAt(16_000);
    expect(lines.slice(2)).toEqual([
      {
        level: 'info',
        message: 'database available again',
        details: { unavailableMs: 15_000, failedCalls: 1 },
      },
    ]);
  });

  it('writes nothing while the database answers', () => {
    const { lines, answerAt } = watched();
    answerAt(0);
    answerAt(50_000);
    expect(lines).toEqual([]);
  });

  it('keeps a flapping database to a warning an interval, counting the calls in between', () => {
    const { lines, failAt, answerAt } = watched();
    failAt(0);
    answerAt(1);
    // Too soon for another warning; nor is its end told.
    failAt(2);
    answerAt(3);
    failAt(4);
    answerAt(5);
    expect(lines.map((line) => line.message)).toEqual([
      'database unavailable',
      'database available again',
    ]);
    failAt(10_000);
    expect(lines[2]).toMatchObject({ level: 'warn', details: { failedCalls: 3 } });
  });
});
