// The sessions table: only a hash of each token is stored.
import type { SessionRepository } from '../types.ts';
import { unflushedWrites, type Db } from './database.ts';

export function sessionRepository(db: Db, now: () => number): SessionRepository {
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const removeOldest = db.prepare<{ userId: number; keep: number }>(
    `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE user_id = @userId
       ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  );
  const create = db.transaction(
    (tokenHash: string, userId: number, expiresAt: number, keep: number) => {
      insertSession.run(tokenHash, userId, now(), expiresAt);
      removeOldest.run({ userId, keep });
      // Expired sessions are of no further use; drop them while we are here.
      removeExpired.run(now());
    },
  );
  const liveSession = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const removeOne = db.prepare<[string, number]>(
    'DELETE FROM sessions WHERE token_hash = ? AND user_id = ?',
  );
  const removeForUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');

  const unflushed = unflushedWrites(db);

  return {
    create: (tokenHash, userId, expiresAt, keepAtMost) => {
      // A session lost to a power cut is signed in again; an ending (below) is always flushed.
      unflushed(() => {
        create.immediate(tokenHash, userId, expiresAt, keepAtMost);
      });
      return Promise.resolve();
    },
    userOf: (tokenHash, at) => Promise.resolve(liveSession.get(tokenHash, at)?.user_id ?? null),
    remove: (tokenHash, userId) => {
      removeOne.run(tokenHash, userId);
      return Promise.resolve();
    },
    removeForUser: (userId) => {
      removeForUser.run(userId);
      return Promise.resolve();
    },
  };
}
