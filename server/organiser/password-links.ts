// Set-password links: made for a new organiser (the command or an invitation) and mailed.
import type { Mailer } from '../mail/mail.ts';
import { newToken, sha256 } from '../accounts/secrets.ts';
import type { Organiser } from '../storage/organiser-types.ts';
import type { Storage } from '../storage/types.ts';
import { passwordLinkMail } from '../mail/organiser-mails.ts';

export const PASSWORD_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const setPasswordAddress = (site: string, token: string): string =>
  `${site}/organiser/set-password?token=${token}`;

/** Stores a new link for the organiser (retiring earlier ones), mails it, and answers it. */
export async function mailPasswordLink(
  deps: { storage: Storage; mailer: Mailer; now: () => number },
  organiser: Organiser,
  site: string,
): Promise<string> {
  const token = newToken();
  await deps.storage.passwordLinks.create(
    sha256(token),
    organiser.id,
    deps.now() + PASSWORD_LINK_LIFETIME_MS,
  );
  const link = setPasswordAddress(site, token);
  await deps.mailer.send(
    passwordLinkMail({
      to: organiser.email,
      name: organiser.name,
      role:
        organiser.role === 'admin'
          ? 'an administrator'
          : `an organiser for ${organiser.organisationName ?? 'your organisation'}`,
      link,
      validHours: PASSWORD_LINK_LIFETIME_MS / 3_600_000,
    }),
  );
  return link;
}
