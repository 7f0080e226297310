// Failures as JSON: refusals (4xx, and the service's own 503s: busy, a provider not set up)
// name their reason and are logged at info; anything else is logged with its stack and
// answered without detail.
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../core/params.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

export function answerErrorsAsJson(app: FastifyInstance): void {
  app.setErrorHandler((thrown, request, reply) => {
    const error = thrown instanceof Error ? thrown : new Error(String(thrown));
    const status =
      error instanceof HttpError ? error.status : (error as { statusCode?: number }).statusCode;
    if (status !== undefined && (error instanceof HttpError || (status >= 400 && status < 500))) {
      request.log.info({ status, reason: error.message }, 'request refused');
      if (error instanceof HttpError) void reply.headers(error.headers);
      void reply.code(status).type(JSON_TYPE).send({ error: error.message });
      return;
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    void reply
      .code(status ?? 500)
      .type(JSON_TYPE)
      .send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type(JSON_TYPE).send({ error: 'not found' });
  });
}
