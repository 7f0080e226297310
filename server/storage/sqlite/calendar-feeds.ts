// The calendar_feeds table: one feed per user, kept as a hash of its token.
import type { CalendarFeedRepository } from '../types.ts';
import type { Db } from './database.ts';

export function calendarFeedRepository(db: Db): CalendarFeedRepository {
  // One statement: two new feeds at once leave one of them, never both.
  const replace = db.prepare<[number, string, number]>(
    `INSERT INTO calendar_feeds (user_id, token_hash, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at`,
  );
  const owner = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM calendar_feeds WHERE token_hash = ?',
  );
  return {
    replace: (userId, tokenHash, at) => {
      replace.run(userId, tokenHash, at);
      return Promise.resolve();
    },
    userOf: (tokenHash) => Promise.resolve(owner.get(tokenHash)?.user_id ?? null),
  };
}
