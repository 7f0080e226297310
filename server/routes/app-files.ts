// The built app at "/", or a plain notice while it is not built.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function appFileRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const root = path.resolve(appDir);
  if (fs.existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'], wildcard: true });
    return;
  }
  app.log.warn({ appDir: root }, 'the app is not built (no index.html); run npm run build');
  app.get('/', (_request, reply) => {
    void reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet: run "npm run build".\n');
  });
}
