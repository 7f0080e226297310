// The mails the console sends: set-password links, a removed sign-up, and the organisation's notices.
import { composeMail, SIGNATURE } from './compose.ts';
import type { Mail } from './mail.ts';
import { partyText } from './sign-up-mails.ts';
import type { Project } from '../storage/types.ts';

export function passwordLinkMail(details: {
  to: string;
  name: string;
  /** "an administrator" or "an organiser for <organisation>". */
  role: string;
  link: string;
  validHours: number;
}): Mail {
  return composeMail({
    to: details.to,
    subject: 'Quorvel: set your password for the organiser console',
    lines: [
      `Hello ${details.name},`,
      `you have an account in the Quorvel organiser console as ${details.role}. Open this link within ${details.validHours} hours to choose your password; it works once:`,
      { link: details.link },
      'If the link has expired or was used, ask an administrator of the console for a new one.',
      SIGNATURE,
    ],
  });
}

/** What a mail to a volunteer about one of their sign-ups says of the project. */
export interface VolunteerNotice {
  to: string;
  name: string;
  projectName: string;
  organisation: string;
  dateStart: string;
  contactPerson: string;
  contactNumber: string;
}

export const volunteerNotice = (
  project: Pick<Project, 'name' | 'title' | 'dateStart' | 'contactPerson' | 'contactNumber'>,
  signUp: { email: string; name: string },
): VolunteerNotice => ({
  to: signUp.email,
  name: signUp.name,
  projectName: project.name,
  organisation: project.title,
  dateStart: project.dateStart,
  contactPerson: project.contactPerson,
  contactNumber: project.contactNumber,
});

export function signUpRemovedMail(n: VolunteerNotice): Mail {
  return composeMail({
    to: n.to,
    subject: `Quorvel: your sign-up for ${n.projectName} was removed`,
    lines: [
      `Hello ${n.name},`,
      `the organisers of "${n.projectName}" (${n.organisation}, ${n.dateStart}) have removed your sign-up; your places are free again.`,
      `If you think this is a mistake, please contact ${n.contactPerson} on ${n.contactNumber}.`,
      SIGNATURE,
    ],
  });
}

export function projectClosedMail(n: VolunteerNotice): Mail {
  return composeMail({
    to: n.to,
    subject: `Quorvel: ${n.projectName} was closed early`,
    lines: [
      `Hello ${n.name},`,
      `the organisers of "${n.projectName}" (${n.organisation}, from ${n.dateStart}) have closed it early: it will not take place as planned, or needs nobody more.`,
      `If you have questions, please contact ${n.contactPerson} on ${n.contactNumber}.`,
      SIGNATURE,
    ],
  });
}

export function organisationNoticeMail(details: {
  to: string;
  change: 'joined' | 'withdrew';
  volunteer: string;
  participants: number;
  projectName: string;
  dateStart: string;
  placesTaken: number;
  placesInAll: number;
  consoleLink: string;
}): Mail {
  const party = partyText(details.participants);
  const what =
    details.change === 'joined'
      ? `${details.volunteer} signed up for "${details.projectName}" (${details.dateStart}) for ${party}.`
      : `${details.volunteer} withdrew from "${details.projectName}" (${details.dateStart}); ${party} fewer are coming.`;
  return composeMail({
    to: details.to,
    // The volunteer's own words stay in the body: a subject is read before anything else.
    subject: `Quorvel: a volunteer ${details.change === 'joined' ? 'joined' : 'withdrew from'} ${details.projectName}`,
    lines: [
      'Hello,',
      what,
      `Places taken now: ${details.placesTaken} of ${details.placesInAll}.`,
      'Who is coming, with their contact numbers, is in the organiser console:',
      { link: details.consoleLink },
      'These notices can be switched off for each project in its form.',
      SIGNATURE,
    ],
  });
}
