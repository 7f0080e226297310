// The organisations table: the bodies organisers work for, with the address their notices go to.
import { organisationFromRow, type OrganisationRow } from '../organiser-rows.ts';
import type { OrganisationRepository } from '../organiser-types.ts';
import { isUniqueViolation, type Db } from './database.ts';

export function organisationRepository(db: Db, now: () => number): OrganisationRepository {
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
    create: (details) => {
      try {
        const id = Number(insert.run(details.name, details.contactEmail, now()).lastInsertRowid);
        return Promise.resolve({ ok: true, value: { id, ...details } });
      } catch (error) {
        if (isUniqueViolation(error)) return Promise.resolve({ ok: false, reason: 'duplicate' });
        throw error;
      }
    },
    update: (o) => {
      try {
        return Promise.resolve(update.run(o.name, o.contactEmail, o.id).changes > 0);
      } catch (error) {
        if (isUniqueViolation(error)) return Promise.resolve('duplicate' as const);
        throw error;
      }
    },
  };
}
