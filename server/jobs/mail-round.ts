// The send round: sends the queued mails that are due, on every instance. Each mail is claimed
// for a lease first, so rounds on several instances share the queue and each mail goes once; the
// claim of an instance that died runs out and the mail is taken over. A mail leaves the queue as
// soon as the mail server took it: only a crash between the two can send it twice.
import { newToken } from '../accounts/secrets.ts';
import { countMail } from '../core/metrics.ts';
import type { Mailer } from '../mail/mail.ts';
import { readQueuedMail } from '../mail/queued-mail.ts';
import type { ClaimedMail, Storage } from '../storage/types.ts';

/** How long a claim holds a mail: far past the longest a send may take within the SMTP timeouts. */
export const MAIL_LEASE_MS = 10 * 60 * 1000;
const FIRST_RETRY_MS = 60 * 1000;
const LONGEST_RETRY_MS = 60 * 60 * 1000;

/** The wait after a mail's `failures`th failed try: a minute, doubling, at most an hour. */
export const retryDelayMs = (failures: number): number =>
  Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), LONGEST_RETRY_MS);

export interface MailRoundDeps {
  storage: Pick<Storage, 'mailQueue'>;
  mailer: Mailer;
  now: () => number;
  warn: (message: string, error?: unknown) => void;
}

/**
 * Sends the mails due now, one claim at a time, until none is due or `signal` says stop; answers
 * how many went.
 */
export async function sendQueuedMail(deps: MailRoundDeps, signal?: AbortSignal): Promise<number> {
  const { mailQueue } = deps.storage;
  const claim = newToken();
  let sent = 0;
  while (signal?.aborted !== true) {
    const at = deps.now();
    const due = await mailQueue.claimDue(at, at + MAIL_LEASE_MS, claim);
    if (!due) break;
    const mail = readQueuedMail(due.body);
    if (mail === null) {
      await mailQueue.markFailed(due.id, claim, deps.now(), 'not a mail');
      countMail('failed', due.kind);
      deps.warn(`${due.kind} not sent: the queue holds no mail for it`);
      continue;
    }
    // No round came by in its time (the service was down): too late now, even for a first try.
    if (at > due.giveUpAt) {
      await mailQueue.markFailed(due.id, claim, at, 'its time was over before a try');
      countMail('failed', due.kind);
      deps.warn(`${due.kind} not sent: its time was over before it could be tried`);
      continue;
    }
    try {
      await deps.mailer.send(mail);
    } catch (error) {
      await settleFailure(deps, due, claim, error);
      continue;
    }
    await mailQueue.markSent(due.id);
    countMail('sent', due.kind);
    sent++;
  }
  return sent;
}

/** Puts a mail whose try failed back for a later try, or gives it up once its time is over. */
async function settleFailure(
  deps: MailRoundDeps,
  due: ClaimedMail,
  claim: string,
  error: unknown,
): Promise<void> {
  const failures = due.attempts + 1;
  const at = deps.now();
  const next = at + retryDelayMs(failures);
  const reason = (error instanceof Error ? error.message : String(error)).slice(0, 500);
  if (next > due.giveUpAt) {
    await deps.storage.mailQueue.markFailed(due.id, claim, at, reason);
    countMail('failed', due.kind);
    deps.warn(`${due.kind} not sent after ${failures} tries; given up`, error);
    return;
  }
  await deps.storage.mailQueue.retryAt(due.id, claim, next, reason);
  countMail('retried', due.kind);
  const minutes = Math.round((next - at) / 60_000);
  deps.warn(`${due.kind} not sent (try ${failures}); trying again in ${minutes} min`, error);
}
