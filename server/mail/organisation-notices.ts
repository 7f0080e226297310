// Tells a project's organisation, at its contact address, when a volunteer joins or withdraws;
// each project can switch this off. Called by the join and withdraw methods once they succeed,
// with the project as it stands after the change.
import type { Settings } from '../core/config.ts';
import { siteAddress } from '../core/site-address.ts';
import type { ManagedProject } from '../storage/organiser-types.ts';
import type { Storage } from '../storage/types.ts';
import type { Mail } from './mail.ts';
import { organisationNoticeMail } from './organiser-mails.ts';
import { sendOrWarn, type MailSending } from './send-or-warn.ts';

interface Deps extends MailSending {
  storage: Storage;
  settings: Settings;
}

/** Who joined or withdrew, with how many. */
export interface Party {
  volunteer: string;
  participants: number;
}

async function noticeMail(
  deps: Deps,
  change: 'joined' | 'withdrew',
  project: ManagedProject,
  party: Party,
): Promise<Mail | null> {
  if (!project.notifyOrganisation || project.organisationId === null) return null;
  const organisation = await deps.storage.organisations.byId(project.organisationId);
  if (!organisation) return null;
  return organisationNoticeMail({
    to: organisation.contactEmail,
    change,
    volunteer: party.volunteer,
    participants: party.participants,
    projectName: project.name,
    dateStart: project.dateStart,
    placesTaken: project.participants,
    placesInAll: project.numberOfPeople,
    consoleLink: `${siteAddress(deps.settings)}/organiser/#project/${project.id}`,
  });
}

// The volunteer's change stands; the notice is only a courtesy.
const notify = async (...args: Parameters<typeof noticeMail>): Promise<void> => {
  await sendOrWarn(args[0], noticeMail(...args), 'organisation notice');
};

/** After a party joined `project`, as the join answered it. */
export function noticeOfJoining(deps: Deps, project: ManagedProject, party: Party): Promise<void> {
  return notify(deps, 'joined', project, party);
}

/**
 * Before a withdrawal: reads who is leaving and answers what sends the notice once they are
 * gone (nothing when the user had not joined), given the project as it stands then.
 */
export async function noticeOfWithdrawal(
  deps: Deps,
  userId: number,
  projectId: number,
): Promise<(project: ManagedProject) => Promise<void>> {
  const leaving = await deps.storage.projectSignUps.one(projectId, userId).catch(() => null);
  if (!leaving) return () => Promise.resolve();
  return (project) =>
    notify(deps, 'withdrew', project, {
      volunteer: leaving.name,
      participants: leaving.participants,
    });
}
