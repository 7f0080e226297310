// What readiness and the metrics read of the PostgreSQL database and this instance's pool.
import type { HealthRepository } from '../types.ts';
import { MIGRATIONS, type Pool } from './database.ts';

export function healthRepository(pool: Pool): HealthRepository {
  return {
    check: async (now) => {
      const result = await pool.query<{ version: number | null; dueSince: number | null }>(
        `SELECT (SELECT MAX(version) FROM schema_version) AS version,
           (SELECT MIN(due_at) FROM mail_queue WHERE failed_at IS NULL AND due_at <= $1) AS "dueSince"`,
        [now],
      );
      const row = result.rows[0];
      return {
        schemaVersion: row?.version ?? 0,
        expectedVersion: MIGRATIONS.length,
        mailDueSince: row?.dueSince ?? null,
      };
    },
    gauges: () =>
      Promise.resolve({
        engine: 'postgres',
        inUse: pool.totalCount - pool.idleCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
        max: pool.options.max,
      }),
  };
}
