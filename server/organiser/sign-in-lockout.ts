// The console's sign-in lockout: the volunteers' rules (the same limits, counted in the same
// database), kept under names of its own so that the two kinds of account never share counts.
import type { ServiceDeps } from '../methods/deps.ts';
import { limiters } from '../rate-limit.ts';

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
  const perEmail = limiter('organiser sign-in per e-mail', deps.limits.signInPerUser);
  const perClient = limiter('organiser sign-in per client', deps.limits.signInPerClient);
  // Addresses match ignoring case, so their failures count together.
  const key = (email: string): string => email.trim().toLowerCase();
  return {
    waitMs: async (email, client) =>
      Math.max(await perEmail.waitMs(key(email)), await perClient.waitMs(client)),
    failed: async (email, client) => {
      await perEmail.record(key(email));
      await perClient.record(client);
    },
    succeeded: (email) => perEmail.reset(key(email)),
  };
}
