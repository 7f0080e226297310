// The password_links table: single-use links that let an organiser set a password.
import type { Audit } from '../audit-types.ts';
import type { PasswordLinkRepository } from '../organiser-types.ts';
import { auditWriter } from './console-audit.ts';
import type { NewQueuedMail } from '../types.ts';
import type { Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';

export function passwordLinkRepository(db: Db, now: () => number): PasswordLinkRepository {
  const queueMails = mailWriter(db, now);
  const record = auditWriter(db, now);
  const removeExpired = db.prepare<[number]>('DELETE FROM password_links WHERE expires_at <= ?');
  const retire = db.prepare<[number, number]>(
    'UPDATE password_links SET used_at = ? WHERE organiser_id = ? AND used_at IS NULL',
  );
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO password_links (token_hash, organiser_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const create = db.transaction(
    (
      tokenHash: string,
      organiserId: number,
      expiresAt: number,
      mails?: readonly NewQueuedMail[],
      audit?: Audit<null>,
    ) => {
      removeExpired.run(now());
      retire.run(now(), organiserId);
      insert.run(tokenHash, organiserId, now(), expiresAt);
      queueMails(mails);
      record(audit?.(null));
    },
  );
  const useUp = db.prepare<[number, string, number], { organiser_id: number }>(
    `UPDATE password_links SET used_at = ?
     WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING organiser_id`,
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE organisers SET password_hash = ? WHERE id = ?',
  );
  const endSessions = db.prepare<[number]>('DELETE FROM organiser_sessions WHERE organiser_id = ?');
  const redeem = db.transaction((tokenHash: string, at: number, hash: string): number | null => {
    const row = useUp.get(now(), tokenHash, at);
    if (!row) return null;
    setPassword.run(hash, row.organiser_id);
    endSessions.run(row.organiser_id);
    return row.organiser_id;
  });

  return {
    create: (tokenHash, organiserId, expiresAt, mails, audit) => {
      create.immediate(tokenHash, organiserId, expiresAt, mails, audit);
      return Promise.resolve();
    },
    redeem: (tokenHash, at, hash) => Promise.resolve(redeem.immediate(tokenHash, at, hash)),
  };
}
