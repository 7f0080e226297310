// A daily job's day, claimed by the first instance that asks, in the transaction of its work.
import type { Db } from './database.ts';

/** A claim on `job` for a day: true for the one caller that took it. */
export function dayClaim(db: Db, job: string): (day: string, at: number) => boolean {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO daily_claims (job, day, claimed_at) VALUES (?, ?, ?) ON CONFLICT (job, day) DO NOTHING',
  );
  return (day, at) => insert.run(job, day, at).changes > 0;
}
