// Who calls the console: the session its cookie names, the CSRF token every change must carry,
// the role a call needs, and the checks on calls made without a session.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../core/params.ts';
import { newToken, sameHash, sha256 } from '../accounts/secrets.ts';
import type { Organiser } from '../storage/organiser-types.ts';
import type { Storage } from '../storage/types.ts';
import { clearedCookie, isPlainLoopbackHttp, sessionCookie, sessionTokenOf } from './cookie.ts';
import type { Session } from '../../src/protocol/console-records.ts';
import { organiserRecord } from './records.ts';

const HOUR_MS = 60 * 60 * 1000;
/** A console session ends this long after its last use... */
export const CONSOLE_SESSION_IDLE_MS = 12 * HOUR_MS;
/** ...and this long after it began, however much it is used. */
export const CONSOLE_SESSION_LIFETIME_MS = 7 * 24 * HOUR_MS;
export const CSRF_HEADER = 'x-csrf-token';

export interface Caller {
  organiser: Organiser;
  tokenHash: string;
}

/** The scheme, host and port the request was made to. */
export const requestOrigin = (request: FastifyRequest): string =>
  `${request.protocol}://${request.host}`;

// The protocol and host as Fastify takes them: from a trusted proxy's X-Forwarded- headers.
const secureCookie = (request: FastifyRequest): boolean =>
  !isPlainLoopbackHttp(request.protocol, request.hostname);

export function consoleAccess(
  storage: Storage,
  now: () => number,
  siteUrl: string | null,
  timeZone: string,
) {
  const notSignedIn = (): HttpError => new HttpError(401, 'Not signed in');

  async function sessionOf(
    request: FastifyRequest,
  ): Promise<{ caller: Caller; csrfToken: string } | null> {
    const token = sessionTokenOf(request.headers.cookie);
    if (token === null) return null;
    const tokenHash = sha256(token);
    const at = now();
    const session = await storage.organiserSessions.live(
      tokenHash,
      at,
      at - CONSOLE_SESSION_IDLE_MS,
    );
    if (!session) return null;
    const organiser = await storage.organisers.byId(session.organiserId);
    if (!organiser || organiser.passwordHash === null) return null;
    return { caller: { organiser, tokenHash }, csrfToken: session.csrfToken };
  }

  /** The signed-in caller; a change (anything but GET) must also carry the session's CSRF token. */
  async function signedIn(request: FastifyRequest): Promise<Caller> {
    const found = await sessionOf(request);
    if (!found) throw notSignedIn();
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameHash(sent, found.csrfToken))
        throw new HttpError(403, 'The request lacks this session’s CSRF token; reload the page.');
    }
    return found.caller;
  }

  return {
    signedIn,

    /** The current session and its CSRF token, for the page to pick up after a reload. */
    current: async (request: FastifyRequest): Promise<Session> => {
      const found = await sessionOf(request);
      if (!found) throw notSignedIn();
      return {
        organiser: organiserRecord(found.caller.organiser),
        csrfToken: found.csrfToken,
        timeZone,
      };
    },

    admin: async (request: FastifyRequest): Promise<Caller> => {
      const caller = await signedIn(request);
      if (caller.organiser.role !== 'admin')
        throw new HttpError(403, 'Only an administrator may do this.');
      return caller;
    },

    /**
     * A call made without a session: only a JSON body, which a form on another site cannot send
     * without asking first, and, when the browser names the page it came from, only this site's.
     */
    checkSessionless: (request: FastifyRequest): void => {
      const type = request.headers['content-type'] ?? '';
      if (!/^application\/json\s*(;|$)/i.test(type))
        throw new HttpError(403, 'Send the request as application/json.');
      const origin = request.headers.origin;
      if (origin === undefined) return;
      const own = [requestOrigin(request), ...(siteUrl === null ? [] : [new URL(siteUrl).origin])];
      if (!own.map((o) => o.toLowerCase()).includes(origin.toLowerCase()))
        throw new HttpError(403, 'Requests from other sites are refused.');
    },

    /** Starts a session: the cookie carries its token, the answer its CSRF token. */
    start: async (
      request: FastifyRequest,
      reply: FastifyReply,
      organiser: Organiser,
    ): Promise<Session> => {
      const token = newToken();
      const csrfToken = newToken();
      await storage.organiserSessions.create(
        sha256(token),
        { organiserId: organiser.id, csrfToken },
        now() + CONSOLE_SESSION_LIFETIME_MS,
        now() - CONSOLE_SESSION_IDLE_MS,
      );
      void reply.header(
        'Set-Cookie',
        sessionCookie(token, CONSOLE_SESSION_LIFETIME_MS, secureCookie(request)),
      );
      return { organiser: organiserRecord(organiser), csrfToken, timeZone };
    },

    clearCookie: (request: FastifyRequest, reply: FastifyReply): void => {
      void reply.header('Set-Cookie', clearedCookie(secureCookie(request)));
    },
  };
}

export type ConsoleAccess = ReturnType<typeof consoleAccess>;
