import { describe, expect, it } from 'vitest';
import { stepTurns } from './turns.ts';

describe('steps taken a turn of the event loop each', () => {
  it('lets one waiting step go a turn, in the order they came, whoever waits', async () => {
    const turn = stepTurns();
    let turnsGone = 0;
    let counting = true;
    const count = (): void => {
      turnsGone++;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const steps: string[] = [];
    const turnOfStep: number[] = [];
    const work = async (name: string): Promise<void> => {
      for (let i = 0; i < 3; i++) {
        await turn();
        steps.push(`${name}${String(i)}`);
        turnOfStep.push(turnsGone);
      }
    };
    await Promise.all(['a', 'b', 'c'].map(work));
    counting = false;
    expect(steps).toEqual(['a0', 'b0', 'c0', 'a1', 'b1', 'c1', 'a2', 'b2', 'c2']);
    // No two steps in the same turn.
    expect(new Set(turnOfStep).size).toBe(steps.length);
  });
});
