// The organisers table: console accounts, apart from the volunteers' accounts.
import { ORGANISER_SELECT, organiserFromRow, type OrganiserRow } from '../organiser-rows.ts';
import type { Organiser, OrganiserRepository, RemoveResult } from '../organiser-types.ts';
import {
  brokenUniqueConstraint,
  changes,
  holdsNul,
  inTransaction,
  rows,
  type Db,
  type Pool,
} from './database.ts';
import { writeAudit } from './console-audit.ts';

export function organiserRepository(pool: Pool, now: () => number): OrganiserRepository {
  const one = async (where: string, value: unknown, db: Db = pool): Promise<Organiser | null> => {
    const [row] = await rows<OrganiserRow>(db, `${ORGANISER_SELECT} WHERE ${where}`, [value]);
    return row ? organiserFromRow(row) : null;
  };
  return {
    list: async () =>
      (
        await rows<OrganiserRow>(pool, `${ORGANISER_SELECT} ORDER BY o.email_key COLLATE "C", o.id`)
      ).map(organiserFromRow),
    byId: (id) => one('o.id = $1', id),
    byEmail: (email) =>
      holdsNul(email) ? Promise.resolve(null) : one('o.email_key = lower($1 COLLATE "C")', email),
    create: async (d, audit) => {
      try {
        const made = await inTransaction(pool, async (db) => {
          const [row] = await rows<{ id: number }>(
            db,
            `INSERT INTO organisers (email, name, role, organisation_id, created_at)
             VALUES ($1, $2, $3, $4, $5) RETURNING id`,
            [d.email, d.name, d.role, d.organisationId, now()],
          );
          const value = row ? await one('o.id = $1', row.id, db) : null;
          if (!value) throw new Error('the new organiser was not found');
          await writeAudit(db, audit?.(value), now());
          return value;
        });
        return { ok: true, value: made };
      } catch (error) {
        if (brokenUniqueConstraint(error) !== null) return { ok: false, reason: 'duplicate' };
        throw error;
      }
    },
    remove: (id, audit) =>
      inTransaction(pool, async (db): Promise<RemoveResult> => {
        // Every administrator's row, locked in id order: a removal running meanwhile waits here and
        // then sees what this one left.
        const admins = await rows<{ id: number; can_sign_in: boolean }>(
          db,
          `SELECT id, password_hash IS NOT NULL AS can_sign_in FROM organisers
           WHERE role = 'admin' ORDER BY id FOR UPDATE`,
        );
        if (admins.some((a) => a.id === id) && !admins.some((a) => a.id !== id && a.can_sign_in))
          return 'last administrator';
        const found = await one('o.id = $1', id, db);
        if (!found) return 'unknown';
        await changes(db, 'DELETE FROM organisers WHERE id = $1', [id]);
        await writeAudit(db, audit?.(found), now());
        return 'removed';
      }),
  };
}
