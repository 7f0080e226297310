// The mail queue's records and repository, and who a sign-up's mail goes to: what the app's and
// the console's repositories both queue mail with.

/** Who a sign-up's mail goes to. */
export interface SignUpContact {
  name: string;
  email: string;
}

/** A mail to send, as the mail layer wrote it down; the storage keeps it until it is sent. */
export interface NewQueuedMail {
  /** What the mail is, for log lines ("confirmation mail"). */
  kind: string;
  /** The message, written by the mail layer. */
  body: string;
  /** No try is made after this time (ms). */
  giveUpAt: number;
}

/** The mails a change queues, made from what it read in its own transaction. */
export type MailsOf<T> = (read: T) => readonly NewQueuedMail[];

/** A queued mail one send round holds under its claim. */
export interface ClaimedMail {
  id: number;
  kind: string;
  body: string;
  /** Tries that failed before this one. */
  attempts: number;
  giveUpAt: number;
}

export interface MailQueueCounts {
  /** Waiting for a try, or being tried. */
  queued: number;
  /** Given up on. */
  failed: number;
}

/**
 * Mail waiting to be sent, kept in the database with the change that made it, so that no mail is
 * lost when the mail server is away and every instance's send round shares the work.
 */
export interface MailQueueRepository {
  enqueue(mails: readonly NewQueuedMail[]): Promise<void>;
  /**
   * Claims the mail due longest (due by `now`: waiting, or a claim whose lease is over) and holds
   * it until `leaseEnds` under `claim`; null when none is due. Each mail goes to one claimant.
   */
  claimDue(now: number, leaseEnds: number, claim: string): Promise<ClaimedMail | null>;
  /** The mail server took it: it is gone from the queue and never tried again. */
  markSent(id: number): Promise<void>;
  /** A try failed: the mail is due again at `dueAt`, unless its claim was taken over meanwhile. */
  retryAt(id: number, claim: string, dueAt: number, error: string): Promise<void>;
  /** Tries are over: the mail is kept as failed (and counted), without its text. */
  markFailed(id: number, claim: string, at: number, error: string): Promise<void>;
  counts(): Promise<MailQueueCounts>;
}
