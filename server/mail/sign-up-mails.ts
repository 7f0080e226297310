// The mails a volunteer gets about a sign-up: its confirmation with the project's calendar file,
// the withdrawal with a cancelling one, and the reminder the day before with the file and a link
// to withdraw.
import { composeMail, SIGNATURE } from './compose.ts';
import type { Mail, MailAttachment } from './mail.ts';
import type { Project } from '../storage/types.ts';

/** What the mails about a sign-up say of its project. */
export type MailProject = Pick<
  Project,
  | 'name'
  | 'title'
  | 'dateStart'
  | 'dateEnd'
  | 'timeStart'
  | 'timeEnd'
  | 'address'
  | 'contactPerson'
  | 'contactNumber'
  | 'whatToBring'
>;

export const partyText = (participants: number): string =>
  participants === 1 ? '1 person' : `${participants} people`;

/** "2027-03-17, 07:30 to 11:30", or with both dates when the project runs over several days. */
export function whenText(
  project: Pick<Project, 'dateStart' | 'dateEnd' | 'timeStart' | 'timeEnd'>,
): string {
  return project.dateStart === project.dateEnd
    ? `${project.dateStart}, ${project.timeStart} to ${project.timeEnd}`
    : `${project.dateStart} to ${project.dateEnd}, ${project.timeStart} to ${project.timeEnd}`;
}

export function confirmationMail(details: {
  to: string;
  name: string;
  participants: number;
  project: MailProject;
  /** The sign-up's calendar file (calendarAttachment). */
  calendar: MailAttachment;
}): Mail {
  const { project } = details;
  return composeMail({
    to: details.to,
    subject: `Quorvel: you are signed up for ${project.name}`,
    lines: [
      `Hello ${details.name},`,
      `thank you for signing up for "${project.name}" with ${project.title}. Your place is booked for ${partyText(details.participants)}.`,
      `When: ${whenText(project)}`,
      `Where: ${project.address}`,
      `Questions about the day: ${project.contactPerson}, ${project.contactNumber}.`,
      'If your plans change, you can withdraw from the project in the Quorvel app under My Account.',
      SIGNATURE,
    ],
    attachments: [details.calendar],
  });
}

export function withdrawalMail(details: {
  to: string;
  name: string;
  project: MailProject;
  /** The calendar file that takes the sign-up's entry out of the calendar. */
  calendar: MailAttachment;
  /** The withdrawal is one of deleting the account: there is no joining again with it. */
  accountDeleted?: boolean;
}): Mail {
  const { project } = details;
  return composeMail({
    to: details.to,
    subject: `Quorvel: you have withdrawn from ${project.name}`,
    lines: [
      `Hello ${details.name},`,
      `you are no longer signed up for "${project.name}" with ${project.title} (${whenText(project)}). Your places have been given back.`,
      details.accountDeleted === true
        ? 'You deleted your Quorvel account, which withdrew you from every project still to come.'
        : 'If this was a mistake, you can join again in the Quorvel app while places are free.',
      SIGNATURE,
    ],
    attachments: [details.calendar],
  });
}

export function reminderMail(details: {
  to: string;
  name: string;
  participants: number;
  project: MailProject;
  /** The single-use "I can't make it" page of this sign-up. */
  withdrawLink: string;
  /** The sign-up's calendar entry, brought up to date. */
  calendar: MailAttachment;
}): Mail {
  const { project } = details;
  const bring = project.whatToBring.trim();
  return composeMail({
    to: details.to,
    subject: `Quorvel: ${project.name} is tomorrow`,
    lines: [
      `Hello ${details.name},`,
      `a reminder that "${project.name}" with ${project.title} starts tomorrow. Your place is booked for ${partyText(details.participants)}.`,
      `When: ${whenText(project)}`,
      `Where: ${project.address}`,
      ...(bring === '' ? [] : [`What to bring: ${bring}`]),
      `Questions about the day: ${project.contactPerson}, ${project.contactNumber}.`,
      "Can't make it after all? Please tell us here, so that someone else can take your place (the link works until the project starts):",
      { link: details.withdrawLink },
      'You can also withdraw in the Quorvel app under My Account.',
      SIGNATURE,
    ],
    attachments: [details.calendar],
  });
}
