// Builds the service (storage, mail, methods, headers, routes) without listening; main.ts listens.
import Fastify, { type FastifyInstance } from 'fastify';
import { appCsp, readAppSettings } from './app-policy.ts';
import type { Settings } from './config.ts';
import { demoProjects } from './demo-data.ts';
import { loggerOptions, type LoggerOption } from './logging.ts';
import { makeMailer, type Mailer } from './mail.ts';
import { DEFAULT_LIMITS, makeMethods, type Limits, type ServiceDeps } from './methods/index.ts';
import { consoleApi } from './organiser/api.ts';
import { consolePageRoute } from './organiser/page-route.ts';
import { answerErrorsAsJson } from './plugins/errors.ts';
import { addHeaders } from './plugins/headers.ts';
import { BODY_LIMIT, ignoreRequestBodies } from './plugins/request-bodies.ts';
import { appAddressRoutes } from './routes/app-addresses.ts';
import { appFileRoutes } from './routes/app-files.ts';
import { homePageRoute } from './routes/home-page.ts';
import { serviceRoute } from './routes/service.ts';
import { sharePictureRoute } from './routes/share-picture.ts';
import { PRODUCTION_SCRYPT_COST, type ScryptCost } from './secrets.ts';
import { openStorage } from './storage/open.ts';
import type { Storage } from './storage/types.ts';

export interface AppOptions {
  settings: Settings;
  /** Defaults to PostgreSQL at `settings.databaseUrl`, or else SQLite at `settings.databasePath`. */
  storage?: Storage;
  /** Defaults to SMTP or the outbox, per settings. */
  mailer?: Mailer;
  now?: () => number;
  /** Lower only in tests. */
  scryptCost?: ScryptCost;
  limits?: Partial<Limits>;
  /** Fastify logger options (level, stream); false for none. */
  logger?: LoggerOption;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const storage = options.storage ?? (await openStorage(settings, now));
  const app = Fastify({
    ...loggerOptions(options.logger ?? false),
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT,
  });

  const mailer = options.mailer ?? makeMailer(settings);
  app.addHook('onClose', async () => {
    mailer.close();
    await storage.close();
  });

  if (settings.demoData) {
    const ids = await storage.projects.seed(demoProjects(new Date(now())));
    if (ids.length > 0)
      app.log.info({ projects: ids.length }, 'demo projects loaded into the empty database');
  }

  const deps: ServiceDeps = {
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
  };
  const methods = makeMethods(deps);

  ignoreRequestBodies(app);
  answerErrorsAsJson(app);
  const appSettings = readAppSettings(settings.appDir, app.log);
  // Before the routes: it switches CORS on for the routes on the service path as they are added.
  await addHeaders(app, {
    corsOrigins: settings.corsOrigins,
    appPolicy: appCsp(appSettings),
  });

  serviceRoute(app, methods);
  await consoleApi(app, deps);
  consolePageRoute(app, settings.appDir);
  homePageRoute(app, storage.projects, appSettings.sitelink);
  sharePictureRoute(app);
  appAddressRoutes(app, settings.appDir);
  await appFileRoutes(app, settings.appDir);
  return app;
}
