// The app sends "Content-Type: application/json" with an empty body; no route reads a body.
import type { FastifyInstance } from 'fastify';

/** Largest body accepted (and then ignored). */
export const BODY_LIMIT = 16 * 1024;

export function ignoreRequestBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => {
    done(null, undefined);
  });
}
