// The sign-in lockout, one rule for every password check (the volunteers' sign-in and profile
// save, the console's sign-in). Failures refuse only the client they come from: per account and
// client, and per client over all accounts. Failures at an account from all clients together
// only slow its checks down, so nobody can keep the owner out from an address of their own.
// Each attempt is counted before its password is checked, so attempts made at once cannot all
// slip under the limit while their hashes run; and before it is counted, a place for its hash is
// held, so that an attempt refused because hashing is busy costs the database nothing.
import { setTimeout as sleep } from 'node:timers/promises';
import { countSignInRefusal } from '../core/metrics.ts';
import { HttpError, tooManyRequests } from '../core/params.ts';
import type { LimitRepository } from '../storage/types.ts';
import type { HashPlace } from './hashing.ts';
import { limiters, type Limit } from './rate-limit.ts';
import { holdHashPlace } from './secrets.ts';

/** Past `after` failures at one account within `windowMs`, each one more adds `stepMs`, up to `maxMs`. */
export interface Slowdown {
  after: number;
  windowMs: number;
  stepMs: number;
  maxMs: number;
}

export interface SignInLimits {
  /** Failures per account (in any capitals) and client. */
  signInPerUserAndClient: Limit;
  /** Failures per client, whatever accounts they name. */
  signInPerClient: Limit;
  /** Failures at one account from all clients together: they slow its sign-ins, never refuse them. */
  signInSlowdown: Slowdown;
}

/** The wait before a password check of an account that `failures` attempts missed lately. */
export function slowdownMs(failures: number, slowdown: Slowdown): number {
  return Math.min(slowdown.maxMs, Math.max(0, failures - slowdown.after) * slowdown.stepMs);
}

export interface SignInLockout {
  /**
   * Checks a password of `account` from `client` (its `clientKey`) with `verify`, which answers
   * what the right password signs in to, or null, hashing in the place it is given. With no place
   * for a hash the attempt is refused (503, as the hashing pool refuses) and not counted.
   * Otherwise it is counted first: while the
   * account is locked for that client, or the client for every account, it is refused with 429
   * and `refusal` (even the right password), and while the account has many failures from
   * everywhere it is held back a little. A wrong password stays counted; the right one starts
   * the account afresh for this client and counts nowhere, nor does a check that fails itself.
   */
  check<T>(
    account: string,
    client: string,
    verify: (place: HashPlace) => Promise<T | null>,
  ): Promise<T | null>;
}

export function signInLockout(
  deps: { storage: { limits: LimitRepository }; now: () => number; limits: SignInLimits },
  /** Names the counts of one kind of account, so that two kinds never share them. */
  kind: string,
  refusal: string,
): SignInLockout {
  const { limits } = deps;
  const limiter = limiters(deps.storage.limits, deps.now);
  const perPair = limiter(`${kind} per account and client`, limits.signInPerUserAndClient);
  const perClient = limiter(`${kind} per client`, limits.signInPerClient);
  const perAccount = limiter(`${kind} per account, all clients`, {
    max: limits.signInSlowdown.after,
    windowMs: limits.signInSlowdown.windowMs,
  });

  return {
    check: async (account, client, verify) => {
      const place = await holdHashPlace().catch((error: unknown) => {
        countSignInRefusal(kind, 'busy');
        throw error;
      });
      try {
        return await counted(account, client, place, verify);
      } finally {
        place.release();
      }
    },
  };

  async function counted<T>(
    account: string,
    client: string,
    place: HashPlace,
    verify: (place: HashPlace) => Promise<T | null>,
  ): Promise<T | null> {
    // Accounts match ignoring case, so their failures count together.
    const accountKey = account.toLowerCase();
    const pairKey = `${accountKey}\n${client}`;
    const pair = await perPair.count(pairKey);
    const fromClient = await perClient.count(client);
    const lockedMs = Math.max(pair.waitMs, fromClient.waitMs);
    if (lockedMs > 0) {
      // A refused attempt checks no password, so it is no failure either.
      await pair.takeBack();
      await fromClient.takeBack();
      countSignInRefusal(kind, pair.waitMs > 0 ? 'locked_account' : 'locked_client');
      throw tooManyRequests(refusal, lockedMs);
    }
    const everywhere = await perAccount.count(accountKey);
    const waitMs = slowdownMs(everywhere.count - 1, limits.signInSlowdown);
    if (waitMs > 0) {
      // Not held while it waits: the hash then asks the pool for room like any other.
      place.release();
      await sleep(waitMs);
    }
    let verified;
    try {
      verified = await verify(place);
    } catch (error) {
      // No answer about the password (the hashing was busy, say): retries must not lock the owner out.
      await pair.takeBack();
      await fromClient.takeBack();
      await everywhere.takeBack();
      if (error instanceof HttpError && error.status === 503) countSignInRefusal(kind, 'busy');
      throw error;
    }
    if (verified !== null) {
      await perPair.reset(pairKey);
      await fromClient.takeBack();
      await everywhere.takeBack();
    } else countSignInRefusal(kind, 'wrong_password');
    return verified;
  }
}
