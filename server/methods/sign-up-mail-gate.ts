// Which sign-up mails may go: a join or withdrawal always stands, but its mails (the volunteer's
// and the organisation's notice) are held back when the same mail went out for the project within
// a day, or the user has had too many, so that joining and withdrawing cannot be used to mail
// other people's addresses, or an organisation.
import { limiters } from '../accounts/rate-limit.ts';
import type { ServiceDeps } from '../context/service-deps.ts';

export type SignUpMailKind = 'confirmation' | 'withdrawal';

export function signUpMailGate(deps: Pick<ServiceDeps, 'storage' | 'now' | 'limits'>) {
  const limiter = limiters(deps.storage.limits, deps.now);
  const perUser = limiter('sign-up mails per user', deps.limits.signUpMailsPerUser);
  const repeats = limiter('sign-up mail repeats', deps.limits.signUpMailRepeats);
  const keys = (kind: SignUpMailKind, userId: number, projectId: number) =>
    [`${kind} ${userId} ${projectId}`, String(userId)] as const;

  return {
    /** Whether the change's mails may go; asked before the change, so they queue with it. */
    async allows(kind: SignUpMailKind, userId: number, projectId: number): Promise<boolean> {
      const [repeatKey, userKey] = keys(kind, userId, projectId);
      return !(await repeats.isLimited(repeatKey)) && !(await perUser.isLimited(userKey));
    },
    /** Counts the mails of a change that was made. */
    async record(kind: SignUpMailKind, userId: number, projectId: number): Promise<void> {
      const [repeatKey, userKey] = keys(kind, userId, projectId);
      await repeats.record(repeatKey);
      await perUser.record(userKey);
    },
  };
}
