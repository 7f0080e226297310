// The organisers table: console accounts, apart from the volunteers' accounts.
import { ORGANISER_SELECT, organiserFromRow, type OrganiserRow } from '../organiser-rows.ts';
import type { Audit } from '../audit-types.ts';
import type {
  NewOrganiser,
  Organiser,
  OrganiserRepository,
  RemoveResult,
} from '../organiser-types.ts';
import { auditWriter } from './console-audit.ts';
import { isUniqueViolation, type Db } from './database.ts';

export function organiserRepository(db: Db, now: () => number): OrganiserRepository {
  const record = auditWriter(db, now);
  const all = db.prepare<[], OrganiserRow>(
    `${ORGANISER_SELECT} ORDER BY o.email COLLATE NOCASE, o.id`,
  );
  const byId = db.prepare<[number], OrganiserRow>(`${ORGANISER_SELECT} WHERE o.id = ?`);
  const byEmail = db.prepare<[string], OrganiserRow>(
    `${ORGANISER_SELECT} WHERE o.email = ? COLLATE NOCASE`,
  );
  const insert = db.prepare<[string, string, string, number | null, number]>(
    'INSERT INTO organisers (email, name, role, organisation_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const otherAdmins = db.prepare<[number], { one: number }>(
    `SELECT 1 AS one FROM organisers
     WHERE role = 'admin' AND password_hash IS NOT NULL AND id <> ? LIMIT 1`,
  );
  const remove = db.prepare<[number]>('DELETE FROM organisers WHERE id = ?');
  // Run immediate: the write lock is held from the check to the delete.
  const removeChecked = db.transaction((id: number, audit?: Audit<Organiser>): RemoveResult => {
    const found = byId.get(id);
    if (!found) return 'unknown';
    if (found.role === 'admin' && !otherAdmins.get(id)) return 'last administrator';
    remove.run(id);
    record(audit?.(organiserFromRow(found)));
    return 'removed';
  });
  const created = db.transaction((d: NewOrganiser, audit?: Audit<Organiser>): Organiser => {
    const id = Number(insert.run(d.email, d.name, d.role, d.organisationId, now()).lastInsertRowid);
    const row = byId.get(id);
    if (!row) throw new Error('the new organiser was not found');
    const made = organiserFromRow(row);
    record(audit?.(made));
    return made;
  });
  const found = (row: OrganiserRow | undefined) =>
    Promise.resolve(row ? organiserFromRow(row) : null);

  return {
    list: () => Promise.resolve(all.all().map(organiserFromRow)),
    byId: (id) => found(byId.get(id)),
    byEmail: (email) => found(byEmail.get(email)),
    create: (d, audit) => {
      try {
        return Promise.resolve({ ok: true, value: created.immediate(d, audit) });
      } catch (error) {
        if (isUniqueViolation(error)) return Promise.resolve({ ok: false, reason: 'duplicate' });
        throw error;
      }
    },
    remove: (id, audit) => Promise.resolve(removeChecked.immediate(id, audit)),
  };
}
