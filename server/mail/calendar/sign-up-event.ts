// The calendar event of one sign-up: the same entry id in every file mailed for it and in the
// volunteer's feed, so each later file updates or removes the entry the first one made.
import type { Settings } from '../../core/config.ts';
import type { MailAttachment } from '../mail.ts';
import { calendarAttachment, type EventProject, type ProjectEvent } from './project-event.ts';

/** The domain of the service's sender address, which makes calendar entry ids unique. */
function senderDomain(mailFrom: string): string {
  return /@([^\s>@]+)>?\s*$/.exec(mailFrom)?.[1] ?? 'quorvel';
}

/** The entry id of user `userId`'s sign-up for project `projectId`. */
export const signUpUid = (
  settings: Pick<Settings, 'mailFrom'>,
  userId: number,
  projectId: number,
) => `sign-up-${String(userId)}-${String(projectId)}@${senderDomain(settings.mailFrom)}`;

export interface SignUpParty {
  userId: number;
  projectId: number;
  /** Whom the file is mailed to: the name and address the sign-up was made with. */
  name: string;
  email: string;
}

/**
 * The event of `signUp`'s file made at `stamp`, for the project as it stands then; `sequence` is
 * the project's calendar counter as the change that mails the file moved it on.
 */
export function signUpEvent(
  settings: Pick<Settings, 'mailFrom' | 'timeZone'>,
  signUp: SignUpParty,
  project: EventProject,
  stamp: number,
  sequence: number,
  change: ProjectEvent['change'] = 'current',
): ProjectEvent {
  return {
    uid: signUpUid(settings, signUp.userId, signUp.projectId),
    stamp,
    sequence,
    timeZone: settings.timeZone,
    project,
    change,
    attendee: { name: signUp.name, email: signUp.email },
  };
}

/** The calendar file, for a mail, of the sign-up `signUp` made for `project`, as it stands at `stamp`. */
export function signUpCalendar(
  settings: Pick<Settings, 'mailFrom' | 'timeZone'>,
  signUp: Pick<SignUpParty, 'userId' | 'name' | 'email'>,
  project: EventProject & { id: number },
  stamp: number,
  sequence: number,
  change: ProjectEvent['change'] = 'current',
): MailAttachment {
  const party = { ...signUp, projectId: project.id };
  return calendarAttachment(signUpEvent(settings, party, project, stamp, sequence, change));
}
