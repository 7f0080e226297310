// Builds the service (routes, storage, mail) without listening; main.ts listens.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import {
  isServiceMethod,
  methodParams,
  SERVICE_PATH,
  SESSION_HEADER,
  type ServiceMethod,
} from '../src/protocol/operations.ts';
import type { Settings } from './config.ts';
import { demoProjects } from './demo-data.ts';
import { makeMailer, type Mailer } from './mail.ts';
import { DEFAULT_LIMITS, makeMethods, type Call, type Limits } from './methods/index.ts';
import {
  appCsp,
  homePage,
  HOME_PAGE_CSP,
  notFoundPage,
  projectPage,
  type AppSettings,
} from './pages.ts';
import { HttpError, readParams, type Query } from './params.ts';
import { PRODUCTION_SCRYPT_COST, type ScryptCost } from './secrets.ts';
import { openSqliteStorage } from './storage/sqlite/index.ts';
import type { Storage } from './storage/types.ts';

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

export interface AppOptions {
  settings: Settings;
  /** Defaults to SQLite at `settings.databasePath`. */
  storage?: Storage;
  /** Defaults to SMTP or the outbox, per settings. */
  mailer?: Mailer;
  now?: () => number;
  /** Lower only in tests. */
  scryptCost?: ScryptCost;
  limits?: Partial<Limits>;
  /** Fastify logger options (level, stream); false for none. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
}

/** The path of a request address, without its query: query strings never reach a log line. */
function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function readAppSettings(appDir: string, log: FastifyBaseLogger): AppSettings {
  const file = path.join(appDir, 'settings.json');
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as AppSettings;
  } catch {
    log.warn({ file }, 'app settings not readable; the page policy allows only this origin');
    return {};
  }
}

/** The call of method `name`: its parameters read from the query, and who makes it. */
function callOf<M extends ServiceMethod>(
  name: M,
  query: Query,
  caller: Pick<Call<M>, 'bearer' | 'clientAddress'>,
): Call<M> {
  return { params: readParams(query, methodParams(name)), ...caller };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const loggerOption = options.logger ?? false;
  const app = Fastify({
    logger:
      loggerOption === false
        ? false
        : {
            ...(loggerOption === true ? {} : loggerOption),
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                path: pathOnly(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
    trustProxy: settings.trustProxy,
    // No route reads a body; the app sends an empty one.
    bodyLimit: 16 * 1024,
  });

  const storage = options.storage ?? openSqliteStorage(settings.databasePath, now);
  const mailer = options.mailer ?? makeMailer(settings);
  app.addHook('onClose', async () => {
    mailer.close();
    await storage.close();
  });

  if (settings.demoData && (await storage.projects.count()) === 0) {
    const ids = await storage.projects.insertMany(demoProjects(new Date(now())));
    app.log.info({ projects: ids.length }, 'demo projects loaded into the empty database');
  }

  const methods = makeMethods({
    storage,
    settings,
    mailer,
    now,
    scryptCost: options.scryptCost ?? PRODUCTION_SCRYPT_COST,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    warn: (message, error) => {
      app.log.warn(
        { err: error instanceof Error ? { message: error.message } : undefined },
        message,
      );
    },
  });

  // The app sends "Content-Type: application/json" with an empty body; no route reads a body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => {
    done(null, undefined);
  });

  app.setErrorHandler((thrown, request, reply) => {
    const error = thrown instanceof Error ? thrown : new Error(String(thrown));
    const status =
      error instanceof HttpError ? error.status : (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ status, reason: error.message }, 'request refused');
      void reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send({ error: error.message });
      return;
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    void reply
      .code(status ?? 500)
      .type('application/json; charset=utf-8')
      .send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' });
  });

  const allowedOrigins = new Set(settings.corsOrigins);
  const appPolicy = appCsp(readAppSettings(settings.appDir, app.log));

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', appPolicy);
    }
    const origin = request.headers.origin;
    if (
      origin !== undefined &&
      allowedOrigins.has(origin.toLowerCase()) &&
      pathOnly(request.url) === SERVICE_PATH
    ) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', SESSION_HEADER);
      reply.header('Vary', 'Origin');
    }
    return payload;
  });

  app.options(SERVICE_PATH, (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin.toLowerCase())) {
      void reply
        .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        .header('Access-Control-Max-Age', '600');
    }
    void reply.code(204).send();
  });

  app.post(SERVICE_PATH, async (request, reply) => {
    const query = request.query as Query;
    const name = query.method;
    if (typeof name !== 'string') throw new HttpError(400, 'missing parameter: method');
    if (!isServiceMethod(name)) throw new HttpError(400, 'unknown method');
    const auth = request.headers.authorization;
    const bearer =
      typeof auth === 'string' && /^Bearer \S+$/i.test(auth) ? auth.slice(7).trim() : null;
    const result = await methods[name](callOf(name, query, { bearer, clientAddress: request.ip }));
    void reply.header('Cache-Control', 'no-store');
    for (const [header, value] of Object.entries(result.headers ?? {}))
      void reply.header(header, value);
    return reply.type('application/json; charset=utf-8').send({ Response: result.response });
  });

  app.get('/home.php', async (request, reply) => {
    const query = request.query as Query;
    void reply.type('text/html; charset=utf-8').header('Content-Security-Policy', HOME_PAGE_CSP);
    if (query.state === '6' && typeof query.projectId === 'string') {
      const project = /^[0-9]{1,15}$/.test(query.projectId)
        ? await storage.projects.get(Number(query.projectId))
        : null;
      if (!project) return reply.code(404).send(notFoundPage());
      return reply.send(projectPage(project));
    }
    return reply.send(homePage());
  });

  const titlePicture = fs.readFileSync(path.join(ASSETS, 'titlequorvel.png'));
  app.get('/titlequorvel.png', (_request, reply) => {
    void reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(titlePicture);
  });

  const appDir = path.resolve(settings.appDir);
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
    });
  } else {
    app.log.warn({ appDir }, 'the app is not built (no index.html); run npm run build');
    app.get('/', (_request, reply) => {
      void reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build".\n');
    });
  }

  return app;
}
