// A volunteer's own data: a copy of everything the service keeps about them, and deleting their
// account, which takes the password or a fresh sign-in with the account's provider.
import { MAX_PASSWORD_LENGTH } from '../../src/protocol/limits.ts';
import { STATUS } from '../../src/protocol/operations.ts';
import type { AccountData, ProjectNamed } from '../../src/protocol/records.ts';
import { PROVIDERS, verifyAccessToken, type Provider } from '../accounts/providers.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import * as p from '../core/params.ts';
import { HttpError } from '../core/params.ts';
import { offering } from '../jobs/offers.ts';
import { accountDeletedMail } from '../mail/account-mails.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import type { Project, User } from '../storage/types.ts';
import { answer, type ServiceMethods } from './call.ts';
import { passwordCheck } from './password-check.ts';
import { sessions, userRecord } from './session.ts';
import { withdrawals } from './withdrawals.ts';

const iso = (ms: number): string => new Date(ms).toISOString();

const named = (project: Project): ProjectNamed => ({
  projectId: String(project.id),
  project: project.name,
  dateStart: project.dateStart,
  dateEnd: project.dateEnd,
});

type Confirmation = 'confirmed' | typeof STATUS.notConfirmed | typeof STATUS.providerUnavailable;

export function ownDataMethods(
  deps: ServiceDeps,
): Pick<ServiceMethods, 'getAccountData' | 'deleteAccount'> {
  const { storage, now, settings } = deps;
  const { signedInUser } = sessions(storage, now);
  const rightPassword = passwordCheck(deps);
  const withdrawal = withdrawals(deps);
  const offers = offering(deps);

  /** Whether the provider vouches, by `accessToken`, for the account's own address. */
  async function confirmedBy(
    provider: Provider,
    accessToken: string,
    user: User,
  ): Promise<Confirmation> {
    // The demo mode takes the app's word for a provider sign-in, as it does at sign-in.
    if (settings.allowUnverifiedSocialLogin) return 'confirmed';
    const check = await verifyAccessToken(settings, provider, accessToken);
    if (!check.ok)
      return check.reason === 'rejected' ? STATUS.notConfirmed : STATUS.providerUnavailable;
    const same = check.identity.email.toLowerCase() === user.email.toLowerCase();
    return same ? 'confirmed' : STATUS.notConfirmed;
  }

  return {
    getAccountData: async (call) => {
      const user = await signedInUser(call);
      const [signUps, removed, places] = await Promise.all([
        storage.accounts.signUpsOf(user.id),
        // Every one kept, whenever its project ends.
        storage.signUps.removedFor(user.id, ''),
        storage.waitingList.forUser(user.id),
      ]);
      const data: AccountData = {
        account: userRecord(user),
        hasPassword: user.passwordHash !== null,
        emailConfirmed: user.emailProven,
        signUps: signUps.map((s) => ({
          ...named(s.project),
          timeStart: s.project.timeStart,
          status: s.project.status === 'cancelled' ? 'cancelled' : 'joined',
          name: s.name,
          email: s.email,
          contactNumber: s.contactNumber,
          participants: s.participants,
          joinedAt: iso(s.joinedAt),
        })),
        removedSignUps: removed.map((r) => ({ ...named(r.project), email: r.email })),
        waitingList: places.map(({ project, party, position }) => ({
          ...named(project),
          name: party.name,
          email: party.email,
          contactNumber: party.contactNumber,
          participants: party.participants,
          position,
          since: iso(party.since),
          ...(party.offer && { offerUntil: iso(party.offer.until) }),
        })),
        sharedMarks: [...signUps, ...removed].filter((s) => s.shared).map((s) => named(s.project)),
      };
      return answer(data);
    },

    deleteAccount: async (call) => {
      const user = await signedInUser(call);
      const { params } = call;
      const { password } = params;
      if (password.length > MAX_PASSWORD_LENGTH)
        throw p.badRequest(
          `parameter too long: password (at most ${MAX_PASSWORD_LENGTH} characters)`,
        );
      if (password !== '') {
        if (user.passwordHash === null) return answer(STATUS.noPassword);
        const hashed = { ...user, passwordHash: user.passwordHash };
        if (!(await rightPassword(hashed, password, call.clientAddress)))
          return answer(STATUS.wrongPassword);
      } else {
        if (params.provider === '' && params.accessToken === '')
          throw p.badRequest('the password, or a sign-in with the account’s provider, is needed');
        const provider = p.oneOf('provider', params.provider, PROVIDERS);
        const accessToken = p.required('accessToken', params.accessToken);
        const confirmation = await confirmedBy(provider, accessToken, user);
        if (confirmation !== 'confirmed') return answer(confirmation);
      }
      const removed = await storage.accounts.remove({
        userId: user.id,
        today: localDate(now(), settings),
        withdrawalMails: withdrawal.mailsOfDeletedAccount({ userId: user.id, name: user.name }),
        offering: offers,
        mails: (done) => [
          queuedMail(
            'account notice',
            accountDeletedMail({ to: user.email, name: user.name, ...done }),
            now(),
          ),
        ],
      });
      // Deleted meanwhile, by another of the user's devices: the session went with it.
      if (!removed) throw new HttpError(401, 'a valid session token for this username is needed');
      return answer(STATUS.success);
    },
  };
}
