// GET /home.php: the public page a shared project link opens, or the general page.
import type { FastifyInstance } from 'fastify';
import { homePage, HOME_PAGE_CSP, notFoundPage, projectPage } from '../pages.ts';
import type { Query } from '../params.ts';
import type { ProjectRepository } from '../storage/types.ts';

export function homePageRoute(app: FastifyInstance, projects: ProjectRepository): void {
  app.get('/home.php', async (request, reply) => {
    const query = request.query as Query;
    void reply.type('text/html; charset=utf-8').header('Content-Security-Policy', HOME_PAGE_CSP);
    if (query.state === '6' && typeof query.projectId === 'string') {
      const project = /^[0-9]{1,15}$/.test(query.projectId)
        ? await projects.get(Number(query.projectId))
        : null;
      if (!project) return reply.code(404).send(notFoundPage());
      return reply.send(projectPage(project));
    }
    return reply.send(homePage());
  });
}
