// The reminder round: a mail to each address signed up for a project that starts tomorrow in
// the service's time zone, sent within the local hours set for it. Each sign-up is marked
// reminded, its "I can't make it" link stored and its mail queued in one transaction, so that
// however many instances run the round, one of them queues it, and a mail server that is away
// only delays it.
import { newToken, sha256 } from '../accounts/secrets.ts';
import type { Settings } from '../core/config.ts';
import { countReminders } from '../core/metrics.ts';
import { siteAddress } from '../core/site-address.ts';
import { addDays, dateIn, instantAt, timeIn } from '../core/time-zone.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { signUpCalendar } from '../mail/calendar/sign-up-event.ts';
import { reminderMail } from '../mail/sign-up-mails.ts';
import type { CalendarSequence, Storage } from '../storage/types.ts';

/** Where a reminder's "I can't make it" link leads; the token travels in the query. */
export const WITHDRAWAL_PATH = '/withdraw';

export const withdrawalAddress = (site: string, token: string): string =>
  `${site}${WITHDRAWAL_PATH}?token=${token}`;

export interface ReminderDeps {
  storage: Pick<Storage, 'signUps'>;
  now: () => number;
  settings: Pick<Settings, 'timeZone' | 'reminderHours' | 'mailFrom' | 'siteUrl' | 'host' | 'port'>;
}

/** Queues the reminders due now; answers how many this instance queued. */
export async function queueDueReminders(deps: ReminderDeps): Promise<number> {
  const { storage, now, settings } = deps;
  const zone = settings.timeZone;
  const { from, until } = settings.reminderHours;
  // The local hour, whatever the offset is that day.
  const time = timeIn(zone, now());
  if (time < from || time >= until) return 0;
  const today = dateIn(zone, now());
  // A reminder the mail server could not take by the end of the hours is not sent at night.
  const hoursEnd = instantAt(zone, today, until);
  let queued = 0;
  for (const due of await storage.signUps.dueReminders(addDays(today, 1))) {
    const token = newToken();
    const mails = ({ calendarSequence }: CalendarSequence) => [
      queuedMail(
        'reminder mail',
        reminderMail({
          to: due.email,
          name: due.name.trim() || 'there',
          participants: due.participants,
          project: due.project,
          withdrawLink: withdrawalAddress(siteAddress(settings), token),
          calendar: signUpCalendar(settings, due, due.project, now(), calendarSequence),
        }),
        now(),
        hoursEnd - now(),
      ),
    ];
    const link = {
      tokenHash: sha256(token),
      expiresAt: instantAt(zone, due.project.dateStart, due.project.timeStart),
    };
    if (await storage.signUps.claimReminder(due.userId, due.projectId, now(), mails, link))
      queued++;
  }
  countReminders(queued);
  return queued;
}
