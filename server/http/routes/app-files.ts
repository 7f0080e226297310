// The built app at "/", or a plain notice while it is not built. Text files go out as the
// brotli or gzip copy the build made beside them, when the browser takes it.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Files under assets/ carry a hash of their content in their names: they never change. */
const HASHED_ASSETS = 'public, max-age=31536000, immutable';
/** The page and the settings a deployment edits: checked with the service every time. */
const REVALIDATED = 'no-cache';
const OTHERS = 'public, max-age=0';

const ALWAYS_CHECKED = new Set(['index.html', 'settings.json']);

function cachingOf(root: string, file: string): string {
  const name = path
    .relative(root, file.replace(/\.(br|gz)$/, ''))
    .split(path.sep)
    .join('/');
  if (name.startsWith('assets/')) return HASHED_ASSETS;
  if (ALWAYS_CHECKED.has(name)) return REVALIDATED;
  return OTHERS;
}

export async function appFileRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const root = path.resolve(appDir);
  if (fs.existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      // Source maps hold the sources; a build that left some behind does not hand them out.
      allowedPath: (pathName) => !pathName.endsWith('.map'),
      setHeaders: (response, file) => {
        response.setHeader('Cache-Control', cachingOf(root, file));
        // The same address answers in more than one encoding.
        response.setHeader('Vary', 'Accept-Encoding');
      },
    });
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
