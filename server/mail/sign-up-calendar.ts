// A sign-up's entry in its volunteer's calendar: one UID for the entry's whole life, so that every
// later file (a change, a cancellation) moves or takes out the entry the confirmation added.
import type { Settings } from '../core/config.ts';
import { calendarAttachment, type ProjectEvent } from './calendar/project-event.ts';
import type { MailAttachment } from './mail.ts';

/** The domain of the service's sender address, which makes calendar entry ids unique. */
function senderDomain(mailFrom: string): string {
  return /@([^\s>@]+)>?\s*$/.exec(mailFrom)?.[1] ?? 'quorvel';
}

export const signUpUid = (mailFrom: string, userId: number, projectId: number): string =>
  `sign-up-${userId}-${projectId}@${senderDomain(mailFrom)}`;

/** The calendar file of the sign-up of `userId` as it stands at `stamp`, for a mail. */
export function signUpCalendar(
  settings: Pick<Settings, 'mailFrom' | 'timeZone'>,
  userId: number,
  project: ProjectEvent['project'] & { id: number },
  stamp: number,
  change: ProjectEvent['change'] = 'current',
): MailAttachment {
  return calendarAttachment({
    uid: signUpUid(settings.mailFrom, userId, project.id),
    stamp,
    timeZone: settings.timeZone,
    project,
    change,
  });
}
