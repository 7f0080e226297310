// Tells a project's organisation, at its contact address, when a volunteer joins (at once, or by
// taking up places offered from the waiting list) or withdraws;
// each project can switch this off. Made in the transaction of the join or the withdrawal, from
// the project as it stands after the change.
import type { Settings } from '../core/config.ts';
import { siteAddress } from '../core/site-address.ts';
import type { JoinedProject, NewQueuedMail } from '../storage/types.ts';
import { organisationNoticeMail, type NoticeChange } from './organiser-mails.ts';
import { queuedMail } from './queued-mail.ts';

/** Who joined or withdrew, with how many. */
export interface Party {
  volunteer: string;
  participants: number;
}

/** The notice of the change to queue at `at`: none when the project has no organisation to tell. */
export function organisationNotice(
  settings: Pick<Settings, 'siteUrl' | 'host' | 'port'>,
  change: NoticeChange,
  { project, organisationContact }: JoinedProject,
  party: Party,
  at: number,
): NewQueuedMail[] {
  if (!project.notifyOrganisation || organisationContact === null) return [];
  const mail = organisationNoticeMail({
    to: organisationContact,
    change,
    volunteer: party.volunteer,
    participants: party.participants,
    projectName: project.name,
    dateStart: project.dateStart,
    placesTaken: project.participants,
    placesInAll: project.numberOfPeople,
    consoleLink: `${siteAddress(settings)}/organiser/#project/${project.id}`,
  });
  return [queuedMail('organisation notice', mail, at)];
}
