// What the service methods are made from.
import { dateIn } from '../core/time-zone.ts';
import type { Settings } from '../core/config.ts';
import type { Limit } from '../accounts/rate-limit.ts';
import type { SignInLimits } from '../accounts/sign-in-lockout.ts';
import type { ScryptCost } from '../accounts/secrets.ts';
import type { Storage } from '../storage/types.ts';

/** Every per-client limit counts a client by its `clientKey`: an IPv4 address, or an IPv6 /64. */
export interface Limits extends SignInLimits {
  /** Passphrase mails per e-mail address. */
  passphraseMails: Limit;
  /** Wrong passphrases per client address (each passphrase also dies after five). */
  passphraseTriesPerClient: Limit;
  /** Confirmation and withdrawal mails per user. */
  signUpMailsPerUser: Limit;
  /** The same kind of sign-up mail for the same user and project. */
  signUpMailRepeats: Limit;
  /** New accounts asked for per client address. */
  addUserPerClient: Limit;
  /** Passphrase mails asked for per client address, known addresses or not. */
  passphraseMailsPerClient: Limit;
  /** Withdrawal links that were unknown, used or expired, per client address. */
  withdrawalLinkTriesPerClient: Limit;
  /** Offer links that were unknown or could no longer answer, per client address. */
  offerLinkTriesPerClient: Limit;
  /** Waiting lists joined per user: each may bring an offer mail to the address given. */
  waitingListJoinsPerUser: Limit;
}

export const DEFAULT_LIMITS: Limits = {
  signInPerUserAndClient: { max: 5, windowMs: 15 * 60 * 1000 },
  // From everywhere together: past 20 failures each adds a quarter second, up to 3 seconds.
  signInSlowdown: { after: 20, windowMs: 15 * 60 * 1000, stepMs: 250, maxMs: 3000 },
  signInPerClient: { max: 30, windowMs: 15 * 60 * 1000 },
  passphraseMails: { max: 3, windowMs: 60 * 60 * 1000 },
  passphraseTriesPerClient: { max: 30, windowMs: 15 * 60 * 1000 },
  signUpMailsPerUser: { max: 10, windowMs: 24 * 60 * 60 * 1000 },
  signUpMailRepeats: { max: 1, windowMs: 24 * 60 * 60 * 1000 },
  addUserPerClient: { max: 20, windowMs: 60 * 60 * 1000 },
  passphraseMailsPerClient: { max: 20, windowMs: 60 * 60 * 1000 },
  withdrawalLinkTriesPerClient: { max: 30, windowMs: 15 * 60 * 1000 },
  offerLinkTriesPerClient: { max: 30, windowMs: 15 * 60 * 1000 },
  waitingListJoinsPerUser: { max: 10, windowMs: 24 * 60 * 60 * 1000 },
};

export interface ServiceDeps {
  storage: Storage;
  settings: Settings;
  now: () => number;
  scryptCost: ScryptCost;
  limits: Limits;
}

/** The calendar date "yyyy-MM-dd" at `ms` in the service's time zone (`TIME_ZONE`). */
export const localDate = (ms: number, settings: Pick<Settings, 'timeZone'>): string =>
  dateIn(settings.timeZone, ms);
