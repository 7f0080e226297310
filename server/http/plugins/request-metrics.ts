// Counts every answer by its route (the pattern, never the path asked for), its method (on the
// service path, the service method; elsewhere the HTTP method) and its status, with its time.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isServiceMethod, SERVICE_PATH } from '../../../src/protocol/operations.ts';
import { countRequest } from '../../core/metrics.ts';

/** A name only when it is one of the table's: anything else a caller sent is "unknown". */
function methodLabel(request: FastifyRequest, route: string): string {
  if (route !== SERVICE_PATH || request.method !== 'POST') return request.method;
  const { method } = request.query as { method?: unknown };
  return typeof method === 'string' && isServiceMethod(method) ? method : 'unknown';
}

export function countRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'no route';
    countRequest(route, methodLabel(request, route), reply.statusCode, reply.elapsedTime / 1000);
  });
}
