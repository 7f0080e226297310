// The one way a mail that tells of a change already made is sent: the change stands whether or
// not the mail goes out, so a failure is warned of, never raised.
import type { Mail, Mailer } from './mail.ts';

export interface MailSending {
  mailer: Mailer;
  warn: (message: string, error?: unknown) => void;
}

/**
 * Sends `mail`, or the mail the given work makes (null when there is none to send); a failure of
 * either is warned of as "<what> not sent". Answers whether the mail went out.
 */
export async function sendOrWarn(
  deps: MailSending,
  mail: Mail | Promise<Mail | null>,
  what: string,
): Promise<boolean> {
  try {
    const made = await mail;
    if (made === null) return false;
    await deps.mailer.send(made);
    return true;
  } catch (error) {
    deps.warn(`${what} not sent`, error);
    return false;
  }
}
