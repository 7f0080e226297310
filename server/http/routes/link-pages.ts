// GET and POST of a page a mailed link opens (a reminder's "I can't make it", an offer of places):
// the GET only asks (mail scanners open links), the form's POST acts. Answered as pages, failures
// too; every POST that could not be used counts against the client.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimiter } from '../../accounts/rate-limit.ts';
import type { ServiceDeps } from '../../context/service-deps.ts';
import { clientKey } from '../../core/client-address.ts';
import { siteAddress } from '../../core/site-address.ts';
import { DatabaseUnavailable } from '../../storage/unavailable.ts';
import { FORM_PAGE_CSP, type Page } from '../pages.ts';
import { unusableLinkPages } from '../unusable-link-pages.ts';
import { readFormBodies } from '../plugins/request-bodies.ts';
import { RETRY_AFTER_HEADER } from '../../../src/protocol/operations.ts';

/** A form with one token fits many times over. */
const FORM_BODY_LIMIT = 4 * 1024;

/** Seconds to wait while the database is unavailable, as the service's calls are told. */
const RETRY_AFTER_SECONDS = 5;

/** The text field `name` of a form or a query, "" when there is none. */
export const fieldIn = (fields: unknown, name: string): string => {
  const value =
    fields instanceof URLSearchParams
      ? fields.get(name)
      : typeof fields === 'object' && fields !== null
        ? (fields as Record<string, unknown>)[name]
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

export interface LinkPages {
  path: string;
  /** Names the page in the log when it fails. */
  what: string;
  /** The mail the link came in, as its pages name it. */
  mail: string;
  tries: RateLimiter;
  /** The page of the link whose token the query carries; changes nothing. */
  show(query: unknown, origin: string): Promise<Page>;
  /** Acts on the form's fields; `used` false counts against the client. */
  act(fields: unknown, origin: string): Promise<{ page: Page; used: boolean }>;
}

export async function linkPageRoutes(
  app: FastifyInstance,
  deps: ServiceDeps,
  pages: LinkPages,
): Promise<void> {
  const originOf = (request: FastifyRequest): string =>
    siteAddress(deps.settings, `${request.protocol}://${request.host}`);
  const unusable = unusableLinkPages(pages.mail);

  await app.register((scope) => {
    readFormBodies(scope, FORM_BODY_LIMIT);
    scope.setErrorHandler((error, request, reply) => {
      const origin = originOf(request);
      if (error instanceof DatabaseUnavailable) {
        void reply.header(RETRY_AFTER_HEADER, String(RETRY_AFTER_SECONDS));
        return send(reply, unusable.failure(503, origin));
      }
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500)
        request.log.error(
          { err: { message: (error as Error).message, stack: (error as Error).stack } },
          `${pages.what} failed`,
        );
      return send(reply, unusable.failure(status, origin));
    });

    scope.get(pages.path, async (request, reply) =>
      send(reply, await pages.show(request.query, originOf(request))),
    );

    scope.post(pages.path, async (request, reply) => {
      const origin = originOf(request);
      const client = clientKey(request.ip);
      const waitMs = await pages.tries.waitMs(client);
      if (waitMs > 0) {
        void reply.header(RETRY_AFTER_HEADER, String(Math.max(1, Math.ceil(waitMs / 1000))));
        return send(reply, unusable.tooManyTries(origin));
      }
      const { page, used } = await pages.act(request.body, origin);
      if (!used) await pages.tries.record(client);
      return send(reply, page);
    });
    return Promise.resolve();
  });
}
