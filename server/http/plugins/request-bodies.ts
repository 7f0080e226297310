// Request bodies: the app sends "Content-Type: application/json" with an empty body and no
// service route reads one; the console's calls send JSON; the service's own pages post forms.
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../core/params.ts';

/** Largest body accepted (and then ignored). */
export const BODY_LIMIT = 16 * 1024;

export function ignoreRequestBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => {
    done(null, undefined);
  });
}

/** JSON bodies up to `bodyLimit` are read (an empty one as none); other bodies are not. */
export function readJsonBodies(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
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
  // Calls that need a JSON body refuse the others.
  app.addContentTypeParser('*', { bodyLimit }, (_request, _payload, done) => {
    done(null, undefined);
  });
}

/** Form bodies (application/x-www-form-urlencoded) up to `bodyLimit` are read; others are not. */
export function readFormBodies(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => {
      done(null, new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')));
    },
  );
  app.addContentTypeParser('*', { bodyLimit }, (_request, _payload, done) => {
    done(null, undefined);
  });
}
