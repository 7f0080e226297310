// The mails the console sends: set-password links, a removed sign-up, and the organisation's notices.
import { escapeHtml } from '../html.ts';
import type { Mail } from '../mail.ts';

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

export function signUpRemovedMail(details: {
  to: string;
  name: string;
  projectName: string;
  organisation: string;
  dateStart: string;
  contactPerson: string;
  contactNumber: string;
}): Mail {
  return mail(details.to, `Quorvel: your sign-up for ${details.projectName} was removed`, [
    `Hello ${details.name},`,
    `the organisers of "${details.projectName}" (${details.organisation}, ${details.dateStart}) have removed your sign-up; your places are free again.`,
    `If you think this is a mistake, please contact ${details.contactPerson} on ${details.contactNumber}.`,
    SIGNATURE,
  ]);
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
