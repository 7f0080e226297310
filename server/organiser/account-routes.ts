// Signing in and out, the current session, and setting a password through a mailed link.
import type { FastifyInstance } from 'fastify';
import { MAX_PASSWORD_LENGTH } from '../../src/protocol/limits.ts';
import type { ServiceDeps } from '../context/service-deps.ts';
import { HttpError, tooManyRequests } from '../core/params.ts';
import { limiters } from '../accounts/rate-limit.ts';
import { signInLockout } from '../accounts/sign-in-lockout.ts';
import { clientKey } from '../core/client-address.ts';
import { dummyHash, hashPassword, sha256, verifyPassword } from '../accounts/secrets.ts';
import type { ConsoleAccess } from './access.ts';
import { routesOn } from './console-route.ts';
import { FieldErrors } from './fields.ts';

const MIN_PASSWORD_LENGTH = 8;

const textOf = (body: unknown, field: string): string => {
  const value =
    typeof body === 'object' && body !== null
      ? (body as Record<string, unknown>)[field]
      : undefined;
  return typeof value === 'string' ? value : '';
};

export function accountRoutes(
  app: FastifyInstance,
  deps: ServiceDeps,
  access: ConsoleAccess,
): void {
  const route = routesOn(app);
  const { storage, now, scryptCost } = deps;
  // The volunteers' rule and limits, under counts of its own: the two kinds of account never share them.
  const lockout = signInLockout(
    deps,
    'organiser sign-in',
    'Too many failed sign-ins; wait before trying again.',
  );
  const linkTries = limiters(storage.limits, now)(
    'organiser set-password per client',
    deps.limits.passphraseTriesPerClient,
  );

  route('GET /session', (request) => access.current(request));

  route('POST /sign-in', async (request, reply) => {
    access.checkSessionless(request);
    const email = textOf(request.body, 'email').trim();
    const password = textOf(request.body, 'password');
    const organiser = await lockout.check(email, clientKey(request.ip), async (place) => {
      const found = email === '' ? null : await storage.organisers.byEmail(email);
      // Unknown addresses and accounts still without a password take as long as a wrong password.
      const hash = found?.passwordHash ?? (await dummyHash(scryptCost));
      const matches =
        password.length <= MAX_PASSWORD_LENGTH &&
        (await verifyPassword(password, hash, place)) &&
        found?.passwordHash != null;
      return matches ? found : null;
    });
    if (!organiser) throw new HttpError(401, 'Wrong e-mail address or password');
    return access.start(request, reply, organiser);
  });

  route('POST /sign-out', async (request, reply) => {
    const caller = await access.signedIn(request);
    await storage.organiserSessions.remove(caller.tokenHash);
    access.clearCookie(request, reply);
    return null;
  });

  route('POST /sign-out-everywhere', async (request, reply) => {
    const caller = await access.signedIn(request);
    await storage.organiserSessions.removeForOrganiser(caller.organiser.id);
    access.clearCookie(request, reply);
    return null;
  });

  route('POST /set-password', async (request, reply) => {
    access.checkSessionless(request);
    const token = textOf(request.body, 'token').trim();
    const password = textOf(request.body, 'password');
    if (password.length < MIN_PASSWORD_LENGTH)
      throw new FieldErrors({
        password: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
      });
    if (password.length > MAX_PASSWORD_LENGTH)
      throw new FieldErrors({
        password: `The password may be at most ${MAX_PASSWORD_LENGTH} characters long.`,
      });
    const refused = new HttpError(
      400,
      'This link was used already, has expired or is unknown; ask an administrator for a new one.',
    );
    // Each try costs a password hash: a client that keeps sending dead links is made to wait.
    const client = clientKey(request.ip);
    const waitMs = await linkTries.waitMs(client);
    if (waitMs > 0)
      throw tooManyRequests('Too many unusable links; wait before trying again.', waitMs);
    const organiserId = !/^[A-Za-z0-9_-]{20,200}$/.test(token)
      ? null
      : await storage.passwordLinks.redeem(
          sha256(token),
          now(),
          await hashPassword(password, scryptCost),
        );
    const organiser = organiserId === null ? null : await storage.organisers.byId(organiserId);
    if (!organiser) {
      await linkTries.record(client);
      throw refused;
    }
    return access.start(request, reply, organiser);
  });
}
