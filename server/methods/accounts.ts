// Accounts: registering, editing the profile, signing in with a password or with Google or Facebook.
import { MAX_PASSWORD_LENGTH, MAX_USERNAME_LENGTH } from '../../src/protocol/limits.ts';
import { STATUS } from '../../src/protocol/operations.ts';
import {
  emailChangedMail,
  passwordChangedMail,
  passwordRemovedMail,
} from '../mail/account-mails.ts';
import type { Mail } from '../mail/mail.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import * as p from '../core/params.ts';
import { HttpError } from '../core/params.ts';
import {
  PROVIDER_NAMES,
  PROVIDERS,
  verifyAccessToken,
  type Identity,
} from '../accounts/providers.ts';
import { limiters } from '../accounts/rate-limit.ts';
import { signInLockout } from '../accounts/sign-in-lockout.ts';
import { dummyHash, hashPassword, sha256, verifyPassword } from '../accounts/secrets.ts';
import type { NewQueuedMail, User, UserDetails } from '../storage/types.ts';
import { answer, type Params, type ServiceMethods } from './call.ts';
import type { ServiceDeps } from '../context/service-deps.ts';
import { passwordCheck } from './password-check.ts';
import { sessions } from './session.ts';

/** The eleven fields of addUser and updateUser, checked. */
function userDetails(params: Params<'addUser'>): UserDetails & { password: string } {
  return {
    username: p.required('username', params.username, MAX_USERNAME_LENGTH),
    email: p.email('email', params.email),
    name: p.personName('name', params.name),
    surname: p.personName('surname', params.surname),
    password: p.required('password', params.password, MAX_PASSWORD_LENGTH),
    contactnum: params.contactNumber,
    dob: p.date('dob', params.dob),
    province: params.province,
    city: params.city,
    address: params.address,
    coords: p.optionalPosition('coords', params.coords),
  };
}

