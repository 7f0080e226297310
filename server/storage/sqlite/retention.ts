// Forgetting the people of projects long over, once a day.
import type { RetentionRepository } from '../retention-types.ts';
import { forgettingStatements } from '../retention-rows.ts';
import { dayClaim } from './daily-claims.ts';
import type { Db } from './database.ts';

export function retentionRepository(db: Db, now: () => number): RetentionRepository {
  const claim = dayClaim(db, 'retention');
  const statements = forgettingStatements('@endedBefore');
  const forget = db.prepare<{ endedBefore: string }>(statements.forget);
  const removals = statements.removals.map((sql) => db.prepare<{ endedBefore: string }>(sql));
  const run = db.transaction((endedBefore: string, day: string) => {
    if (!claim(day, now())) return null;
    const signUps = forget.run({ endedBefore }).changes;
    const removed = removals.reduce(
      (sum, removal) => sum + removal.run({ endedBefore }).changes,
      0,
    );
    return { signUps, removed };
  });
  return {
    forgetEndedBefore: (endedBefore, day) => Promise.resolve(run.immediate(endedBefore, day)),
  };
}
