// The console's calls under /organiser/api/: JSON in and out, never cached, refusals as
// {"error"} or, for fields to mend, {"errors"}.
import type { FastifyInstance } from 'fastify';
import { RETRY_AFTER_HEADER } from '../../src/protocol/operations.ts';
import type { ServiceDeps } from '../context/service-deps.ts';
import { HttpError } from '../core/params.ts';
import { consoleAccess } from './access.ts';
import { accountRoutes } from './account-routes.ts';
import { adminRoutes } from './admin-routes.ts';
import { FieldErrors } from './fields.ts';
import { projectRoutes } from './project-routes.ts';
import { signUpRoutes } from './sign-up-routes.ts';

export const CONSOLE_API_PATH = '/organiser/api';
/** A project form with every text at its longest fits. */
const CONSOLE_BODY_LIMIT = 64 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

function readJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: CONSOLE_BODY_LIMIT },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
      }
    },
  );
  // Other bodies are not read; calls that need a JSON body refuse them.
  app.addContentTypeParser('*', { bodyLimit: CONSOLE_BODY_LIMIT }, (_request, _payload, done) => {
    done(null, undefined);
  });
}

function answerRefusals(app: FastifyInstance): void {
  app.setErrorHandler((thrown, request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    if (thrown instanceof FieldErrors) {
      return reply.code(400).type(JSON_TYPE).send({ errors: thrown.errors });
    }
    if (thrown instanceof HttpError) {
      request.log.info({ status: thrown.status, reason: thrown.message }, 'console call refused');
      void reply.headers(thrown.headers);
      const retryAfter = Number(thrown.headers[RETRY_AFTER_HEADER]);
      return reply
        .code(thrown.status)
        .type(JSON_TYPE)
        .send({
          error: thrown.message,
          ...(thrown.status === 429 ? { retryAfterSeconds: retryAfter } : {}),
        });
    }
    const error = thrown instanceof Error ? thrown : new Error(String(thrown));
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply
        .code(status)
        .type(JSON_TYPE)
        .send({
          error: status === 413 ? 'The request is too large.' : 'The request is not usable.',
        });
    }
    request.log.error(
      { err: { message: error.message, stack: error.stack } },
      'console call failed',
    );
    return reply.code(500).type(JSON_TYPE).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).header('Cache-Control', 'no-store').type(JSON_TYPE).send({
      error: 'not found',
    });
  });
}

/** Registers the console's calls; `deps` are the service methods' own. */
export async function consoleApi(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  await app.register(
    (api) => {
      readJsonBodies(api);
      answerRefusals(api);
      api.addHook('onSend', async (_request, reply, payload) => {
        void reply.header('Cache-Control', 'no-store');
        return payload;
      });
      const access = consoleAccess(deps.storage, deps.now, deps.settings.siteUrl);
      accountRoutes(api, deps, access);
      adminRoutes(api, deps, access);
      projectRoutes(api, deps, access);
      signUpRoutes(api, deps, access);
      return Promise.resolve();
    },
    { prefix: CONSOLE_API_PATH },
  );
}
