// Response headers: nosniff, the referrer and permissions policies on every answer, HSTS on
// answers over TLS, the app's policy on its HTML, and on the service path "never cached" on
// every answer and CORS for the listed origins. Worked out once: a request only picks its set.
import type { FastifyInstance } from 'fastify';
import {
  RETRY_AFTER_HEADER,
  SERVICE_PATH,
  SESSION_HEADER,
} from '../../../src/protocol/operations.ts';
import { pathOnly } from '../logging.ts';

export interface HeaderOptions {
  /** Origins allowed to call the service from another origin, in lower case. */
  corsOrigins: readonly string[];
  /** Content-Security-Policy of HTML answers that do not set their own. */
  appPolicy: string;
}

/** A year; not the subdomains, which may be served otherwise. */
const HSTS = 'max-age=31536000';

/**
 * This origin may ask for the position; nothing else powerful. Only features browsers know are
 * named: Chromium warns on every page about others. The share sheet is left out (allowed to
 * this origin by default; desktop Chromium does not know the feature), as are the ambient light
 * sensor and Bluetooth (no browser reads them from this header).
 */
const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  ...[
    'accelerometer',
    'camera',
    'display-capture',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

export function addHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const allowed = new Set(options.corsOrigins);
  const every = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'permissions-policy': PERMISSIONS_POLICY,
  };
  // Refusals and failures too: an answer for one caller must never be kept for another.
  const neverKept = { ...every, 'cache-control': 'no-store' };
  // The routes on the service path answer CORS; whether an origin may read depends on the origin.
  const service = { ...neverKept, vary: 'Origin' };
  const cors = {
    // A native shell's page reads when to retry as well as the session token.
    'access-control-expose-headers': [SESSION_HEADER, RETRY_AFTER_HEADER].join(', '),
  };
  const preflight = {
    'access-control-allow-methods': 'POST, OPTIONS',
    'access-control-allow-headers': 'Content-Type, Authorization',
    'access-control-max-age': '600',
    // Some browsers wait for a body of a 204 without it.
    'content-length': '0',
  };

  app.addHook('onRequest', (request, reply, done) => {
    const onService = request.routeOptions.url === SERVICE_PATH;
    void reply.headers(
      onService ? service : pathOnly(request.url) === SERVICE_PATH ? neverKept : every,
    );
    // Directly, or through a proxy that TRUST_PROXY believes.
    if (request.protocol === 'https') void reply.header('strict-transport-security', HSTS);
    const { origin } = request.headers;
    if (!onService || origin === undefined || !allowed.has(origin.toLowerCase())) {
      done();
      return;
    }
    // Answered with the origin as the browser sent it; an origin not listed gets no CORS headers.
    void reply.header('access-control-allow-origin', origin).headers(cors);
    if (request.method === 'OPTIONS') void reply.code(204).headers(preflight).send();
    else done();
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html'))
        void reply.header('content-security-policy', options.appPolicy);
    }
    done(null, payload);
  });

  // Preflights from listed origins are answered above; this answers the rest.
  app.options(SERVICE_PATH, (_request, reply) => {
    void reply.code(204).send();
  });
  // The service answers only POST; a listed origin may still read that it found nothing else.
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: SERVICE_PATH,
    handler: (_request, reply) => {
      reply.callNotFound();
    },
  });
}
