// The organiser_sessions table: only a hash of each cookie's token is stored.
import type { OrganiserSessionRepository } from '../organiser-types.ts';
import type { Db } from './database.ts';

export function organiserSessionRepository(db: Db, now: () => number): OrganiserSessionRepository {
  const insert = db.prepare<[string, number, string, number, number]>(
    `INSERT INTO organiser_sessions (token_hash, organiser_id, csrf_token, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const removeExpired = db.prepare<[number]>(
    'DELETE FROM organiser_sessions WHERE expires_at <= ?',
  );
  const live = db.prepare<[string, number], { organiser_id: number; csrf_token: string }>(
    'SELECT organiser_id, csrf_token FROM organiser_sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM organiser_sessions WHERE token_hash = ?');
  const removeFor = db.prepare<[number]>('DELETE FROM organiser_sessions WHERE organiser_id = ?');

  return {
    create: (tokenHash, session, expiresAt) => {
      insert.run(tokenHash, session.organiserId, session.csrfToken, now(), expiresAt);
      removeExpired.run(now());
      return Promise.resolve();
    },
    live: (tokenHash, at) => {
      const row = live.get(tokenHash, at);
      return Promise.resolve(
        row ? { organiserId: row.organiser_id, csrfToken: row.csrf_token } : null,
      );
    },
    remove: (tokenHash) => {
      remove.run(tokenHash);
      return Promise.resolve();
    },
    removeForOrganiser: (organiserId) => {
      removeFor.run(organiserId);
      return Promise.resolve();
    },
  };
}
