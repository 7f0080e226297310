// Response headers: nosniff, the referrer and permissions policies on every answer, HSTS on
// answers over TLS, the app's policy on its HTML, and on the service path "never cached" on
// every answer and CORS for the listed origins.
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import {
  RETRY_AFTER_HEADER,
  SERVICE_PATH,
  SESSION_HEADER,
} from '../../../src/protocol/operations.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    cors?: FastifyCorsOptions;
  }
}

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

export async function addHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  // Registered first: the CORS preflight answers from its own onRequest hook, and it gets these too.
  await app.register(fastifyHelmet, {
    xContentTypeOptions: true,
    referrerPolicy: { policy: 'same-origin' },
    // The app's page gets a policy drawn from its settings (below); /home.php sets its own.
    contentSecurityPolicy: false,
    // Map tiles and the Google and Facebook scripts come from other origins, sign-in runs in a
    // popup that reports back, and other sites show the share picture.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    // Only on answers that came over TLS (below): the service is also reached over plain http.
    strictTransportSecurity: false,
    // Nothing else: the answers carry only the two headers above.
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    // Directly, or through a proxy that TRUST_PROXY believes.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    // Refusals and failures too: an answer for one caller must never be kept for another.
    if (request.url.split('?', 1)[0] === SERVICE_PATH) reply.header('Cache-Control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', options.appPolicy);
    }
    return payload;
  });

  const allowed = new Set(options.corsOrigins);
  const serviceCors: FastifyCorsOptions = {
    // Answered with the origin as the browser sent it; an origin not listed gets no CORS headers.
    origin: (origin, callback) => {
      callback(null, origin !== undefined && allowed.has(origin.toLowerCase()));
    },
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // A native shell's page reads when to retry as well as the session token.
    exposedHeaders: [SESSION_HEADER, RETRY_AFTER_HEADER],
    maxAge: 600,
    strictPreflight: false,
  };
  // Off everywhere; every route on the service path, whatever its method, switches it on.
  app.addHook('onRoute', (route) => {
    if (route.url === SERVICE_PATH) route.config = { ...route.config, cors: serviceCors };
  });
  await app.register(fastifyCors, { origin: false });
  // Preflights from listed origins are answered by the CORS hook; this answers the rest.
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
