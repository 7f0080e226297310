// A project's waiting list as organisers see it: who waits in what order, the places held for
// those offered them, and taking a party off the list.
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../context/service-deps.ts';
import { HttpError } from '../core/params.ts';
import { offering } from '../jobs/offers.ts';
import { heldPlaces } from '../storage/waiting-plan.ts';
import type { ConsoleAccess } from './access.ts';
import { routesOn } from './console-route.ts';
import { projectFor } from './project-routes.ts';
import { waitingRecord } from './records.ts';
import { recordOf } from './audit.ts';

export function waitingListRoutes(
  app: FastifyInstance,
  deps: ServiceDeps,
  access: ConsoleAccess,
): void {
  const route = routesOn(app);
  const { storage } = deps;
  const offers = offering(deps);

  route('GET /projects/:id/waiting-list', async (request) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    const parties = await storage.waitingList.forProject(project.id);
    return { parties: parties.map(waitingRecord), placesHeld: heldPlaces(parties) };
  });

  // The party is mailed, and places it held go on to the next in line.
  route('DELETE /projects/:id/waiting-list/:username', async (request) => {
    const caller = await access.signedIn(request);
    const project = await projectFor(deps, caller, request.params.id);
    const removed = await storage.waitingList.remove(
      project.id,
      request.params.username,
      offers,
      recordOf(caller).waitingPartyRemoved(project),
    );
    if (!removed) throw new HttpError(404, 'Not on the waiting list');
    return null;
  });
}
