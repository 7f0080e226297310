// Sessions: starting one after a sign-in, and checking the token of a call made for a user.
import { SESSION_HEADER } from '../../src/protocol/operations.ts';
import type { UserRecord } from '../../src/protocol/records.ts';
import { HttpError } from '../core/params.ts';
import { newToken, sha256 } from '../accounts/secrets.ts';
import type { Storage, User } from '../storage/types.ts';
import type { Answered } from './call.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 90 * DAY_MS;
/** Live sessions one user may have; a new sign-in ends the oldest beyond them. */
export const MAX_SESSIONS_PER_USER = 20;

/** A call made for the user named in its `username` parameter. */
export interface UserCall {
  readonly params: { readonly username: string };
  readonly bearer: string | null;
}

export function userRecord(user: User): UserRecord {
  return {
    username: user.username,
    email: user.email,
    name: user.name,
    surname: user.surname,
    contactnum: user.contactnum,
    dob: user.dob,
    province: user.province,
    city: user.city,
    address: user.address,
    coords: user.coords,
  };
}

export interface Sessions {
  /** The user named by `username`, when the bearer token is one of that user's live sessions. */
  signedInUser: (call: UserCall) => Promise<User>;
  /** Answers the user record, with a new session token in the session header. */
  startSession: (user: User) => Promise<Answered<UserRecord>>;
  /** Ends the session of the call's bearer token, which must be one of the named user's. */
  endSession: (call: UserCall) => Promise<void>;
}

export function sessions(storage: Storage, now: () => number): Sessions {
  async function signedInUser(call: UserCall): Promise<User> {
    const unauthorised = new HttpError(401, 'a valid session token for this username is needed');
    if (call.bearer === null) throw unauthorised;
    const userId = await storage.sessions.userOf(sha256(call.bearer), now());
    const user = userId === null ? null : await storage.users.byUsername(call.params.username);
    if (!user || user.id !== userId) throw unauthorised;
    return user;
  }

  return {
    signedInUser,

    startSession: async (user) => {
      const token = newToken();
      await storage.sessions.create(
        sha256(token),
        user.id,
        now() + SESSION_LIFETIME_MS,
        MAX_SESSIONS_PER_USER,
      );
      return { response: userRecord(user), headers: { [SESSION_HEADER]: token } };
    },

    endSession: async (call) => {
      const user = await signedInUser(call);
      await storage.sessions.remove(sha256(call.bearer ?? ''), user.id);
    },
  };
}
