// A sign-up's calendar entry: one UID for its whole life (confirmation, reminder, withdrawal), so
// each later file brings the same entry up to date or takes it out.
import type { Settings } from '../core/config.ts';
import type { Project } from '../storage/types.ts';
import type { ProjectEvent } from './calendar/project-event.ts';

/** The domain of the service's sender address, which makes calendar entry ids unique. */
function senderDomain(mailFrom: string): string {
  return /@([^\s>@]+)>?\s*$/.exec(mailFrom)?.[1] ?? 'quorvel';
}

export const signUpUid = (mailFrom: string, userId: number, projectId: number): string =>
  `sign-up-${userId}-${projectId}@${senderDomain(mailFrom)}`;

/** The entry of `userId`'s sign-up for `project`, as a file made at `stamp`. */
export function signUpEvent(
  settings: Pick<Settings, 'mailFrom' | 'timeZone'>,
  userId: number,
  project: Project,
  stamp: number,
  change: ProjectEvent['change'] = 'current',
): ProjectEvent {
  return {
    uid: signUpUid(settings.mailFrom, userId, project.id),
    stamp,
    timeZone: settings.timeZone,
    project,
    change,
  };
}
