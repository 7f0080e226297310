// Set-password links: made for a new organiser (the command or an invitation) and mailed.
import { newToken, sha256 } from '../accounts/secrets.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import type { Organiser } from '../storage/organiser-types.ts';
import type { Audit, Storage } from '../storage/types.ts';
import { passwordLinkMail } from '../mail/organiser-mails.ts';

export const PASSWORD_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The address rides along so that the page can show it to password managers with the password. */
export const setPasswordAddress = (site: string, token: string, email: string): string =>
  `${site}/organiser/set-password?token=${token}&email=${encodeURIComponent(email)}`;

/** Stores a new link for the organiser (retiring earlier ones) with its mail queued, and answers it. */
export async function mailPasswordLink(
  deps: { storage: Storage; now: () => number },
  organiser: Organiser,
  site: string,
  audit?: Audit<null>,
): Promise<string> {
  const token = newToken();
  const link = setPasswordAddress(site, token, organiser.email);
  const mail = passwordLinkMail({
    to: organiser.email,
    name: organiser.name,
    role:
      organiser.role === 'admin'
        ? 'an administrator'
        : `an organiser for ${organiser.organisationName ?? 'your organisation'}`,
    link,
    validHours: PASSWORD_LINK_LIFETIME_MS / 3_600_000,
  });
  await deps.storage.passwordLinks.create(
    sha256(token),
    organiser.id,
    deps.now() + PASSWORD_LINK_LIFETIME_MS,
    [queuedMail('invitation mail', mail, deps.now(), PASSWORD_LINK_LIFETIME_MS)],
    audit,
  );
  return link;
}
