// The mails the console sends: set-password links, a removed sign-up, and the organisation's notices.
import { escapeHtml } from '../core/html.ts';
import type { Mail, Mailer } from './mail.ts';
import type { Project } from '../storage/types.ts';

function mail(to: string, subject: string, lines: readonly string[], link?: string): Mail {
  const paragraph = (line: string): string =>
    line === link
      ? `<p><a href="${escapeHtml(line)}">${escapeHtml(line)}</a></p>`
      : `<p>${escapeHtml(line)}</p>`;
  return {
    to,
    subject,
    text: lines.join('\n\n') + '\n',
    html:
      '<!doctype html><html><body style="font-family: sans-serif; line-height: 1.4">' +
      lines.map(paragraph).join('') +
      '</body></html>',
  };
}

const SIGNATURE = 'The Quorvel team';

export function passwordLinkMail(details: {
  to: string;
  name: string;
  /** "an administrator" or "an organiser for <organisation>". */
  role: string;
  link: string;
  validHours: number;
}): Mail {
  return mail(
    details.to,
    'Quorvel: set your password for the organiser console',
    [
      `Hello ${details.name},`,
      `you have an account in the Quorvel organiser console as ${details.role}. Open this link within ${details.validHours} hours to choose your password; it works once:`,
      details.link,
      'If the link has expired or was used, ask an administrator of the console for a new one.',
      SIGNATURE,
    ],
    details.link,
  );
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
  return mail(n.to, `Quorvel: your sign-up for ${n.projectName} was removed`, [
    `Hello ${n.name},`,
    `the organisers of "${n.projectName}" (${n.organisation}, ${n.dateStart}) have removed your sign-up; your places are free again.`,
    `If you think this is a mistake, please contact ${n.contactPerson} on ${n.contactNumber}.`,
    SIGNATURE,
  ]);
}

export function projectClosedMail(n: VolunteerNotice): Mail {
  return mail(n.to, `Quorvel: ${n.projectName} was closed early`, [
    `Hello ${n.name},`,
    `the organisers of "${n.projectName}" (${n.organisation}, from ${n.dateStart}) have closed it early: it will not take place as planned, or needs nobody more.`,
    `If you have questions, please contact ${n.contactPerson} on ${n.contactNumber}.`,
    SIGNATURE,
  ]);
}

/** Sends a mail that only tells of a change already made: a failure is reported, never raised. */
export async function sendOrWarn(
  deps: { mailer: Mailer; warn: (message: string, error?: unknown) => void },
  message: Mail,
  what: string,
): Promise<void> {
  await deps.mailer.send(message).catch((error: unknown) => {
    deps.warn(`${what} not sent`, error);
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
  const party = details.participants === 1 ? '1 person' : `${details.participants} people`;
  const what =
    details.change === 'joined'
      ? `${details.volunteer} signed up for "${details.projectName}" (${details.dateStart}) for ${party}.`
      : `${details.volunteer} withdrew from "${details.projectName}" (${details.dateStart}); ${party} fewer are coming.`;
  return mail(
    details.to,
    `Quorvel: ${details.volunteer} ${details.change === 'joined' ? 'joined' : 'withdrew from'} ${details.projectName}`,
    [
      'Hello,',
      what,
      `Places taken now: ${details.placesTaken} of ${details.placesInAll}.`,
      'Who is coming, with their contact numbers, is in the organiser console:',
      details.consoleLink,
      'These notices can be switched off for each project in its form.',
      SIGNATURE,
    ],
    details.consoleLink,
  );
}
