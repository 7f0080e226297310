// GET /home.php: the public page a shared project link opens, or the general page.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { homePage, HOME_PAGE_CSP, notFoundPage, projectPage } from '../pages.ts';
import type { Query } from '../../core/params.ts';
import type { ProjectRepository } from '../../storage/types.ts';

/**
 * This site's origin for the page's absolute addresses: the app's `sitelink` when it names one,
 * otherwise the address the request came to (behind a proxy only when it is trusted).
 */
function siteOrigin(request: FastifyRequest, sitelink: unknown): string {
  const set =
    typeof sitelink === 'string' ? /^https?:\/\/[^/?#\s"'<>]+/i.exec(sitelink.trim()) : null;
  return set ? set[0] : `${request.protocol}://${request.host}`;
}

export function homePageRoute(
  app: FastifyInstance,
  projects: ProjectRepository,
  sitelink: unknown,
): void {
  app.get('/home.php', async (request, reply) => {
    const query = request.query as Query;
    const origin = siteOrigin(request, sitelink);
    void reply.type('text/html; charset=utf-8').header('Content-Security-Policy', HOME_PAGE_CSP);
    if (query.state === '6' && typeof query.projectId === 'string') {
      const project = /^[0-9]{1,15}$/.test(query.projectId)
        ? await projects.get(Number(query.projectId))
        : null;
      if (!project) return reply.code(404).send(notFoundPage(origin));
      return reply.send(projectPage(project, origin));
    }
    return reply.send(homePage(origin));
  });
}
