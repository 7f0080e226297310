// The passphrases table: a passphrase is used up once, retired by a newer one, or dies after its lifetime.
import type { Passphrase, PassphraseRepository } from '../types.ts';
import { changes, inTransaction, rows, type Pool } from './database.ts';
import { queueMails } from './mail-queue.ts';

export function passphraseRepository(pool: Pool, now: () => number): PassphraseRepository {
  return {
    create: (userId, hash, expiresAt, mails) =>
      inTransaction(pool, async (db) => {
        await db.query(
          'UPDATE passphrases SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL',
          [now(), userId],
        );
        await db.query(
          'INSERT INTO passphrases (user_id, hash, created_at, expires_at) VALUES ($1, $2, $3, $4)',
          [userId, hash, now(), expiresAt],
        );
        await db.query('DELETE FROM passphrases WHERE expires_at <= $1', [now()]);
        await queueMails(db, mails, now());
      }),
    current: async (userId, at) => {
      const [row] = await rows<Passphrase>(
        pool,
        `SELECT id, user_id AS "userId", hash, expires_at AS "expiresAt", failures FROM passphrases
         WHERE user_id = $1 AND used_at IS NULL AND expires_at > $2 ORDER BY id DESC LIMIT 1`,
        [userId, at],
      );
      return row ?? null;
    },
    recordFailure: async (id) => {
      await pool.query('UPDATE passphrases SET failures = failures + 1 WHERE id = $1', [id]);
    },
    redeem: (id, userId, passwordHash) =>
      inTransaction(pool, async (db) => {
        const used = await changes(
          db,
          'UPDATE passphrases SET used_at = $1 WHERE id = $2 AND user_id = $3 AND used_at IS NULL',
          [now(), id, userId],
        );
        if (used !== 1) return false;
        // Only the owner of the address could read the passphrase: the address is proven.
        await db.query(
          'UPDATE users SET password_hash = $1, email_proven_at = COALESCE(email_proven_at, $2) WHERE id = $3',
          [passwordHash, now(), userId],
        );
        await db.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
        return true;
      }),
  };
}
