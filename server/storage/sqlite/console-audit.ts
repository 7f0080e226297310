// The console_audit table: who changed what in the console, written with each change.
import { AUDIT_COLUMNS, auditValues, pageOf, type AuditRow } from '../audit-rows.ts';
import type { AuditRepository, NewAuditEntry } from '../audit-types.ts';
import { dayClaim } from './daily-claims.ts';
import type { Db } from './database.ts';

/** Writes an entry; called inside the transaction of the change it records. */
export type AuditWriter = (entry: NewAuditEntry | null | undefined) => void;

export function auditWriter(db: Db, now: () => number): AuditWriter {
  const insert = db.prepare(
    `INSERT INTO console_audit (${AUDIT_COLUMNS.join(', ')})
     VALUES (${AUDIT_COLUMNS.map(() => '?').join(', ')})`,
  );
  return (entry) => {
    if (entry) insert.run(...auditValues(entry, now()));
  };
}

export function consoleAuditRepository(db: Db, now: () => number): AuditRepository {
  const newest = db.prepare<{ before: number | null; limit: number }, AuditRow>(
    `SELECT * FROM console_audit WHERE @before IS NULL OR id < @before
     ORDER BY id DESC LIMIT @limit`,
  );
  const newestOf = db.prepare<
    { before: number | null; limit: number; organisation: number },
    AuditRow
  >(
    `SELECT * FROM console_audit
     WHERE organisation_id = @organisation AND project_id IS NOT NULL
       AND (@before IS NULL OR id < @before)
     ORDER BY id DESC LIMIT @limit`,
  );
  const claim = dayClaim(db, 'console record');
  const removeOld = db.prepare<[number]>('DELETE FROM console_audit WHERE at < ?');
  const purge = db.transaction((cutoff: number, day: string): number | null => {
    if (!claim(day, now())) return null;
    return removeOld.run(cutoff).changes;
  });

  return {
    page: (scope, before, limit) => {
      const query = { before, limit: limit + 1 };
      const rows =
        scope === 'all'
          ? newest.all(query)
          : newestOf.all({ ...query, organisation: scope.organisationId });
      return Promise.resolve(pageOf(rows, limit));
    },
    removeOlderThan: (cutoff, day) => Promise.resolve(purge.immediate(cutoff, day)),
  };
}
