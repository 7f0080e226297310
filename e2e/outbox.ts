// Reading the mail the service wrote to its outbox folder, as it does with no SMTP server set.
import fs from 'node:fs';
import path from 'node:path';

/** The .eml files in `dir`, with folded lines, soft line breaks and quoted-printable bytes undone. */
export function outboxMails(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.eml'))
    .map((file) =>
      fs
        .readFileSync(path.join(dir, file), 'utf8')
        .replace(/\r?\n[ \t]+/g, ' ')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    );
}

/** The outbox mails addressed to `email`. */
export function mailsTo(dir: string, email: string): string[] {
  return outboxMails(dir).filter((mail) => mail.includes(`To: ${email}`));
}

/** The passphrase last mailed to `email`: the line after "Your passphrase is:". */
export function passphraseIn(dir: string, email: string): string | null {
  let found: string | null = null;
  for (const mail of mailsTo(dir, email)) {
    const match = /Your passphrase is:\s+([A-Z0-9]{6,})\s/.exec(mail);
    if (match?.[1]) found = match[1];
  }
  return found;
}
