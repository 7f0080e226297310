// What readiness and the metrics read of the SQLite file.
import fs from 'node:fs';
import type { HealthRepository } from '../types.ts';
import { MIGRATIONS, type Db } from './database.ts';

export function healthRepository(db: Db): HealthRepository {
  const dueSince = db
    .prepare<[number], number | null>(
      'SELECT MIN(due_at) FROM mail_queue WHERE failed_at IS NULL AND due_at <= ?',
    )
    .pluck();
  const walBytes = (): number => {
    if (db.memory) return 0;
    try {
      return fs.statSync(`${db.name}-wal`).size;
    } catch {
      // No log yet, or it was removed at the last close.
      return 0;
    }
  };
  return {
    check: (now) =>
      Promise.resolve({
        schemaVersion: Number(db.pragma('user_version', { simple: true })),
        expectedVersion: MIGRATIONS.length,
        mailDueSince: dueSince.get(now) ?? null,
      }),
    gauges: () =>
      Promise.resolve({
        engine: 'sqlite',
        databaseBytes:
          Number(db.pragma('page_count', { simple: true })) *
          Number(db.pragma('page_size', { simple: true })),
        walBytes: walBytes(),
      }),
  };
}
