// Outgoing mail through nodemailer: SMTP when configured, otherwise .eml files in an outbox folder.
// Only the send round calls it: requests queue their mail.
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { Settings } from '../core/config.ts';

export interface MailAttachment {
  filename: string;
  /** The MIME type with its parameters, e.g. "text/calendar; charset=utf-8; method=REQUEST". */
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

/** The iTIP method of a calendar attachment ("REQUEST", "CANCEL", ...), or null for any other file. */
function calendarMethod(attachment: MailAttachment): string | null {
  if (!/^text\/calendar\s*(;|$)/i.test(attachment.contentType)) return null;
  return /;\s*method=([A-Za-z-]+)/i.exec(attachment.contentType)?.[1]?.toUpperCase() ?? null;
}

/**
 * The message nodemailer is given for `mail`. A calendar file goes as the message's calendar
 * part, as calendar programs send invitations: a text/calendar alternative beside the text and
 * HTML (Outlook and Gmail act only on that) and the same file attached (which others open).
 */
function message(from: string, mail: Mail): SendMailOptions {
  const attachments = mail.attachments ?? [];
  const calendar = attachments.find((a) => calendarMethod(a) !== null);
  return {
    from,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
    ...(calendar && {
      icalEvent: {
        method: calendarMethod(calendar) ?? 'PUBLISH',
        filename: calendar.filename,
        content: calendar.content,
      },
    }),
    attachments: attachments.filter((a) => a !== calendar).map((a) => ({ ...a })),
  };
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Where the mail goes, for the start-up line (never the SMTP credentials). */
  readonly destination: string;
  close(): void;
}

export function makeMailer(
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'outboxDir' | 'smtpTimeoutMs'>,
): Mailer {
  if (settings.smtpUrl !== null) {
    // A server that takes the connection and says nothing fails the try within the timeout.
    const timeoutMs = settings.smtpTimeoutMs;
    const transport = nodemailer.createTransport({
      url: settings.smtpUrl,
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs,
    });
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
