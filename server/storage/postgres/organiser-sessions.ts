// The organiser_sessions table: only a hash of each cookie's token is stored.
import type { OrganiserSessionRepository } from '../organiser-types.ts';
import { rows, type Pool } from './database.ts';

export function organiserSessionRepository(
  pool: Pool,
  now: () => number,
): OrganiserSessionRepository {
  return {
    create: async (tokenHash, session, expiresAt, idleSince) => {
      await pool.query(
        `INSERT INTO organiser_sessions
           (token_hash, organiser_id, csrf_token, created_at, used_at, expires_at)
         VALUES ($1, $2, $3, $4, $4, $5)`,
        [tokenHash, session.organiserId, session.csrfToken, now(), expiresAt],
      );
      await pool.query(
        'DELETE FROM organiser_sessions WHERE expires_at <= $1 OR used_at <= $2::bigint',
        [now(), idleSince ?? null],
      );
    },
    // GREATEST: of two requests at once, the later time stays.
    live: async (tokenHash, at, idleSince) => {
      const [row] = await rows<{ organiser_id: number; csrf_token: string }>(
        pool,
        `UPDATE organiser_sessions SET used_at = GREATEST(used_at, $2)
         WHERE token_hash = $1 AND expires_at > $2 AND used_at > $3
         RETURNING organiser_id, csrf_token`,
        [tokenHash, at, idleSince],
      );
      return row ? { organiserId: row.organiser_id, csrfToken: row.csrf_token } : null;
    },
    remove: async (tokenHash) => {
      await pool.query('DELETE FROM organiser_sessions WHERE token_hash = $1', [tokenHash]);
    },
    removeForOrganiser: async (organiserId) => {
      await pool.query('DELETE FROM organiser_sessions WHERE organiser_id = $1', [organiserId]);
    },
  };
}
