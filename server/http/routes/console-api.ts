// The console's calls under /organiser/api/: JSON in and out, never cached, refusals as
// {"error"} (with the seconds to wait after too many attempts) or, for fields to mend, {"errors"}.
import type { FastifyInstance } from 'fastify';
import { RETRY_AFTER_HEADER } from '../../../src/protocol/operations.ts';
import type { ServiceDeps } from '../../context/service-deps.ts';
import { consoleRoutes } from '../../organiser/api.ts';
import { FieldErrors } from '../../organiser/fields.ts';
import { answerErrorsAsJson, type FailureWording } from '../plugins/errors.ts';
import { readJsonBodies } from '../plugins/request-bodies.ts';

export const CONSOLE_API_PATH = '/organiser/api';
/** A project form with every text at its longest fits. */
const CONSOLE_BODY_LIMIT = 64 * 1024;

const CONSOLE_FAILURES: FailureWording = {
  refused: 'console call refused',
  failed: 'console call failed',
  refusal: (error) => {
    if (error instanceof FieldErrors) return { errors: error.errors };
    if (error.status !== 429) return { error: error.message };
    return { error: error.message, retryAfterSeconds: Number(error.headers[RETRY_AFTER_HEADER]) };
  },
  // The console's page tells these apart by status; Fastify's own words are not for people.
  frameworkRefusal: (status) =>
    status === 413 ? 'The request is too large.' : 'The request is not usable.',
};

/** Registers the console's calls; `deps` are the service methods' own. */
export async function consoleApiRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  await app.register(
    (api) => {
      readJsonBodies(api, CONSOLE_BODY_LIMIT);
      answerErrorsAsJson(api, CONSOLE_FAILURES);
      // Every answer of a call, its failures and the not-found answer too.
      api.addHook('onSend', async (_request, reply, payload) => {
        void reply.header('Cache-Control', 'no-store');
        return payload;
      });
      consoleRoutes(api, deps);
      return Promise.resolve();
    },
    { prefix: CONSOLE_API_PATH },
  );
}
