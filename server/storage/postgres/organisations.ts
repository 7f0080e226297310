// The organisations table: the bodies organisers work for, with the address their notices go to.
import { organisationFromRow, type OrganisationRow } from '../organiser-rows.ts';
import type { OrganisationRepository } from '../organiser-types.ts';
import { writeAudit } from './console-audit.ts';
import { brokenUniqueConstraint, holdsNul, inTransaction, rows, type Pool } from './database.ts';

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
    create: async (details, audit) => {
      try {
        const made = await inTransaction(pool, async (db) => {
          const [row] = await rows<{ id: number }>(
            db,
            'INSERT INTO organisations (name, contact_email, created_at) VALUES ($1, $2, $3) RETURNING id',
            [details.name, details.contactEmail, now()],
          );
          if (!row) throw new Error('no id for the new organisation');
          const value = { id: row.id, ...details };
          await writeAudit(db, audit?.(value), now());
          return value;
        });
        return { ok: true, value: made };
      } catch (error) {
        if (brokenUniqueConstraint(error) !== null) return { ok: false, reason: 'duplicate' };
        throw error;
      }
    },
    update: async (o, audit) => {
      try {
        return await inTransaction(pool, async (db) => {
          const [row] = await rows<OrganisationRow>(
            db,
            `SELECT ${COLUMNS} FROM organisations WHERE id = $1 FOR UPDATE`,
            [o.id],
          );
          if (!row) return false;
          await db.query('UPDATE organisations SET name = $1, contact_email = $2 WHERE id = $3', [
            o.name,
            o.contactEmail,
            o.id,
          ]);
          await writeAudit(db, audit?.({ before: organisationFromRow(row), after: o }), now());
          return true;
        });
      } catch (error) {
        if (brokenUniqueConstraint(error) !== null) return 'duplicate';
        throw error;
      }
    },
    // The row lock makes a project or organiser added meanwhile wait for the delete, then fail
    // its reference; one added before is counted here.
    remove: (id, audit) =>
      inTransaction(pool, async (db) => {
        const [row] = await rows<OrganisationRow>(
          db,
          `SELECT ${COLUMNS} FROM organisations WHERE id = $1 FOR UPDATE`,
          [id],
        );
        if (!row) return 'unknown' as const;
        const [used] = await rows<{ projects: number; organisers: number }>(
          db,
          `SELECT (SELECT COUNT(*) FROM projects WHERE organisation_id = $1)::int AS projects,
             (SELECT COUNT(*) FROM organisers WHERE organisation_id = $1)::int AS organisers`,
          [id],
        );
        if (used && (used.projects > 0 || used.organisers > 0)) return used;
        await db.query('DELETE FROM organisations WHERE id = $1', [id]);
        await writeAudit(db, audit?.(organisationFromRow(row)), now());
        return 'removed' as const;
      }),
  };
}
