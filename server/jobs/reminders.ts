// The reminder round: a mail to each address signed up for a project that starts tomorrow in
// the service's time zone. Each send is claimed in the database first, so that however many
// instances run the round, one of them sends it.
import { addDays, dateIn } from '../core/time-zone.ts';
import { sendOrWarn, type MailSending } from '../mail/send-or-warn.ts';
import { reminderMail } from '../mail/sign-up-mails.ts';
import type { Storage } from '../storage/types.ts';

export interface ReminderDeps extends MailSending {
  storage: Pick<Storage, 'signUps'>;
  now: () => number;
  timeZone: string;
}

/** Sends the reminders due now; answers how many this instance sent. */
export async function sendDueReminders(deps: ReminderDeps): Promise<number> {
  const { storage, now } = deps;
  const tomorrow = addDays(dateIn(deps.timeZone, now()), 1);
  let sent = 0;
  for (const due of await storage.signUps.dueReminders(tomorrow)) {
    if (!(await storage.signUps.claimReminder(due.userId, due.projectId, now()))) continue;
    const mail = reminderMail({
      to: due.email,
      name: due.name.trim() || 'there',
      participants: due.participants,
      project: due.project,
    });
    // One that could not go out is tried again next round.
    if (await sendOrWarn(deps, mail, 'reminder mail')) sent++;
    else await storage.signUps.releaseReminder(due.userId, due.projectId);
  }
  return sent;
}
