// The sessions table: only a hash of each token is stored.
import type { SessionRepository } from '../types.ts';
import { rows, type Pool } from './database.ts';

export function sessionRepository(pool: Pool, now: () => number): SessionRepository {
  return {
    create: async (tokenHash, userId, expiresAt) => {
      await pool.query(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, now(), expiresAt],
      );
      // Expired sessions are of no further use; drop them while we are here.
      await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now()]);
    },
    userOf: async (tokenHash, at) => {
      const [row] = await rows<{ user_id: number }>(
        pool,
        'SELECT user_id FROM sessions WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, at],
      );
      return row?.user_id ?? null;
    },
    removeForUser: async (userId) => {
      await pool.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    },
  };
}
