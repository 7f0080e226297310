// The mails a volunteer gets about a sign-up besides its confirmation: the withdrawal and the
// reminder the day before.
import { escapeHtml } from '../core/html.ts';
import { page, partyText, whenText, type Mail } from './mail.ts';
import type { Project } from '../storage/types.ts';

type MailProject = Pick<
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

function mail(to: string, subject: string, lines: readonly string[]): Mail {
  return {
    to,
    subject,
    text: lines.join('\n\n') + '\n',
    html: page(lines.map(escapeHtml)),
  };
}

export function withdrawalMail(details: { to: string; name: string; project: MailProject }): Mail {
  const { project } = details;
  return mail(details.to, `Quorvel: you have withdrawn from ${project.name}`, [
    `Hello ${details.name},`,
    `you are no longer signed up for "${project.name}" with ${project.title} (${whenText(project)}). Your places have been given back.`,
    'If this was a mistake, you can join again in the Quorvel app while places are free.',
    'The Quorvel team',
  ]);
}

export function reminderMail(details: {
  to: string;
  name: string;
  participants: number;
  project: MailProject;
}): Mail {
  const { project } = details;
  const bring = project.whatToBring.trim();
  return mail(details.to, `Quorvel: ${project.name} is tomorrow`, [
    `Hello ${details.name},`,
    `a reminder that "${project.name}" with ${project.title} starts tomorrow. Your place is booked for ${partyText(details.participants)}.`,
    `When: ${whenText(project)}`,
    `Where: ${project.address}`,
    ...(bring === '' ? [] : [`What to bring: ${bring}`]),
    `Questions about the day: ${project.contactPerson}, ${project.contactNumber}.`,
    'If you cannot come after all, please withdraw in the Quorvel app under My Account, so that someone else can take your place.',
    'The Quorvel team',
  ]);
}
