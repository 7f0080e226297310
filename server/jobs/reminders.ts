// The reminder round: a mail to each address signed up for a project that starts tomorrow in
// the service's time zone. Each send is claimed in the database first, so that however many
// instances run the round, one of them sends it.
import { addDays, dateIn } from '../core/time-zone.ts';
import type { Mailer } from '../mail/mail.ts';
import { reminderMail } from '../mail/sign-up-mails.ts';
import type { Storage } from '../storage/types.ts';

export interface ReminderDeps {
  storage: Pick<Storage, 'signUps'>;
  mailer: Mailer;
  now: () => number;
  timeZone: string;
  warn: (message: string, error?: unknown) => void;
}

/** Sends the reminders due now; answers how many this instance sent. */
export async function sendDueReminders(deps: ReminderDeps): Promise<number> {
  const { storage, mailer, now } = deps;
  const tomorrow = addDays(dateIn(deps.timeZone, now()), 1);
  let sent = 0;
  for (const due of await storage.signUps.dueReminders(tomorrow)) {
    if (!(await storage.signUps.claimReminder(due.userId, due.projectId, now()))) continue;
    try {
      await mailer.send(
        reminderMail({
          to: due.email,
          name: due.name.trim() || 'there',
          participants: due.participants,
          project: due.project,
        }),
      );
      sent++;
    } catch (error) {
      deps.warn('reminder mail not sent, tried again next round', error);
      await storage.signUps.releaseReminder(due.userId, due.projectId);
    }
  }
  return sent;
}
