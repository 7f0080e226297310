// The mail_queue table: mail waiting for the send rounds, written with the change that makes it.
import type { ClaimedMail, MailQueueCounts, MailQueueRepository, NewQueuedMail } from '../types.ts';
import { countMail } from '../../core/metrics.ts';
import { inTransaction, type Db, type Pool } from './database.ts';

/** Writes mails into the queue on `db`, inside the transaction of the change that makes them. */
export async function queueMails(
  db: Db,
  mails: readonly NewQueuedMail[] | undefined,
  at: number,
): Promise<void> {
  for (const mail of mails ?? []) {
    await db.query(
      `INSERT INTO mail_queue (kind, body, created_at, due_at, give_up_at)
       VALUES ($1, $2, $3, $3, $4)`,
      [mail.kind, mail.body, at, mail.giveUpAt],
    );
    countMail('queued', mail.kind);
  }
}

export function mailQueueRepository(pool: Pool, now: () => number): MailQueueRepository {
  return {
    enqueue: (mails) =>
      inTransaction(pool, async (db) => {
        await queueMails(db, mails, now());
      }),
    // SKIP LOCKED: rounds claiming at once through several instances each take a different mail.
    claimDue: async (at, leaseEnds, claim) => {
      const result = await pool.query<ClaimedMail>(
        `UPDATE mail_queue SET claim = $1, due_at = $2
         WHERE id = (SELECT id FROM mail_queue WHERE failed_at IS NULL AND due_at <= $3
                     ORDER BY due_at, id LIMIT 1 FOR UPDATE SKIP LOCKED)
         RETURNING id, kind, body, attempts, give_up_at AS "giveUpAt"`,
        [claim, leaseEnds, at],
      );
      return result.rows[0] ?? null;
    },
    markSent: async (id) => {
      await pool.query('DELETE FROM mail_queue WHERE id = $1', [id]);
    },
    retryAt: async (id, claim, dueAt, error) => {
      await pool.query(
        `UPDATE mail_queue SET due_at = $1, last_error = $2, attempts = attempts + 1, claim = NULL
         WHERE id = $3 AND claim = $4`,
        [dueAt, error, id, claim],
      );
    },
    markFailed: async (id, claim, at, error) => {
      await pool.query(
        `UPDATE mail_queue SET failed_at = $1, last_error = $2, attempts = attempts + 1,
           claim = NULL, body = '' WHERE id = $3 AND claim = $4`,
        [at, error, id, claim],
      );
    },
    counts: async () => {
      const result = await pool.query<MailQueueCounts>(
        `SELECT COUNT(*) FILTER (WHERE failed_at IS NULL) AS queued,
           COUNT(*) FILTER (WHERE failed_at IS NOT NULL) AS failed FROM mail_queue`,
      );
      return result.rows[0] ?? { queued: 0, failed: 0 };
    },
  };
}
