// The mails of a waiting list: places offered to a party with the link that answers, and the end
// of a party's place on the list when it did not choose it.
import { composeMail, SIGNATURE } from './compose.ts';
import type { Mail } from './mail.ts';
import { organiserWords } from './organiser-mails.ts';
import { partyText, whenText, type MailProject } from './sign-up-mails.ts';
import type { ListEnd } from '../storage/types.ts';

export function offerMail(details: {
  to: string;
  name: string;
  participants: number;
  project: MailProject;
  /** When the places stop being held, in the projects' time zone: "2030-06-19 at 20:00". */
  until: string;
  /** The single-use page that accepts or declines. */
  link: string;
}): Mail {
  const { project } = details;
  return composeMail({
    to: details.to,
    subject: `Quorvel: places are free for you at ${project.name}`,
    lines: [
      `Hello ${details.name},`,
      `places have come free for "${project.name}" with ${project.title}, and they are held for you: ${partyText(details.participants)}.`,
      `When: ${whenText(project)}`,
      `Where: ${project.address}`,
      `They are held until ${details.until}. Take them, or let them go to the next in line, here (the link works once):`,
      { link: details.link },
      'You can also answer in the Quorvel app under My Account. Without an answer by then, the places go to the next party on the waiting list.',
      SIGNATURE,
    ],
  });
}

const ENDINGS: Record<ListEnd, (project: MailProject) => { subject: string; lines: string[] }> = {
  expired: (p) => ({
    subject: `Quorvel: the places held for you at ${p.name} have gone to the next in line`,
    lines: [
      `the places held for you at "${p.name}" with ${p.title} were not taken in time, so they went to the next party on the waiting list, and you are no longer on it.`,
      'If you still want to come, you can join the waiting list again in the Quorvel app.',
    ],
  }),
  closed: (p) => ({
    subject: `Quorvel: the waiting list for ${p.name} has closed`,
    lines: [
      `"${p.name}" with ${p.title} (${whenText(p)}) starts soon, so no more places are offered from its waiting list, and none came free for you. Thank you for waiting.`,
    ],
  }),
  stopped: (p) => ({
    subject: `Quorvel: the waiting list for ${p.name} has ended`,
    lines: [
      `the organisers of "${p.name}" with ${p.title} have stopped taking sign-ups, so its waiting list has ended and no more places are offered from it.`,
    ],
  }),
  cancelled: (p) => ({
    subject: `Quorvel: ${p.name} is cancelled`,
    lines: [
      `"${p.name}" with ${p.title} (${whenText(p)}) is cancelled: it will not take place, and its waiting list has ended.`,
    ],
  }),
  removed: (p) => ({
    subject: `Quorvel: you are no longer on the waiting list for ${p.name}`,
    lines: [`the organisers of "${p.name}" with ${p.title} have taken you off its waiting list.`],
  }),
};

export function listEndedMail(details: {
  to: string;
  name: string;
  project: MailProject;
  reason: ListEnd;
  /** The organiser's reason for a cancellation; '' for none. */
  cancelReason: string;
}): Mail {
  const { project, reason } = details;
  const { subject, lines } = ENDINGS[reason](project);
  const words = reason === 'cancelled' ? organiserWords(details.cancelReason) : [];
  return composeMail({
    to: details.to,
    subject,
    lines: [
      `Hello ${details.name},`,
      ...lines,
      ...(words.length === 0 ? [] : ['The organisers write:', ...words]),
      ...(reason === 'expired' || reason === 'closed'
        ? []
        : [
            `If you have questions, please contact ${project.contactPerson} on ${project.contactNumber}.`,
          ]),
      SIGNATURE,
    ],
  });
}
