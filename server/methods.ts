// The thirteen service methods. Each takes the call's parameters (already read from the query)
// and answers the value that goes into {"Response": ...}, plus any response headers.
import { STATUS, SESSION_HEADER } from '../src/protocol/operations.ts';
import type { UserRecord } from '../src/protocol/records.ts';
import type { Settings } from './config.ts';
import { confirmationMail, passphraseMail, type Mailer } from './mail.ts';
import * as p from './params.ts';
import { HttpError } from './params.ts';
import { toDetail, toSummary } from './project-records.ts';
import { PROVIDERS, verifyAccessToken, type Identity } from './providers.ts';
import { RateLimiter, type Limit } from './rate-limit.ts';
import {
  dummyHash,
  hashPassword,
  newPassphrase,
  newToken,
  normalisePassphrase,
  sameHash,
  sha256,
  verifyPassword,
  type ScryptCost,
} from './secrets.ts';
import type { Passphrase, Storage, User, UserDetails } from './storage/types.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 90 * DAY_MS;
export const PASSPHRASE_LIFETIME_MS = 30 * 60 * 1000;
export const PASSPHRASE_TRIES = 5;

export interface Limits {
  /** Failed sign-ins per username. */
  signInPerUser: Limit;
  /** Failed sign-ins per client address. */
  signInPerClient: Limit;
  /** Passphrase mails per e-mail address. */
  passphraseMails: Limit;
  /** Wrong passphrases per client address (each passphrase also dies after five). */
  passphraseTriesPerClient: Limit;
}

export const DEFAULT_LIMITS: Limits = {
  signInPerUser: { max: 5, windowMs: 15 * 60 * 1000 },
  signInPerClient: { max: 30, windowMs: 15 * 60 * 1000 },
  passphraseMails: { max: 3, windowMs: 60 * 60 * 1000 },
  passphraseTriesPerClient: { max: 30, windowMs: 15 * 60 * 1000 },
};

export interface ServiceDeps {
  storage: Storage;
  settings: Settings;
  mailer: Mailer;
  now: () => number;
  scryptCost: ScryptCost;
  limits: Limits;
  /** Reports a problem that does not change the answer (a confirmation mail that could not be sent). */
  warn: (message: string, error?: unknown) => void;
}

export interface Call {
  params: Record<string, string>;
  /** The token of an `Authorization: Bearer` header, or null. */
  bearer: string | null;
  clientAddress: string;
}

export interface Answer {
  response: unknown;
  headers?: Record<string, string>;
}

type Method = (call: Call) => Promise<Answer>;

/** The server's local calendar date, "yyyy-MM-dd" (set TZ to choose the zone). */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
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

const answer = (response: unknown): Answer => ({ response });

