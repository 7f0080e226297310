// Accounts: registering, editing the profile, signing in with a password or with Google or Facebook.
import { MAX_PASSWORD_LENGTH, MAX_USERNAME_LENGTH } from '../../src/protocol/limits.ts';
import { STATUS } from '../../src/protocol/operations.ts';
import * as p from '../params.ts';
import { HttpError } from '../params.ts';
import { PROVIDERS, verifyAccessToken, type Identity } from '../providers.ts';
import { limiters } from '../rate-limit.ts';
import { dummyHash, hashPassword, verifyPassword } from '../secrets.ts';
import type { User, UserDetails } from '../storage/types.ts';
import { answer, type Params, type ServiceMethods } from './call.ts';
import type { ServiceDeps } from './deps.ts';
import { sessions } from './session.ts';

/** The eleven fields of addUser and updateUser, checked. */
function userDetails(params: Params<'addUser' | 'updateUser'>): UserDetails & { password: string } {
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
): Pick<ServiceMethods, 'addUser' | 'updateUser' | 'checkLogin' | 'addOtherLogin'> {
  const { storage, settings, now, scryptCost } = deps;
  const { signedInUser, startSession } = sessions(storage, now);
  const limiter = limiters(storage.limits, now);
  const signInPerUser = limiter('sign-in per user', deps.limits.signInPerUser);
  const signInPerClient = limiter('sign-in per client', deps.limits.signInPerClient);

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
    addUser: async ({ params }) => {
      const { password, ...details } = userDetails(params);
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
      const updated = await storage.users.update(
        user.id,
        details,
        await hashPassword(password, scryptCost),
      );
      return answer(updated ? STATUS.success : STATUS.emailNotAvailable);
    },

    checkLogin: async ({ params: { username, password }, clientAddress }) => {
      const userKey = username.toLowerCase();
      // A locked sign-in is refused as such, so even the right password is told why it fails.
      const waitMs = Math.max(
        await signInPerUser.waitMs(userKey),
        await signInPerClient.waitMs(clientAddress),
      );
      if (waitMs > 0) throw p.tooManyRequests('too many failed sign-ins', waitMs);
      const user = username === '' ? null : await storage.users.byUsername(username);
      // Unknown users and accounts without a password cost the same time as a wrong password.
      const hash = user?.passwordHash ?? (await dummyHash(scryptCost));
      const matches = (await verifyPassword(password, hash)) && user?.passwordHash != null;
      if (!user || !matches) {
        await signInPerUser.record(userKey);
        await signInPerClient.record(clientAddress);
        return answer(STATUS.error);
      }
      await signInPerUser.reset(userKey);
      return startSession(user);
    },

    addOtherLogin: async ({ params }) => {
      const provider = p.oneOf('provider', params.provider, PROVIDERS);
      let identity: Identity;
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
      }
      return startSession(await accountFor(identity));
    },
  };
}
