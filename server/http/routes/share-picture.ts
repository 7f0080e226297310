// GET /titlequorvel.png: the picture a shared link shows.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const PICTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'assets',
  'titlequorvel.png',
);

export function sharePictureRoute(app: FastifyInstance): void {
  const picture = fs.readFileSync(PICTURE);
  app.get('/titlequorvel.png', (_request, reply) => {
    void reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(picture);
  });
}
