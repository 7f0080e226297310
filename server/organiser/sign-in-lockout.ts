// The console's sign-in lockout: the volunteers' rules (the same limits, counted in the same
// database), kept under names of its own so that the two kinds of account never share counts.
import type { ServiceDeps } from '../context/service-deps.ts';
import { limiters } from '../accounts/rate-limit.ts';

export interface SignInLockout {
  /** How long until the address may try again from this client: 0 unless it is locked. */
  waitMs(email: string, client: string): Promise<number>;
  failed(email: string, client: string): Promise<void>;
  succeeded(email: string, client: string): Promise<void>;
}

export function signInLockout(
  deps: Pick<ServiceDeps, 'storage' | 'now' | 'limits'>,
): SignInLockout {
  const limiter = limiters(deps.storage.limits, deps.now);
  // As for volunteers: failures lock an address only for the client they come from; from all
  // clients together it takes far more, so nobody can keep the owner out from elsewhere.
  const perPair = limiter(
    'organiser sign-in per e-mail and client',
    deps.limits.signInPerUserAndClient,
  );
  const perEmail = limiter('organiser sign-in per e-mail', deps.limits.signInPerUser);
  const perClient = limiter('organiser sign-in per client', deps.limits.signInPerClient);
  // Addresses match ignoring case, so their failures count together.
  const key = (email: string): string => email.trim().toLowerCase();
  const keyed = (email: string, client: string) =>
    [
      [perPair, `${key(email)}\n${client}`],
      [perEmail, key(email)],
      [perClient, client],
    ] as const;
  return {
    waitMs: async (email, client) => {
      let waitMs = 0;
      for (const [limit, k] of keyed(email, client))
        waitMs = Math.max(waitMs, await limit.waitMs(k));
      return waitMs;
    },
    failed: async (email, client) => {
      for (const [limit, k] of keyed(email, client)) await limit.record(k);
    },
    succeeded: (email, client) => perPair.reset(`${key(email)}\n${client}`),
  };
}
