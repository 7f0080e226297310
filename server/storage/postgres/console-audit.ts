// The console_audit table: who changed what in the console, written with each change.
import { AUDIT_COLUMNS, auditValues, pageOf, type AuditRow } from '../audit-rows.ts';
import type { AuditRepository, NewAuditEntry } from '../audit-types.ts';
import { claimDay } from './daily-claims.ts';
import { inTransaction, placeholders, rows, type Db, type Pool } from './database.ts';

/** Writes an entry; called inside the transaction of the change it records. */
export async function writeAudit(
  db: Db,
  entry: NewAuditEntry | null | undefined,
  at: number,
): Promise<void> {
  if (!entry) return;
  await db.query(
    `INSERT INTO console_audit (${AUDIT_COLUMNS.join(', ')})
     VALUES (${placeholders(AUDIT_COLUMNS.length)})`,
    [...auditValues(entry, at)],
  );
}

export function consoleAuditRepository(pool: Pool, now: () => number): AuditRepository {
  return {
    page: async (scope, before, limit) => {
      const found =
        scope === 'all'
          ? await rows<AuditRow>(
              pool,
              `SELECT * FROM console_audit WHERE $1::bigint IS NULL OR id < $1
               ORDER BY id DESC LIMIT $2`,
              [before, limit + 1],
            )
          : await rows<AuditRow>(
              pool,
              `SELECT * FROM console_audit
               WHERE organisation_id = $3 AND project_id IS NOT NULL
                 AND ($1::bigint IS NULL OR id < $1)
               ORDER BY id DESC LIMIT $2`,
              [before, limit + 1, scope.organisationId],
            );
      return pageOf(found, limit);
    },
    removeOlderThan: (cutoff, day) =>
      inTransaction(pool, async (db) => {
        // Of instances claiming one day together, the others wait here and then find it taken.
        if (!(await claimDay(db, 'console record', day, now()))) return null;
        const removed = await db.query('DELETE FROM console_audit WHERE at < $1', [cutoff]);
        return removed.rowCount ?? 0;
      }),
  };
}
