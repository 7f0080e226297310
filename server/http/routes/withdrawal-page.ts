// GET and POST /withdraw: a reminder's "I can't make it" link. The GET only asks (mail scanners
// open links); the form's POST withdraws. Answered as pages, failures too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { limiters } from '../../accounts/rate-limit.ts';
import type { ServiceDeps } from '../../context/service-deps.ts';
import { clientKey } from '../../core/client-address.ts';
import { siteAddress } from '../../core/site-address.ts';
import { WITHDRAWAL_PATH } from '../../jobs/reminders.ts';
import { withdrawals } from '../../methods/withdrawals.ts';
import { DatabaseUnavailable } from '../../storage/unavailable.ts';
import { FORM_PAGE_CSP } from '../pages.ts';
import { readFormBodies } from '../plugins/request-bodies.ts';
import { RETRY_AFTER_HEADER } from '../../../src/protocol/operations.ts';
import {
  confirmPage,
  failurePage,
  outcomePage,
  tooManyTriesPage,
  type Page,
} from '../withdrawal-pages.ts';

/** A form with one token fits many times over. */
const FORM_BODY_LIMIT = 4 * 1024;

/** Seconds to wait while the database is unavailable, as the service's calls are told. */
const RETRY_AFTER_SECONDS = 5;

const tokenIn = (fields: unknown): string => {
  const value =
    fields instanceof URLSearchParams
      ? fields.get('token')
      : typeof fields === 'object' && fields !== null
        ? (fields as Record<string, unknown>).token
        : undefined;
  return typeof value === 'string' ? value : '';
};

function send(reply: FastifyReply, { status, html }: Page): FastifyReply {
  // The token is in the address: no other page is told it, and no cache keeps the answer.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', FORM_PAGE_CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);
}

export async function withdrawalPageRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const links = withdrawals(deps);
  const tries = limiters(deps.storage.limits, deps.now)(
    'withdrawal links per client',
    deps.limits.withdrawalLinkTriesPerClient,
  );
  const originOf = (request: FastifyRequest): string =>
    siteAddress(deps.settings, `${request.protocol}://${request.host}`);

  await app.register((pages) => {
    readFormBodies(pages, FORM_BODY_LIMIT);
    pages.setErrorHandler((error, request, reply) => {
      const origin = originOf(request);
      if (error instanceof DatabaseUnavailable) {
        void reply.header(RETRY_AFTER_HEADER, String(RETRY_AFTER_SECONDS));
        return send(reply, failurePage(503, origin));
      }
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500)
        request.log.error(
          { err: { message: (error as Error).message, stack: (error as Error).stack } },
          'withdrawal page failed',
        );
      return send(reply, failurePage(status, origin));
    });

    pages.get(WITHDRAWAL_PATH, async (request, reply) => {
      const token = tokenIn(request.query);
      const answer = await links.linkState(token);
      const origin = originOf(request);
      return send(
        reply,
        answer.state === 'open'
          ? confirmPage(answer.link, token, WITHDRAWAL_PATH, origin)
          : outcomePage(answer.state, answer.link, origin),
      );
    });

    // Each link that cannot be used counts against the client, as wrong passphrases do.
    pages.post(WITHDRAWAL_PATH, async (request, reply) => {
      const origin = originOf(request);
      const client = clientKey(request.ip);
      const waitMs = await tries.waitMs(client);
      if (waitMs > 0) {
        void reply.header(RETRY_AFTER_HEADER, String(Math.max(1, Math.ceil(waitMs / 1000))));
        return send(reply, tooManyTriesPage(origin));
      }
      const { state, link } = await links.fromLink(tokenIn(request.body));
      if (state !== 'withdrawn') await tries.record(client);
      return send(reply, outcomePage(state, link, origin));
    });
    return Promise.resolve();
  });
}
