// The organiser_sessions table: only a hash of each cookie's token is stored.
import type { OrganiserSessionRepository } from '../organiser-types.ts';
import type { Db } from './database.ts';

export function organiserSessionRepository(db: Db, now: () => number): OrganiserSessionRepository {
  const insert = db.prepare<[string, number, string, number, number, number]>(
    `INSERT INTO organiser_sessions
       (token_hash, organiser_id, csrf_token, created_at, used_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const removeExpired = db.prepare<[number, number | null]>(
    'DELETE FROM organiser_sessions WHERE expires_at <= ? OR used_at <= ?',
  );
  // One statement: the check and the mark of use cannot be split by another request.
  const live = db.prepare<
    { hash: string; now: number; idleSince: number },
    { organiser_id: number; csrf_token: string }
  >(
    `UPDATE organiser_sessions SET used_at = max(used_at, @now)
     WHERE token_hash = @hash AND expires_at > @now AND used_at > @idleSince
     RETURNING organiser_id, csrf_token`,
  );
  const remove = db.prepare<[string]>('DELETE FROM organiser_sessions WHERE token_hash = ?');
  const removeFor = db.prepare<[number]>('DELETE FROM organiser_sessions WHERE organiser_id = ?');

  return {
    create: (tokenHash, session, expiresAt, idleSince) => {
      insert.run(tokenHash, session.organiserId, session.csrfToken, now(), now(), expiresAt);
      removeExpired.run(now(), idleSince ?? null);
      return Promise.resolve();
    },
    live: (tokenHash, at, idleSince) => {
      const row = live.get({ hash: tokenHash, now: at, idleSince });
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
