// The mails the console sends: set-password links; to volunteers, a removed sign-up and a project
// that changed, stopped taking sign-ups or was cancelled; and the organisation's notices.
import type { ProjectChange } from '../../src/protocol/console-records.ts';
import { composeMail, SIGNATURE } from './compose.ts';
import type { Mail, MailAttachment } from './mail.ts';
import { partyText, whenText, type MailProject } from './sign-up-mails.ts';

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
  /** Its dates and times, as the join confirmation words them. */
  when: string;
  contactPerson: string;
  contactNumber: string;
}

export const volunteerNotice = (
  project: MailProject,
  signUp: { email: string; name: string },
): VolunteerNotice => ({
  to: signUp.email,
  name: signUp.name,
  projectName: project.name,
  organisation: project.title,
  dateStart: project.dateStart,
  when: whenText(project),
  contactPerson: project.contactPerson,
  contactNumber: project.contactNumber,
});

/** A sign-up may be made with no name: the join falls back to the account's, the console cannot. */
const hello = (n: VolunteerNotice): string =>
  n.name.trim() === '' ? 'Hello,' : `Hello ${n.name},`;

const askLine = (n: VolunteerNotice): string =>
  `If you have questions, please contact ${n.contactPerson} on ${n.contactNumber}.`;

/** The organiser's own words, a paragraph per line. */
export const organiserWords = (text: string): string[] =>
  text
    .split(/\r\n|[\n\r\u2028\u2029]/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

export function signUpRemovedMail(n: VolunteerNotice, calendar: MailAttachment): Mail {
  return composeMail({
    to: n.to,
    subject: `Quorvel: your sign-up for ${n.projectName} was removed`,
    lines: [
      hello(n),
      `the organisers of "${n.projectName}" (${n.organisation}, ${n.dateStart}) have removed your sign-up; your places are free again.`,
      'The calendar file attached takes the project out of your calendar.',
      `If you think this is a mistake, please contact ${n.contactPerson} on ${n.contactNumber}.`,
      SIGNATURE,
    ],
    attachments: [calendar],
  });
}

export function projectChangedMail(details: {
  notice: VolunteerNotice;
  participants: number;
  changes: readonly ProjectChange[];
  /** The entry as it stands now: the same one, a later version. */
  calendar: MailAttachment;
}): Mail {
  const { notice: n } = details;
  return composeMail({
    to: n.to,
    subject: `Quorvel: ${n.projectName} has changed`,
    lines: [
      hello(n),
      `the organisers of "${n.projectName}" (${n.organisation}) have changed it:`,
      ...details.changes.map((c) => `${c.what}: ${c.after} (it was ${c.before})`),
      `Your place stays booked for ${partyText(details.participants)}. The calendar file attached brings the entry in your calendar up to date.`,
      'If you cannot come now, please withdraw in the Quorvel app under My Account, so that someone else can take your place.',
      askLine(n),
      SIGNATURE,
    ],
    attachments: [details.calendar],
  });
}

export function signUpsStoppedMail(n: VolunteerNotice, message: string): Mail {
  return composeMail({
    to: n.to,
    subject: `Quorvel: ${n.projectName} takes no more sign-ups`,
    lines: [
      hello(n),
      `the organisers of "${n.projectName}" (${n.organisation}, ${n.when}) have stopped taking sign-ups. It takes place as planned, and your place stays booked. They write:`,
      ...organiserWords(message),
      askLine(n),
      SIGNATURE,
    ],
  });
}

export function projectCancelledMail(
  n: VolunteerNotice,
  reason: string,
  /** The cancellation of the volunteer's calendar entry. */
  calendar: MailAttachment,
): Mail {
  const words = organiserWords(reason);
  return composeMail({
    to: n.to,
    subject: `Quorvel: ${n.projectName} is cancelled`,
    lines: [
      hello(n),
      `"${n.projectName}" with ${n.organisation} (${n.when}) is cancelled: it will not take place. Please do not go; your sign-up ends with it.`,
      ...(words.length === 0 ? [] : ['The organisers write:', ...words]),
      'The calendar file attached takes the project out of your calendar.',
      askLine(n),
      SIGNATURE,
    ],
    attachments: [calendar],
  });
}

/** What an organisation's notice tells: a join, a join by an offer from the waiting list, a withdrawal. */
export type NoticeChange = 'joined' | 'accepted' | 'withdrew';

const NOTICE_SUBJECTS: Record<NoticeChange, string> = {
  joined: 'a volunteer joined',
  accepted: 'a volunteer from the waiting list joined',
  withdrew: 'a volunteer withdrew from',
};

export function organisationNoticeMail(details: {
  to: string;
  change: NoticeChange;
  volunteer: string;
  participants: number;
  projectName: string;
  dateStart: string;
  placesTaken: number;
  placesInAll: number;
  consoleLink: string;
}): Mail {
  const party = partyText(details.participants);
  const project = `"${details.projectName}" (${details.dateStart})`;
  const what = {
    joined: `${details.volunteer} signed up for ${project} for ${party}.`,
    accepted: `${details.volunteer} took up the places offered from the waiting list of ${project}, for ${party}.`,
    withdrew: `${details.volunteer} withdrew from ${project}; ${party} fewer are coming.`,
  }[details.change];
  return composeMail({
    to: details.to,
    // The volunteer's own words stay in the body: a subject is read before anything else.
    subject: `Quorvel: ${NOTICE_SUBJECTS[details.change]} ${details.projectName}`,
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
