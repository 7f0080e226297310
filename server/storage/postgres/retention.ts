// Forgetting the people of projects long over, once a day.
import type { RetentionRepository } from '../retention-types.ts';
import { forgettingStatements } from '../retention-rows.ts';
import { claimDay } from './daily-claims.ts';
import { inTransaction, type Pool } from './database.ts';

export function retentionRepository(pool: Pool, now: () => number): RetentionRepository {
  const statements = forgettingStatements('$1');
  return {
    forgetEndedBefore: (endedBefore, day) =>
      inTransaction(pool, async (db) => {
        if (!(await claimDay(db, 'retention', day, now()))) return null;
        const signUps = (await db.query(statements.forget, [endedBefore])).rowCount ?? 0;
        let removed = 0;
        for (const sql of statements.removals) {
          removed += (await db.query(sql, [endedBefore])).rowCount ?? 0;
        }
        return { signUps, removed };
      }),
  };
}
