// Mails about an account: the passphrase that resets its password, and notices to its owner of
// a change they may not have made themselves.
import { composeMail, SIGNATURE, type MailLine } from './compose.ts';
import type { Mail } from './mail.ts';

export function passphraseMail(details: {
  to: string;
  name: string;
  passphrase: string;
  validMinutes: number;
}): Mail {
  return composeMail({
    to: details.to,
    subject: 'Quorvel: your passphrase to reset your password',
    lines: [
      `Hello ${details.name},`,
      'somebody, hopefully you, asked to reset the password of your Quorvel account. Your passphrase is:',
      { highlight: details.passphrase },
      `Type it into the app within ${details.validMinutes} minutes, then choose a new password. It works once.`,
      'If you did not ask for this, ignore this message: your password stays as it is.',
      SIGNATURE,
    ],
  });
}

const notice = (to: string, subject: string, lines: readonly MailLine[]): Mail =>
  composeMail({ to, subject: `Quorvel: ${subject}`, lines: [...lines, SIGNATURE] });

const IF_NOT_YOU =
  'If you did not do this, ask for a passphrase with "Forgot Password?" on the sign-in screen and choose a new password.';

export function passwordChangedMail(details: { to: string; name: string }): Mail {
  return notice(details.to, 'your password was changed', [
    `Hello ${details.name},`,
    'the password of your Quorvel account was just changed, and the account was signed out on every other device.',
    IF_NOT_YOU,
  ]);
}

export function emailChangedMail(details: { to: string; name: string; newAddress: string }): Mail {
  return notice(details.to, 'your e-mail address was changed', [
    `Hello ${details.name},`,
    `the e-mail address of your Quorvel account was just changed from this address to ${details.newAddress}. Mail about the account goes there from now on.`,
    'If you did not do this, contact the Quorvel team from this address so that the account can be given back to you.',
  ]);
}

export function passwordRemovedMail(details: { to: string; name: string; provider: string }): Mail {
  return notice(details.to, 'your account is now yours alone', [
    `Hello ${details.name},`,
    `you just signed in to Quorvel with ${details.provider}, which confirmed that this address is yours. The account for this address had a password that was set before the address was confirmed, so we removed it and signed the account out everywhere else.`,
    'To sign in with a password again, ask for a passphrase with "Forgot Password?" on the sign-in screen and choose a new password.',
  ]);
}

/** A project as the deletion mail names it. */
interface NamedProject {
  name: string;
  dateStart: string;
}

const projectList = (projects: readonly NamedProject[]): string =>
  projects.map((p) => `"${p.name}" (${p.dateStart})`).join(', ');

export function accountDeletedMail(details: {
  to: string;
  name: string;
  withdrawnFrom: readonly NamedProject[];
  listsLeft: readonly NamedProject[];
  pastKept: number;
}): Mail {
  const { withdrawnFrom, listsLeft, pastKept } = details;
  return notice(details.to, 'your account was deleted', [
    `Hello ${details.name},`,
    'your Quorvel account was deleted, as you asked, and signed out on every device. Its details, sessions and calendar address are gone.',
    ...(withdrawnFrom.length > 0
      ? [
          `You were withdrawn from ${projectList(withdrawnFrom)}; their organisers were told and your places given back.`,
        ]
      : []),
    ...(listsLeft.length > 0
      ? [`You were taken off the waiting lists of ${projectList(listsLeft)}.`]
      : []),
    ...(pastKept > 0
      ? [
          'The projects you took part in still count your party, but no longer your name, e-mail address or phone number.',
        ]
      : []),
    'If you did not do this, contact the Quorvel team from this address.',
  ]);
}
