// How an instance behind a load balancer stops: it says it is not ready at once and goes on
// answering for a grace time, so the balancer sends it nothing new; then it drains: it takes no
// new connection, lets the requests in flight finish, stops its rounds and closes the database.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';

/** Shuts `app` down after `graceMs`; `hurry` (a second signal) cuts the grace short. */
export async function shutDown(
  app: FastifyInstance,
  graceMs: number,
  hurry?: AbortSignal,
): Promise<void> {
  app.markShuttingDown();
  if (graceMs > 0 && hurry?.aborted !== true)
    await sleep(graceMs, undefined, hurry && { signal: hurry }).catch(() => undefined);
  await app.close();
}
