// Which sign-up mails may go: a join or withdrawal always stands, but its mail is held back when
// the same mail went out for the project within a day, or the user has had too many, so that
// joining and withdrawing cannot be used to mail other people's addresses.
import { limiters } from '../accounts/rate-limit.ts';
import type { ServiceDeps } from '../context/service-deps.ts';

export type SignUpMailKind = 'confirmation' | 'withdrawal';

export function signUpMailGate(deps: Pick<ServiceDeps, 'storage' | 'now' | 'limits'>) {
  const limiter = limiters(deps.storage.limits, deps.now);
  const perUser = limiter('sign-up mails per user', deps.limits.signUpMailsPerUser);
  const repeats = limiter('sign-up mail repeats', deps.limits.signUpMailRepeats);

  return {
    /** Whether the mail may be sent; when it may, it is counted. */
    async allow(kind: SignUpMailKind, userId: number, projectId: number): Promise<boolean> {
      const repeatKey = `${kind} ${userId} ${projectId}`;
      const userKey = String(userId);
      if ((await repeats.isLimited(repeatKey)) || (await perUser.isLimited(userKey))) return false;
      await repeats.record(repeatKey);
      await perUser.record(userKey);
      return true;
    },
  };
}
