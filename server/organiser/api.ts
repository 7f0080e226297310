// The console's calls, by concern, behind one check of who is calling.
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../context/service-deps.ts';
import { consoleAccess } from './access.ts';
import { accountRoutes } from './account-routes.ts';
import { adminRoutes } from './admin-routes.ts';
import { projectRoutes } from './project-routes.ts';
import { projectStatusRoutes } from './project-status-routes.ts';
import { recordRoutes } from './record-routes.ts';
import { signUpRoutes } from './sign-up-routes.ts';
import { waitingListRoutes } from './waiting-list-routes.ts';

export function consoleRoutes(api: FastifyInstance, deps: ServiceDeps): void {
  const { siteUrl, timeZone } = deps.settings;
  const access = consoleAccess(deps.storage, deps.now, siteUrl, timeZone);
  accountRoutes(api, deps, access);
  adminRoutes(api, deps, access);
  projectRoutes(api, deps, access);
  projectStatusRoutes(api, deps, access);
  recordRoutes(api, deps, access);
  signUpRoutes(api, deps, access);
  waitingListRoutes(api, deps, access);
}
