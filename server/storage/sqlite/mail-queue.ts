// The mail_queue table: mail waiting for the send rounds, written with the change that makes it.
import type { ClaimedMail, MailQueueCounts, MailQueueRepository, NewQueuedMail } from '../types.ts';
import { countMail } from '../../core/metrics.ts';
import type { Db } from './database.ts';

/** Writes mails into the queue; called inside the transaction of the change that makes them. */
export type MailWriter = (mails: readonly NewQueuedMail[] | undefined) => void;

/**
 * The insert runs on the shared connection, so it joins whatever transaction is open there and is
 * rolled back with it. `undefined` queues nothing, which lets callers pass on the result of an
 * optional callback as it is.
 */
export function mailWriter(db: Db, now: () => number): MailWriter {
  const insert = db.prepare<[string, string, number, number, number]>(
    'INSERT INTO mail_queue (kind, body, created_at, due_at, give_up_at) VALUES (?, ?, ?, ?, ?)',
  );
  return (mails) => {
    for (const mail of mails ?? []) {
      insert.run(mail.kind, mail.body, now(), now(), mail.giveUpAt);
      countMail('queued', mail.kind);
    }
  };
}

export function mailQueueRepository(db: Db, now: () => number): MailQueueRepository {
  const write = mailWriter(db, now);
  // One transaction for the whole list: either every mail is queued or none is.
  const enqueue = db.transaction((mails: readonly NewQueuedMail[]) => {
    write(mails);
  });
  // One statement: the write lock makes the pick and the claim one step.
  const claimDue = db.prepare<{ now: number; leaseEnds: number; claim: string }, ClaimedMail>(
    `UPDATE mail_queue SET claim = @claim, due_at = @leaseEnds
     WHERE id = (SELECT id FROM mail_queue WHERE failed_at IS NULL AND due_at <= @now
                 ORDER BY due_at, id LIMIT 1)
     RETURNING id, kind, body, attempts, give_up_at AS giveUpAt`,
  );
  const remove = db.prepare<[number]>('DELETE FROM mail_queue WHERE id = ?');
  // The claim has to match still: once the lease has run out and another claim has taken the mail,
  // a late answer under the old claim changes nothing.
  const retry = db.prepare<[number, string, number, string]>(
    `UPDATE mail_queue SET due_at = ?, last_error = ?, attempts = attempts + 1, claim = NULL
     WHERE id = ? AND claim = ?`,
  );
  // The row stays so that it can be counted, but `failed_at` keeps it out of `claimDue`, and its
  // body is emptied.
  const fail = db.prepare<[number, string, number, string]>(
    `UPDATE mail_queue SET failed_at = ?, last_error = ?, attempts = attempts + 1, claim = NULL,
       body = '' WHERE id = ? AND claim = ?`,
  );
  // SUM over an empty table is NULL, hence the COALESCE to 0.
  const counts = db.prepare<[], MailQueueCounts>(
    `SELECT COALESCE(SUM(failed_at IS NULL), 0) AS queued,
       COALESCE(SUM(failed_at IS NOT NULL), 0) AS failed FROM mail_queue`,
  );

  return {
    enqueue: (mails) => {
      enqueue.immediate(mails);
      return Promise.resolve();
    },
    // Claiming moves `due_at` to the end of the lease. A mail claimed with `leaseEnds` 61000 and
    // never reported on is due again from 61000. Null means nothing is due.
    claimDue: (at, leaseEnds, claim) =>
      Promise.resolve(claimDue.get({ now: at, leaseEnds, claim }) ?? null),
    markSent: (id) => {
      remove.run(id);
      return Promise.resolve();
    },
    retryAt: (id, claim, dueAt, error) => {
      retry.run(dueAt, error, id, claim);
      return Promise.resolve();
    },
    markFailed: (id, claim, at, error) => {
      fail.run(at, error, id, claim);
      return Promise.resolve();
    },
    counts: () => Promise.resolve(counts.get() ?? { queued: 0, failed: 0 }),
  };
}
