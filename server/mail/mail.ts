// Outgoing mail through nodemailer: SMTP when configured, otherwise .eml files in an outbox folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { Settings } from '../core/config.ts';
import { escapeHtml } from '../core/html.ts';

export interface MailAttachment {
  filename: string;
  /** The MIME type with its parameters, e.g. "text/calendar; charset=utf-8; method=PUBLISH". */
  contentType: string;
  content: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: readonly MailAttachment[];
}

/** The message nodemailer is given for `mail`. */
const message = (from: string, mail: Mail): SendMailOptions => ({
  from,
  to: mail.to,
  subject: mail.subject,
  text: mail.text,
  html: mail.html,
  attachments: (mail.attachments ?? []).map((a) => ({ ...a })),
});

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Where the mail goes, for the start-up line (never the SMTP credentials). */
  readonly destination: string;
  close(): void;
}

export function makeMailer(settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'outboxDir'>): Mailer {
  if (settings.smtpUrl !== null) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    const url = new URL(settings.smtpUrl);
    return {
      destination: `SMTP server ${url.hostname}${url.port ? ':' + url.port : ''}`,
      send: async (mail) => {
        await transport.sendMail(message(settings.mailFrom, mail));
      },
      close: () => {
        transport.close();
      },
    };
  }
  const outbox = path.resolve(settings.outboxDir);
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    destination: `outbox folder ${outbox}`,
    send: async (mail) => {
      const info = await transport.sendMail(message(settings.mailFrom, mail));
      // Passphrases pass through the outbox: only the service's own user may read it.
      await fs.mkdir(outbox, { recursive: true, mode: 0o700 });
      await fs.chmod(outbox, 0o700);
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(outbox, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await fs.writeFile(file, info.message as Buffer, { mode: 0o600, flag: 'wx' });
    },
    close: () => {
      transport.close();
    },
  };
}

/** A mail's HTML part: one paragraph per line, each already escaped. */
export function page(paragraphs: readonly string[]): string {
  return (
    '<!doctype html><html><body style="font-family: sans-serif; line-height: 1.4">' +
    paragraphs.map((p) => `<p>${p}</p>`).join('') +
    '</body></html>'
  );
}

export const partyText = (participants: number): string =>
  participants === 1 ? '1 person' : `${participants} people`;

/** "2027-03-17, 07:30 to 11:30", or with both dates when the project runs over several days. */
export function whenText(project: {
  dateStart: string;
  dateEnd: string;
  timeStart: string;
  timeEnd: string;
}): string {
  return project.dateStart === project.dateEnd
    ? `${project.dateStart}, ${project.timeStart} to ${project.timeEnd}`
    : `${project.dateStart} to ${project.dateEnd}, ${project.timeStart} to ${project.timeEnd}`;
}

export function confirmationMail(details: {
  to: string;
  name: string;
  projectName: string;
  organisation: string;
  dateStart: string;
  dateEnd: string;
  timeStart: string;
  timeEnd: string;
  address: string;
  participants: number;
  contactPerson: string;
  contactNumber: string;
}): Mail {
  const party = partyText(details.participants);
  const when = whenText(details);
  const lines = [
    `Hello ${details.name},`,
    `thank you for signing up for "${details.projectName}" with ${details.organisation}. Your place is booked for ${party}.`,
    `When: ${when}`,
    `Where: ${details.address}`,
    `Questions about the day: ${details.contactPerson}, ${details.contactNumber}.`,
    'If your plans change, you can withdraw from the project in the Quorvel app under My Account.',
    'The Quorvel team',
  ];
  return {
    to: details.to,
    subject: `Quorvel: you are signed up for ${details.projectName}`,
    text: lines.join('\n\n') + '\n',
    html: page(lines.map(escapeHtml)),
  };
}

export function passphraseMail(details: {
  to: string;
  name: string;
  passphrase: string;
  validMinutes: number;
}): Mail {
  const lines = [
    `Hello ${details.name},`,
    'somebody, hopefully you, asked to reset the password of your Quorvel account. Your passphrase is:',
    details.passphrase,
    `Type it into the app within ${details.validMinutes} minutes, then choose a new password. It works once.`,
    'If you did not ask for this, ignore this message: your password stays as it is.',
    'The Quorvel team',
  ];
  return {
    to: details.to,
    subject: 'Quorvel: your passphrase to reset your password',
    text: lines.join('\n\n') + '\n',
    html: page(
      lines.map((line) =>
        line === details.passphrase
          ? `<strong style="font-size: 1.4em">${escapeHtml(line)}</strong>`
          : escapeHtml(line),
      ),
    ),
  };
}
