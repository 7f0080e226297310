// The app's own screen addresses ("/menu", "/project/N", ...) answer with its page, so a reload or
// a shared link opens the app, which then shows that screen. Files, the service and other pages
// keep their own routes and their own "not found".
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { APP_PATHS } from '../../../src/protocol/app-paths.ts';

const PROJECT_PATH = `${APP_PATHS.project}/:projectId`;

export function appAddressRoutes(app: FastifyInstance, appDir: string): void {
  const page = path.join(path.resolve(appDir), 'index.html');
  if (!fs.existsSync(page)) return;
  const urls = [
    ...Object.values(APP_PATHS).filter((url) => url !== APP_PATHS.project),
    PROJECT_PATH,
  ];
  for (const url of urls) {
    app.get<{ Params: { projectId?: string } }>(url, async (request, reply) => {
      if (request.params.projectId === '') {
        reply.callNotFound();
        return reply;
      }
      // Read afresh: a new build replaces the page without a restart. The page names its own
      // base, so it is sent as it is.
      const html = await fs.promises.readFile(page, 'utf8');
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
    });
  }
}
