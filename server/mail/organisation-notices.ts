// Tells a project's organisation, at its contact address, when a volunteer joins or withdraws;
// each project can switch this off. Called by the join and withdraw methods once they succeed.
import type { Settings } from '../core/config.ts';
import { siteAddress } from '../core/site-address.ts';
import type { Storage } from '../storage/types.ts';
import type { Mailer } from './mail.ts';
import { organisationNoticeMail } from './organiser-mails.ts';

interface Deps {
  storage: Storage;
  mailer: Mailer;
  settings: Settings;
  warn: (message: string, error?: unknown) => void;
}

interface Change {
  projectId: number;
  volunteer: string;
  participants: number;
}

async function notify(deps: Deps, change: 'joined' | 'withdrew', c: Change): Promise<void> {
  try {
    const project = await deps.storage.managedProjects.get(c.projectId);
    if (!project || !project.notifyOrganisation || project.organisationId === null) return;
    const organisation = await deps.storage.organisations.byId(project.organisationId);
    if (!organisation) return;
    await deps.mailer.send(
      organisationNoticeMail({
        to: organisation.contactEmail,
        change,
        volunteer: c.volunteer,
        participants: c.participants,
        projectName: project.name,
        dateStart: project.dateStart,
        placesTaken: project.participants,
        placesInAll: project.numberOfPeople,
        consoleLink: `${siteAddress(deps.settings)}/organiser/#project/${project.id}`,
      }),
    );
  } catch (error) {
    // The volunteer's change stands; the notice is only a courtesy.
    deps.warn('organisation notice not sent', error);
  }
}

/** After a party joined the project. */
export function noticeOfJoining(deps: Deps, change: Change): Promise<void> {
  return notify(deps, 'joined', change);
}

/**
 * Before a withdrawal: reads who is leaving and answers what sends the notice once they are
 * gone (nothing when the user had not joined).
 */
export async function noticeOfWithdrawal(
  deps: Deps,
  userId: number,
  projectId: number,
): Promise<() => Promise<void>> {
  const leaving = await deps.storage.projectSignUps.one(projectId, userId).catch(() => null);
  if (!leaving) return () => Promise.resolve();
  return () =>
    notify(deps, 'withdrew', {
      projectId,
      volunteer: leaving.name,
      participants: leaving.participants,
    });
}
