// The console's page for every address under /organiser/ that is not a call: the page routes itself.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pathOnly } from '../logging.ts';

export const CONSOLE_PAGE_PATH = '/organiser';

export function consolePageRoute(app: FastifyInstance, appDir: string): void {
  const page = path.join(path.resolve(appDir), 'organiser', 'index.html');
  const send = async (reply: FastifyReply) => {
    let html: string;
    try {
      // Read afresh: a new build replaces the page without a restart.
      html = await fs.promises.readFile(page, 'utf8');
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send('The organiser console is not built yet: run "npm run build".\n');
    }
    // Its files are named relative to /organiser/, whatever the address it answers.
    const based = html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}<base href="/organiser/">`);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(based);
  };
  app.get(CONSOLE_PAGE_PATH, (_request, reply) => reply.redirect(`${CONSOLE_PAGE_PATH}/`, 301));
  app.get(`${CONSOLE_PAGE_PATH}/`, (_request, reply) => send(reply));
  app.get(`${CONSOLE_PAGE_PATH}/*`, (request, reply) => {
    const address = pathOnly(request.url);
    // The page's own files live under /assets/; a file name here is none of its addresses.
    if (address.startsWith(`${CONSOLE_PAGE_PATH}/api/`) || /\.[A-Za-z0-9]+$/.test(address)) {
      reply.callNotFound();
      return reply;
    }
    return send(reply);
  });
}
