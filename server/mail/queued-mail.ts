// A mail as the queue keeps it: the message written down as JSON with what it is, and read back
// by the send round.
import type { NewQueuedMail } from '../storage/types.ts';
import type { Mail, MailAttachment } from './mail.ts';

/** How long a queued mail is tried for, unless what it carries dies sooner. */
export const MAIL_TRIES_MS = 24 * 60 * 60 * 1000;

/**
 * `mail` for the queue, queued at `at`: `kind` names it in log lines ("confirmation mail"), and
 * tries stop after `lifetimeMs` (a passphrase is no use once it has expired).
 */
export function queuedMail(
  kind: string,
  mail: Mail,
  at: number,
  lifetimeMs: number = MAIL_TRIES_MS,
): NewQueuedMail {
  const { to, subject, text, html, attachments } = mail;
  return {
    kind,
    body: JSON.stringify({ to, subject, text, html, attachments: attachments ?? [] }),
    giveUpAt: at + Math.min(lifetimeMs, MAIL_TRIES_MS),
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isAttachment(value: unknown): value is MailAttachment {
  if (typeof value !== 'object' || value === null) return false;
  const { filename, contentType, content } = value as Record<string, unknown>;
  return isText(filename) && isText(contentType) && isText(content);
}

/** The mail a queued body holds, or null when it does not read as one. */
export function readQueuedMail(body: string): Mail | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { to, subject, text, html, attachments } = parsed as Record<string, unknown>;
  if (!isText(to) || !isText(subject) || !isText(text) || !isText(html)) return null;
  if (!Array.isArray(attachments) || !attachments.every(isAttachment)) return null;
  return { to, subject, text, html, ...(attachments.length > 0 && { attachments }) };
}