export function accountMethods(
  deps: ServiceDeps,
): Pick<ServiceMethods, 'addUser' | 'updateUser' | 'checkLogin' | 'addOtherLogin' | 'endSession'> {
  const { storage, settings, now, scryptCost } = deps;
  const { signedInUser, startSession, endSession } = sessions(storage, now);
  const lockout = signInLockout(deps, 'sign-in', 'too many failed sign-ins');
  const addUserPerClient = limiters(storage.limits, now)(
    'new accounts per client',
    deps.limits.addUserPerClient,
  );

  /** A notice about the account, queued with the change it tells of. */
  const tell = (mail: Mail): NewQueuedMail[] => [queuedMail('account notice', mail, now())];

  const rightPassword = passwordCheck(deps);
  /** Checks `currentPassword`, which every profile save of an account with a password carries. */
  async function checkCurrentPassword(
    user: User & { passwordHash: string },
    currentPassword: string,
    clientAddress: string,
  ): Promise<void> {
    if (!(await rightPassword(user, currentPassword, clientAddress)))
      throw p.badRequest('the current password is missing or wrong');
  }

  async function accountFor(identity: Identity): Promise<User> {
    const existing = await storage.users.byEmail(identity.email);
    if (existing) return existing;
    // A new account from a provider: its username is the address (or the address and a number when taken).
    for (let n = 1; n <= 50; n++) {
      const result = await storage.users.create(
        {
          username: n === 1 ? identity.email : `${identity.email}-${n}`,
          email: identity.email,
          name: identity.name,
          surname: identity.surname,
          contactnum: '',
          dob: '',
          province: '',
          city: '',
          address: '',
          coords: '',
        },
        null,
      );
      if (result.ok) return result.user;
      if (result.reason === 'duplicate email') {
        const made = await storage.users.byEmail(identity.email);
        if (made) return made;
      }
    }
    throw new Error('no free username for a new provider account');
  }

  return {
    addUser: async ({ params, clientAddress }) => {
      const { password, ...details } = userDetails(params);
      // Every call counts, whatever it answers: the answers are the protocol's and stay as they are.
      const waitMs = await addUserPerClient.waitMs(clientAddress);
      if (waitMs > 0) throw p.tooManyRequests('too many new accounts asked for', waitMs);
      await addUserPerClient.record(clientAddress);
      if (await storage.users.byUsername(details.username)) return answer(STATUS.duplicateUsername);
      if (await storage.users.byEmail(details.email)) return answer(STATUS.duplicateEmail);
      const result = await storage.users.create(details, await hashPassword(password, scryptCost));
      return answer(result.ok ? STATUS.success : result.reason);
    },

    updateUser: async (call) => {
      const user = await signedInUser(call);
      // The username names the account; update() never changes it.
      const { password, ...details } = userDetails(call.params);
      const other = await storage.users.byEmail(details.email);
      if (other && other.id !== user.id) return answer(STATUS.emailNotAvailable);
      const { currentPassword } = call.params;
      // An account made by a provider sign-in has no password to show; its session is all it has.
      if (user.passwordHash !== null)
        await checkCurrentPassword(
          { ...user, passwordHash: user.passwordHash },
          currentPassword,
          call.clientAddress,
        );
      // The form always carries a password: only one other than the current one is a change.
      const changesPassword = user.passwordHash === null || password !== currentPassword;
      const changesAddress = details.email.toLowerCase() !== user.email.toLowerCase();
      const addressMail = changesAddress
        ? tell(emailChangedMail({ to: user.email, name: user.name, newAddress: details.email }))
        : [];
      if (!(await storage.users.update(user.id, details, addressMail)))
        return answer(STATUS.emailNotAvailable);
      if (changesPassword) {
        const keep = sha256(call.bearer ?? '');
        const hash = await hashPassword(password, scryptCost);
        const mail = tell(passwordChangedMail({ to: user.email, name: user.name }));
        await storage.users.setPassword(user.id, hash, keep, mail);
      }
      return answer(STATUS.success);
    },

    checkLogin: async ({ params: { username, password }, clientAddress }) => {
      const user = await lockout.check(username, clientAddress, async (place) => {
        const found = username === '' ? null : await storage.users.byUsername(username);
        // Unknown users and accounts without a password cost the same time as a wrong password.
        const hash = found?.passwordHash ?? (await dummyHash(scryptCost));
        const matches =
          (await verifyPassword(password, hash, place)) && found?.passwordHash != null;
        return matches ? found : null;
      });
      return user ? startSession(user) : answer(STATUS.error);
    },

    addOtherLogin: async ({ params }) => {
      const provider = p.oneOf('provider', params.provider, PROVIDERS);
      let identity: Identity;
      // Only an address the provider vouched for is proven; the demo mode takes the app's word.
      let proven = false;
      if (settings.allowUnverifiedSocialLogin) {
        identity = {
          email: p.email('email', params.email),
          name: params.name,
          surname: params.surname,
        };
      } else {
        const check = await verifyAccessToken(settings, provider, params.accessToken);
        if (!check.ok) {
          if (check.reason === 'rejected')
            throw new HttpError(401, 'the provider did not accept the access token');
          if (check.reason === 'not configured')
            throw new HttpError(503, `sign-in with ${provider} is not set up on this service`);
          throw new HttpError(503, `${provider} could not be reached`);
        }
        // The address is the provider's; names the provider left out are taken from the app.
        identity = {
          email: check.identity.email,
          name: check.identity.name || params.name,
          surname: check.identity.surname || params.surname,
        };
        proven = true;
      }
      const account = await accountFor(identity);
      if (proven) {
        const notice = passwordRemovedMail({
          to: account.email,
          name: account.name,
          provider: PROVIDER_NAMES[provider],
        });
        await storage.users.proveEmail(account.id, now(), tell(notice));
      }
      return startSession(account);
    },

    endSession: async (call) => {
      await endSession(call);
      return answer(STATUS.success);
    },
  };
}
