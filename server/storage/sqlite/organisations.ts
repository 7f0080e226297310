// The organisations table: the bodies organisers work for, with the address their notices go to.
import { organisationFromRow, type OrganisationRow } from '../organiser-rows.ts';
import type { Audit } from '../audit-types.ts';
import type {
  Edited,
  Organisation,
  OrganisationRemoveResult,
  OrganisationRepository,
} from '../organiser-types.ts';
import { auditWriter } from './console-audit.ts';
import { isUniqueViolation, type Db } from './database.ts';

export function organisationRepository(db: Db, now: () => number): OrganisationRepository {
  const record = auditWriter(db, now);
  const all = db.prepare<[], OrganisationRow>(
    'SELECT id, name, contact_email FROM organisations ORDER BY name COLLATE NOCASE, id',
  );
  const byId = db.prepare<[number], OrganisationRow>(
    'SELECT id, name, contact_email FROM organisations WHERE id = ?',
  );
  const byName = db.prepare<[string], OrganisationRow>(
    'SELECT id, name, contact_email FROM organisations WHERE name = ? COLLATE NOCASE',
  );
  const update = db.prepare<[string, string, number]>(
    'UPDATE organisations SET name = ?, contact_email = ? WHERE id = ?',
  );
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO organisations (name, contact_email, created_at) VALUES (?, ?, ?)',
  );
  const inUse = db.prepare<[number, number], { projects: number; organisers: number }>(
    `SELECT (SELECT COUNT(*) FROM projects WHERE organisation_id = ?) AS projects,
       (SELECT COUNT(*) FROM organisers WHERE organisation_id = ?) AS organisers`,
  );
  const remove = db.prepare<[number]>('DELETE FROM organisations WHERE id = ?');

  const created = db.transaction(
    (details: Omit<Organisation, 'id'>, audit?: Audit<Organisation>): Organisation => {
      const id = Number(insert.run(details.name, details.contactEmail, now()).lastInsertRowid);
      const made = { id, ...details };
      record(audit?.(made));
      return made;
    },
  );
  const updated = db.transaction((o: Organisation, audit?: Audit<Edited<Organisation>>) => {
    const row = byId.get(o.id);
    if (!row) return false;
    update.run(o.name, o.contactEmail, o.id);
    record(audit?.({ before: organisationFromRow(row), after: o }));
    return true;
  });
  const removed = db.transaction(
    (id: number, audit?: Audit<Organisation>): OrganisationRemoveResult => {
      const row = byId.get(id);
      if (!row) return 'unknown';
      const used = inUse.get(id, id) ?? { projects: 0, organisers: 0 };
      if (used.projects > 0 || used.organisers > 0) return used;
      remove.run(id);
      record(audit?.(organisationFromRow(row)));
      return 'removed';
    },
  );

  return {
    list: () => Promise.resolve(all.all().map(organisationFromRow)),
    byId: (id) => {
      const row = byId.get(id);
      return Promise.resolve(row ? organisationFromRow(row) : null);
    },
    byName: (name) => {
      const row = byName.get(name);
      return Promise.resolve(row ? organisationFromRow(row) : null);
    },
    create: (details, audit) => {
      try {
        return Promise.resolve({ ok: true, value: created.immediate(details, audit) });
      } catch (error) {
        if (isUniqueViolation(error)) return Promise.resolve({ ok: false, reason: 'duplicate' });
        throw error;
      }
    },
    update: (o, audit) => {
      try {
        return Promise.resolve(updated.immediate(o, audit));
      } catch (error) {
        if (isUniqueViolation(error)) return Promise.resolve('duplicate' as const);
        throw error;
      }
    },
    remove: (id, audit) => Promise.resolve(removed.immediate(id, audit)),
  };
}
