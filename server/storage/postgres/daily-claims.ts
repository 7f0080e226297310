// A daily job's day, claimed by the first instance that asks, in the transaction of its work.
import type { Db } from './database.ts';

/**
 * Claims `job` for `day`: true for the one caller that took it. Of instances claiming one day
 * together, the others wait on the first's transaction and then find the day taken.
 */
export async function claimDay(db: Db, job: string, day: string, at: number): Promise<boolean> {
  const claimed = await db.query(
    'INSERT INTO daily_claims (job, day, claimed_at) VALUES ($1, $2, $3) ON CONFLICT (job, day) DO NOTHING',
    [job, day, at],
  );
  return (claimed.rowCount ?? 0) > 0;
}
