// The password_links table: single-use links that let an organiser set a password.
import type { PasswordLinkRepository } from '../organiser-types.ts';
import { inTransaction, rows, type Pool } from './database.ts';
import { queueMails } from './mail-queue.ts';
import { writeAudit } from './console-audit.ts';

export function passwordLinkRepository(pool: Pool, now: () => number): PasswordLinkRepository {
  return {
    create: (tokenHash, organiserId, expiresAt, mails, audit) =>
      inTransaction(pool, async (db) => {
        await db.query('DELETE FROM password_links WHERE expires_at <= $1', [now()]);
        await db.query(
          'UPDATE password_links SET used_at = $1 WHERE organiser_id = $2 AND used_at IS NULL',
          [now(), organiserId],
        );
        await db.query(
          `INSERT INTO password_links (token_hash, organiser_id, created_at, expires_at)
           VALUES ($1, $2, $3, $4)`,
          [tokenHash, organiserId, now(), expiresAt],
        );
        await queueMails(db, mails, now());
        await writeAudit(db, audit?.(null), now());
      }),
    // The UPDATE takes the row: of two requests with one link, the second finds it used.
    redeem: (tokenHash, at, hash) =>
      inTransaction(pool, async (db) => {
        const [row] = await rows<{ organiser_id: number }>(
          db,
          `UPDATE password_links SET used_at = $1
           WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $3 RETURNING organiser_id`,
          [now(), tokenHash, at],
        );
        if (!row) return null;
        await db.query('UPDATE organisers SET password_hash = $1 WHERE id = $2', [
          hash,
          row.organiser_id,
        ]);
        await db.query('DELETE FROM organiser_sessions WHERE organiser_id = $1', [
          row.organiser_id,
        ]);
        return row.organiser_id;
      }),
  };
}
