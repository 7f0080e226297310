// The organisations table: the bodies organisers work for, with the address their notices go to.
import { organisationFromRow, type OrganisationRow } from '../organiser-rows.ts';
import type { OrganisationRepository } from '../organiser-types.ts';
import { brokenUniqueConstraint, changes, holdsNul, rows, type Pool } from './database.ts';

const COLUMNS = 'id, name, contact_email';

export function organisationRepository(pool: Pool, now: () => number): OrganisationRepository {
  const one = async (where: string, value: unknown) => {
    const [row] = await rows<OrganisationRow>(
      pool,
      `SELECT ${COLUMNS} FROM organisations WHERE ${where}`,
      [value],
    );
    return row ? organisationFromRow(row) : null;
  };
  return {
    list: async () =>
      (
        await rows<OrganisationRow>(
          pool,
          `SELECT ${COLUMNS} FROM organisations ORDER BY name_key COLLATE "C", id`,
        )
      ).map(organisationFromRow),
    byId: (id) => one('id = $1', id),
    byName: (name) =>
      holdsNul(name) ? Promise.resolve(null) : one('name_key = lower($1 COLLATE "C")', name),
    create: async (details) => {
      try {
        const [row] = await rows<{ id: number }>(
          pool,
          'INSERT INTO organisations (name, contact_email, created_at) VALUES ($1, $2, $3) RETURNING id',
          [details.name, details.contactEmail, now()],
        );
        if (!row) throw new Error('no id for the new organisation');
        return { ok: true, value: { id: row.id, ...details } };
      } catch (error) {
        if (brokenUniqueConstraint(error) !== null) return { ok: false, reason: 'duplicate' };
        throw error;
      }
    },
    update: async (o) => {
      try {
        return (
          (await changes(
            pool,
            'UPDATE organisations SET name = $1, contact_email = $2 WHERE id = $3',
            [o.name, o.contactEmail, o.id],
          )) > 0
        );
      } catch (error) {
        if (brokenUniqueConstraint(error) !== null) return 'duplicate';
        throw error;
      }
    },
  };
}
