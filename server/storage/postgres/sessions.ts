// The sessions table: only a hash of each token is stored.
import type { SessionRepository } from '../types.ts';
import { inTransaction, rows, type Pool } from './database.ts';

export function sessionRepository(pool: Pool, now: () => number): SessionRepository {
  return {
    create: (tokenHash, userId, expiresAt, keepAtMost) =>
      inTransaction(pool, async (db) => {
        // The user's row is locked so that sign-ins at once through several instances count one by one.
        await db.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        await db.query(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
          [tokenHash, userId, now(), expiresAt],
        );
        await db.query(
          `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN (
             SELECT token_hash FROM sessions WHERE user_id = $1
             ORDER BY created_at DESC, (token_hash = $2) DESC LIMIT $3)`,
          [userId, tokenHash, keepAtMost],
        );
        // Expired sessions are of no further use; drop them while we are here.
        await db.query('DELETE FROM sessions WHERE expires_at <= $1', [now()]);
      }),
    userOf: async (tokenHash, at) => {
      const [row] = await rows<{ user_id: number }>(
        pool,
        'SELECT user_id FROM sessions WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, at],
      );
      return row?.user_id ?? null;
    },
    remove: async (tokenHash, userId) => {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1 AND user_id = $2', [
        tokenHash,
        userId,
      ]);
    },
    removeForUser: async (userId) => {
      await pool.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    },
  };
}
