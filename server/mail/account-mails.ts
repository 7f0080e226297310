// Mails that tell an account's owner about a change they may not have made themselves.
import { escapeHtml } from '../core/html.ts';
import { page, type Mail } from './mail.ts';

function notice(to: string, subject: string, lines: readonly string[]): Mail {
  const all = [...lines, 'The Quorvel team'];
  return {
    to,
    subject: `Quorvel: ${subject}`,
    text: all.join('\n\n') + '\n',
    html: page(all.map(escapeHtml)),
  };
}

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
