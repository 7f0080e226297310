// GET /metrics on the service's port: the Prometheus text, only for a caller with the metrics
// token. Without a token set there is no such route.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../core/params.ts';

export const METRICS_PATH = '/metrics';

export type MetricsScrape = () => Promise<{ contentType: string; text: string }>;

/** Hashed first, so that the comparison takes as long whatever the length sent. */
const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Whether an Authorization header carries `token` as its bearer token, compared in constant time. */
export function carriesToken(header: string | undefined, token: string): boolean {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return timingSafeEqual(digest(match?.[1] ?? ''), digest(token)) && match !== null;
}

export function metricsRoute(
  app: FastifyInstance,
  token: string | null,
  scrape: MetricsScrape,
): void {
  if (token === null) return;
  app.get(METRICS_PATH, async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    if (!carriesToken(request.headers.authorization, token))
      throw new HttpError(401, 'the metrics token is missing or wrong', {
        'WWW-Authenticate': 'Bearer realm="metrics"',
      });
    const { contentType, text } = await scrape();
    return reply.type(contentType).send(text);
  });
}
