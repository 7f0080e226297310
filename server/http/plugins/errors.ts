// Failures as JSON, for the service and the console alike: refusals (an HttpError, whatever its
// status, such as the service's own 503s; or a 4xx that Fastify raised) name their reason and are
// logged at info; a database that is unavailable answers 503 and is logged by the storage's
// outage watch, not once a call; anything else is logged with its stack and answered without detail.
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../core/params.ts';
import { DatabaseUnavailable } from '../../storage/unavailable.ts';
import { RETRY_AFTER_HEADER } from '../../../src/protocol/operations.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Seconds a caller is asked to wait while the database is unavailable. */
const DATABASE_RETRY_AFTER_SECONDS = 5;

const databaseUnavailable = (): HttpError =>
  new HttpError(503, 'database unavailable', {
    [RETRY_AFTER_HEADER]: String(DATABASE_RETRY_AFTER_SECONDS),
  });

/** How one part of the service words its failures; the rest is the same for every part. */
export interface FailureWording {
  /** The log messages of a refusal and of a failure. */
  readonly refused: string;
  readonly failed: string;
  /** The body of a refusal the code raised. */
  readonly refusal: (error: HttpError) => Readonly<Record<string, unknown>>;
  /** The "error" text of a refusal Fastify raised (a body too large, a bad header). */
  readonly frameworkRefusal: (status: number, error: Error) => string;
}

/** The /ws.php methods' wording: every refusal says its own reason. */
export const SERVICE_FAILURES: FailureWording = {
  refused: 'request refused',
  failed: 'request failed',
  refusal: (error) => ({ error: error.message }),
  frameworkRefusal: (_status, error) => error.message,
};

export function answerErrorsAsJson(
  app: FastifyInstance,
  wording: FailureWording = SERVICE_FAILURES,
): void {
  app.setErrorHandler((thrown, request, reply) => {
    const error = thrown instanceof Error ? thrown : new Error(String(thrown));
    const refusal = error instanceof DatabaseUnavailable ? databaseUnavailable() : error;
    if (refusal instanceof HttpError) {
      // The storage's outage watch logs an unavailable database, once a while.
      if (refusal === error)
        request.log.info({ status: refusal.status, reason: refusal.message }, wording.refused);
      void reply.headers(refusal.headers);
      return reply.code(refusal.status).type(JSON_TYPE).send(wording.refusal(refusal));
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ status, reason: error.message }, wording.refused);
      return reply
        .code(status)
        .type(JSON_TYPE)
        .send({ error: wording.frameworkRefusal(status, error) });
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, wording.failed);
    return reply
      .code(status ?? 500)
      .type(JSON_TYPE)
      .send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type(JSON_TYPE).send({ error: 'not found' });
  });
}
