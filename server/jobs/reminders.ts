// The reminder round: a mail to each address signed up for a project that starts tomorrow in
// the service's time zone. Each sign-up is marked reminded and its mail queued in one
// transaction, so that however many instances run the round, one of them queues it, and a
// mail server that is away only delays it.
import { addDays, dateIn } from '../core/time-zone.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { reminderMail } from '../mail/sign-up-mails.ts';
import type { Storage } from '../storage/types.ts';

export interface ReminderDeps {
  storage: Pick<Storage, 'signUps'>;
  now: () => number;
  timeZone: string;
}

/** Queues the reminders due now; answers how many this instance queued. */
export async function queueDueReminders(deps: ReminderDeps): Promise<number> {
  const { storage, now } = deps;
  const tomorrow = addDays(dateIn(deps.timeZone, now()), 1);
  let queued = 0;
  for (const due of await storage.signUps.dueReminders(tomorrow)) {
    const mail = reminderMail({
      to: due.email,
      name: due.name.trim() || 'there',
      participants: due.participants,
      project: due.project,
    });
    const mails = [queuedMail('reminder mail', mail, now())];
    if (await storage.signUps.claimReminder(due.userId, due.projectId, now(), mails)) queued++;
  }
  return queued;
}
