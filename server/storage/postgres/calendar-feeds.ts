// The calendar_feeds table: one feed per user, kept as a hash of its token.
import type { CalendarFeedRepository } from '../types.ts';
import { rows, type Pool } from './database.ts';

export function calendarFeedRepository(pool: Pool): CalendarFeedRepository {
  return {
    // One statement: two new feeds at once leave one of them, never both.
    replace: async (userId, tokenHash, at) => {
      await pool.query(
        `INSERT INTO calendar_feeds (user_id, token_hash, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at`,
        [userId, tokenHash, at],
      );
    },
    userOf: async (tokenHash) => {
      const [row] = await rows<{ user_id: number }>(
        pool,
        'SELECT user_id FROM calendar_feeds WHERE token_hash = $1',
        [tokenHash],
      );
      return row?.user_id ?? null;
    },
  };
}
