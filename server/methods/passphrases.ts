// Password reset: a passphrase by mail, checking it, and setting a new password with it.
import { MAX_PASSWORD_LENGTH } from '../../src/protocol/limits.ts';
import { STATUS } from '../../src/protocol/operations.ts';
import { passphraseMail } from '../mail/account-mails.ts';
import * as p from '../core/params.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { limiters } from '../accounts/rate-limit.ts';
import {
  hashPassword,
  newPassphrase,
  normalisePassphrase,
  sameHash,
  sha256,
} from '../accounts/secrets.ts';
import type { Passphrase, User } from '../storage/types.ts';
import { answer, type Call, type ServiceMethods } from './call.ts';
import type { ServiceDeps } from '../context/service-deps.ts';

export const PASSPHRASE_LIFETIME_MS = 30 * 60 * 1000;
export const PASSPHRASE_TRIES = 5;

export function passphraseMethods(
  deps: ServiceDeps,
): Pick<ServiceMethods, 'newPassphrase' | 'checkPassphrase' | 'updatePassword'> {
  const { storage, now, scryptCost } = deps;
  const limiter = limiters(storage.limits, now);
  const passphraseMails = limiter('passphrase mails', deps.limits.passphraseMails);
  const mailsPerClient = limiter(
    'passphrase mails per client',
    deps.limits.passphraseMailsPerClient,
  );
  const passphraseTries = limiter(
    'passphrase tries per client',
    deps.limits.passphraseTriesPerClient,
  );

  /**
   * The user's current passphrase when the call's `passphrase` matches it. A wrong one counts
   * against the passphrase (five tries) and against the client address.
   */
  async function matchingPassphrase(
    call: Pick<Call<'checkPassphrase'>, 'params' | 'clientAddress'>,
  ): Promise<{ user: User; passphrase: Passphrase } | null> {
    const clientKey = call.clientAddress;
    if (await passphraseTries.isLimited(clientKey)) return null;
    const user = await storage.users.byEmail(p.email('email', call.params.email));
    const current = user ? await storage.passphrases.current(user.id, now()) : null;
    if (!user || !current || current.failures >= PASSPHRASE_TRIES) {
      await passphraseTries.record(clientKey);
      return null;
    }
    if (!sameHash(sha256(normalisePassphrase(call.params.passphrase)), current.hash)) {
      await storage.passphrases.recordFailure(current.id);
      await passphraseTries.record(clientKey);
      return null;
    }
    return { user, passphrase: current };
  }

  return {
    newPassphrase: async ({ params, clientAddress }) => {
      const address = p.email('email', params.email);
      const key = address.toLowerCase();
      const waitMs = Math.max(
        await passphraseMails.waitMs(key),
        await mailsPerClient.waitMs(clientAddress),
      );
      if (waitMs > 0) throw p.tooManyRequests('too many passphrases asked for', waitMs);
      // Unknown addresses count too: the answer tells whether an account exists.
      await mailsPerClient.record(clientAddress);
      const user = await storage.users.byEmail(address);
      if (!user) return answer(STATUS.noSuchEmail);
      // The limit counts passphrases asked for: each one's mail is queued with it and tried
      // until the passphrase expires, so a mail server that is away costs no extra request.
      await passphraseMails.record(key);
      const passphrase = newPassphrase();
      const mail = passphraseMail({
        to: user.email,
        name: user.name,
        passphrase,
        validMinutes: PASSPHRASE_LIFETIME_MS / 60_000,
      });
      await storage.passphrases.create(
        user.id,
        sha256(passphrase),
        now() + PASSPHRASE_LIFETIME_MS,
        [queuedMail('passphrase mail', mail, now(), PASSPHRASE_LIFETIME_MS)],
      );
      // "Sent" tells the app to ask for the passphrase, which is on its way.
      return answer(STATUS.sent);
    },

    checkPassphrase: async (call) => {
      const match = await matchingPassphrase(call);
      return answer(match ? STATUS.valid : STATUS.invalid);
    },

    updatePassword: async (call) => {
      const password = p.required('password', call.params.password, MAX_PASSWORD_LENGTH);
      const match = await matchingPassphrase(call);
      if (!match) return answer(STATUS.invalid);
      const redeemed = await storage.passphrases.redeem(
        match.passphrase.id,
        match.user.id,
        await hashPassword(password, scryptCost),
      );
      return answer(redeemed ? STATUS.success : STATUS.invalid);
    },
  };
}
