// GET /healthz: the process runs. GET /readyz: this instance may be sent requests; from the
// start of a shutdown it says not, while it goes on answering until it closes.
import type { FastifyInstance } from 'fastify';
import { notReadyReasons, type ReadinessDeps } from '../readiness.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /readyz answers 503: the service is shutting down. */
    markShuttingDown(): void;
  }
}

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

export function healthRoutes(app: FastifyInstance, deps: ReadinessDeps): void {
  let shuttingDown = false;
  app.decorate('markShuttingDown', () => {
    shuttingDown = true;
  });

  // A check answered from a cache would say nothing of now.
  app.get(HEALTH_PATH, (_request, reply) => {
    void reply.header('Cache-Control', 'no-store').send({ status: 'alive' });
  });

  app.get(READY_PATH, async (_request, reply) => {
    const reasons = shuttingDown ? ['the service is shutting down'] : await notReadyReasons(deps);
    void reply.header('Cache-Control', 'no-store');
    if (reasons.length === 0) return reply.send({ status: 'ready' });
    return reply.code(503).send({ status: 'not ready', reasons });
  });
}
