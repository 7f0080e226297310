// Rows of the console's record as both engines store them.
import type { AuditChange, AuditEntry, NewAuditEntry } from './audit-types.ts';

export interface AuditRow {
  id: number;
  at: number;
  organiser_id: number;
  organiser_email: string;
  organiser_name: string;
  action: string;
  subject: string;
  project_id: number | null;
  organisation_id: number | null;
  changes: string;
}

export const AUDIT_COLUMNS = [
  'at',
  'organiser_id',
  'organiser_email',
  'organiser_name',
  'action',
  'subject',
  'project_id',
  'organisation_id',
  'changes',
] as const;

export const auditValues = (entry: NewAuditEntry, at: number) =>
  [
    at,
    entry.organiserId,
    entry.organiserEmail,
    entry.organiserName,
    entry.action,
    entry.subject,
    entry.projectId,
    entry.organisationId,
    JSON.stringify(entry.changes),
  ] as const;

export const auditFromRow = (row: AuditRow): AuditEntry => ({
  id: row.id,
  at: row.at,
  organiserId: row.organiser_id,
  organiserEmail: row.organiser_email,
  organiserName: row.organiser_name,
  action: row.action,
  subject: row.subject,
  projectId: row.project_id,
  organisationId: row.organisation_id,
  changes: JSON.parse(row.changes) as AuditChange[],
});

/** A page of `limit` from rows read with one more, which only says whether another page follows. */
export function pageOf(rows: readonly AuditRow[], limit: number) {
  const entries = rows.slice(0, limit).map(auditFromRow);
  return { entries, next: rows.length > limit ? (entries.at(-1)?.id ?? null) : null };
}
