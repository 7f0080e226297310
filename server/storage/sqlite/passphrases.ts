// The passphrases table: a passphrase is used up once, retired by a newer one, or dies after its lifetime.
import type { NewQueuedMail, Passphrase, PassphraseRepository } from '../types.ts';
import type { Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';

export function passphraseRepository(db: Db, now: () => number): PassphraseRepository {
  const queueMails = mailWriter(db, now);
  const currentPassphrase = db.prepare<[number, number], Passphrase>(`
    SELECT id, user_id AS userId, hash, expires_at AS expiresAt, failures FROM passphrases
    WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`);
  const retirePassphrases = db.prepare<[number, number]>(
    'UPDATE passphrases SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );
  const insertPassphrase = db.prepare<[number, string, number, number]>(
    'INSERT INTO passphrases (user_id, hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM passphrases WHERE expires_at <= ?');
  const create = db.transaction(
    (userId: number, hash: string, expiresAt: number, mails?: readonly NewQueuedMail[]): void => {
      retirePassphrases.run(now(), userId);
      insertPassphrase.run(userId, hash, now(), expiresAt);
      removeExpired.run(now());
      queueMails(mails);
    },
  );
  const recordFailure = db.prepare<[number]>(
    'UPDATE passphrases SET failures = failures + 1 WHERE id = ?',
  );
  const usePassphrase = db.prepare<[number, number, number]>(
    'UPDATE passphrases SET used_at = ? WHERE id = ? AND user_id = ? AND used_at IS NULL',
  );
  // Only the owner of the address could read the passphrase: the address is proven.
  const setPassword = db.prepare<[string, number, number]>(
    'UPDATE users SET password_hash = ?, email_proven_at = COALESCE(email_proven_at, ?) WHERE id = ?',
  );
  const removeSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const redeem = db.transaction((id: number, userId: number, hash: string): boolean => {
    if (usePassphrase.run(now(), id, userId).changes !== 1) return false;
    setPassword.run(hash, now(), userId);
    removeSessions.run(userId);
    return true;
  });

  return {
    create: (userId, hash, expiresAt, mails) => {
      create.immediate(userId, hash, expiresAt, mails);
      return Promise.resolve();
    },
    current: (userId, at) => Promise.resolve(currentPassphrase.get(userId, at) ?? null),
    recordFailure: (id) => {
      recordFailure.run(id);
      return Promise.resolve();
    },
    redeem: (id, userId, hash) => Promise.resolve(redeem.immediate(id, userId, hash)),
  };
}