export function makeMethods(deps: ServiceDeps): ReadonlyMap<string, Method> {
  const { storage, settings, mailer, now, scryptCost } = deps;
  const signInPerUser = new RateLimiter(deps.limits.signInPerUser, now);
  const signInPerClient = new RateLimiter(deps.limits.signInPerClient, now);
  const passphraseMails = new RateLimiter(deps.limits.passphraseMails, now);
  const passphraseTries = new RateLimiter(deps.limits.passphraseTriesPerClient, now);

  const search = (featured: string) => ({
    endingFrom: localDate(now()),
    featuredOnly: p.oneOf('featured', featured, ['true', 'false']) === 'true',
  });

  /** The user named by `username`, when the bearer token is one of that user's live sessions. */
  async function signedInUser(call: Call): Promise<User> {
    const username = call.params.username ?? '';
    const unauthorised = new HttpError(401, 'a valid session token for this username is needed');
    if (call.bearer === null) throw unauthorised;
    const userId = await storage.sessions.userOf(sha256(call.bearer), now());
    const user = userId === null ? null : await storage.users.byUsername(username);
    if (!user || user.id !== userId) throw unauthorised;
    return user;
  }

  async function startSession(user: User): Promise<Answer> {
    const token = newToken();
    await storage.sessions.create(sha256(token), user.id, now() + SESSION_LIFETIME_MS);
    return { response: userRecord(user), headers: { [SESSION_HEADER]: token } };
  }

  /** The eleven fields of addUser and updateUser, checked. */
  function userDetails(params: Record<string, string>): UserDetails & { password: string } {
    return {
      username: p.required('username', params.username ?? '', 100),
      email: p.email('email', params.email ?? ''),
      name: params.name ?? '',
      surname: params.surname ?? '',
      password: p.required('password', params.password ?? '', 1000),
      contactnum: params.contactNumber ?? '',
      dob: p.date('dob', params.dob ?? ''),
      province: params.province ?? '',
      city: params.city ?? '',
      address: params.address ?? '',
      coords: p.optionalPosition('coords', params.coords ?? ''),
    };
  }

  /**
   * The user's current passphrase when `typed` matches it. A wrong one counts against the
   * passphrase (five tries) and against the client address.
   */
  async function matchingPassphrase(
    call: Call,
    emailText: string,
    typed: string,
  ): Promise<{ user: User; passphrase: Passphrase } | null> {
    const clientKey = call.clientAddress;
    if (passphraseTries.isLimited(clientKey)) return null;
    const user = await storage.users.byEmail(p.email('email', emailText));
    const current = user ? await storage.passphrases.current(user.id, now()) : null;
    if (!user || !current || current.failures >= PASSPHRASE_TRIES) {
      passphraseTries.record(clientKey);
      return null;
    }
    if (!sameHash(sha256(normalisePassphrase(typed)), current.hash)) {
      await storage.passphrases.recordFailure(current.id);
      passphraseTries.record(clientKey);
      return null;
    }
    return { user, passphrase: current };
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

  const methods: Record<string, Method> = {
    getProjects: async ({ params }) => {
      const filter = p.oneOf('filter', params.filter ?? '', ['name', 'category', 'location']);
      const value = params.value ?? '';
      const s = search(params.featured ?? '');
      if (filter === 'name') {
        const found = await storage.projects.byName(
          value === '*' || value === '' ? null : value,
          s,
        );
        return answer(found.map((project) => toSummary(project)));
      }
      if (filter === 'category') {
        const found = await storage.projects.byCategory(value, s);
        return answer(found.map((project) => toSummary(project)));
      }
      const point = p.position('value', value);
      const near = await storage.projects.near(
        point,
        settings.locationRadiusKm,
        settings.locationMaxResults,
        s,
      );
      return answer(near.map((n) => toSummary(n.project, n.distanceKm)));
    },

    getProjectDetail: async ({ params }) => {
      const project = await storage.projects.get(p.projectId('pid', params.pid ?? ''));
      if (!project) throw new HttpError(404, 'no such project');
      return answer(toDetail(project));
    },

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

    checkLogin: async (call) => {
      const username = call.params.username ?? '';
      const password = call.params.password ?? '';
      const userKey = username.toLowerCase();
      if (signInPerUser.isLimited(userKey) || signInPerClient.isLimited(call.clientAddress)) {
        return answer(STATUS.error);
      }
      const user = username === '' ? null : await storage.users.byUsername(username);
      // Unknown users and accounts without a password cost the same time as a wrong password.
      const hash = user?.passwordHash ?? (await dummyHash(scryptCost));
      const matches = (await verifyPassword(password, hash)) && user?.passwordHash != null;
      if (!user || !matches) {
        signInPerUser.record(userKey);
        signInPerClient.record(call.clientAddress);
        return answer(STATUS.error);
      }
      signInPerUser.reset(userKey);
      return startSession(user);
    },

    addOtherLogin: async ({ params }) => {
      const provider = p.oneOf('provider', params.provider ?? '', PROVIDERS);
      let identity: Identity;
      if (settings.allowUnverifiedSocialLogin) {
        identity = {
          email: p.email('email', params.email ?? ''),
          name: params.name ?? '',
          surname: params.surname ?? '',
        };
      } else {
        const check = await verifyAccessToken(settings, provider, params.accessToken ?? '');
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
          name: check.identity.name || (params.name ?? ''),
          surname: check.identity.surname || (params.surname ?? ''),
        };
      }
      return startSession(await accountFor(identity));
    },

    addUserProject: async (call) => {
      const user = await signedInUser(call);
      const { params } = call;
      const id = p.projectId('projectID', params.projectID ?? '');
      const participants = p.wholeNumber('participants', params.participants ?? '', 1, 100);
      const to = p.email('email', params.email ?? '');
      const name = params.name ?? '';
      const contactNumber = params.contactNumber ?? '';
      const result = await storage.signUps.join({
        userId: user.id,
        projectId: id,
        name,
        email: to,
        contactNumber,
        participants,
        today: localDate(now()),
      });
      if (result === 'exists') return answer(STATUS.exists);
      if (result !== 'joined') return answer(STATUS.error);
      const project = await storage.projects.get(id);
      if (project) {
        const mail = confirmationMail({
          to,
          name: name.trim() || user.name,
          projectName: project.name,
          organisation: project.title,
          dateStart: project.dateStart,
          dateEnd: project.dateEnd,
          timeStart: project.timeStart,
          timeEnd: project.timeEnd,
          address: project.address,
          participants,
          contactPerson: project.contactPerson,
          contactNumber: project.contactNumber,
        });
        // The sign-up stands even when the mail cannot go out; the user sees it under My Projects.
        await mailer.send(mail).catch((error: unknown) => {
          deps.warn('confirmation mail not sent', error);
        });
      }
      return answer(to);
    },

    getUserProjects: async (call) => {
      const user = await signedInUser(call);
      const signUps = await storage.signUps.forUser(user.id);
      if (signUps.length === 0) return answer([]);
      const map: Record<string, unknown> = {};
      for (const s of signUps) {
        map[String(s.projectId)] = {
          name: s.project.name,
          title: s.project.title,
          category: s.project.category,
          dateStart: s.project.dateStart,
          timeStart: s.project.timeStart,
          dateEnd: s.project.dateEnd,
          email: s.email,
          shared: s.shared ? 'y' : 'n',
        };
      }
      return answer(map);
    },

    deleteUserProject: async (call) => {
      const user = await signedInUser(call);
      await storage.signUps.remove(user.id, p.projectId('projectId', call.params.projectId ?? ''));
      return answer(STATUS.success);
    },

    setSharedState: async (call) => {
      const user = await signedInUser(call);
      await storage.signUps.markShared(
        user.id,
        p.projectId('projectId', call.params.projectId ?? ''),
      );
      return answer(STATUS.success);
    },

    newPassphrase: async ({ params }) => {
      const address = p.email('email', params.email ?? '');
      const key = address.toLowerCase();
      if (passphraseMails.isLimited(key))
        throw new HttpError(429, 'too many passphrases asked for; try again later');
      const user = await storage.users.byEmail(address);
      if (!user) return answer(STATUS.noSuchEmail);
      passphraseMails.record(key);
      const passphrase = newPassphrase();
      await storage.passphrases.create(user.id, sha256(passphrase), now() + PASSPHRASE_LIFETIME_MS);
      await mailer.send(
        passphraseMail({
          to: user.email,
          name: user.name,
          passphrase,
          validMinutes: PASSPHRASE_LIFETIME_MS / 60_000,
        }),
      );
      return answer(STATUS.sent);
    },

    checkPassphrase: async (call) => {
      const match = await matchingPassphrase(
        call,
        call.params.email ?? '',
        call.params.passphrase ?? '',
      );
      return answer(match ? STATUS.valid : STATUS.invalid);
    },

    updatePassword: async (call) => {
      const password = p.required('password', call.params.password ?? '', 1000);
      const match = await matchingPassphrase(
        call,
        call.params.email ?? '',
        call.params.passphrase ?? '',
      );
      if (!match) return answer(STATUS.invalid);
      const redeemed = await storage.passphrases.redeem(
        match.passphrase.id,
        match.user.id,
        await hashPassword(password, scryptCost),
      );
      return answer(redeemed ? STATUS.success : STATUS.invalid);
    },
  };
  return new Map(Object.entries(methods));
}
