// Builds the service (storage, mail, methods, headers, routes) without listening; main.ts listens.
import Fastify, { type FastifyInstance } from 'fastify';
import { appCsp, readAppSettings } from './http/app-policy.ts';
import type { Settings } from './core/config.ts';
import {
  capConnections,
  capProxiedRequests,
  isTrustedProxy,
  proxyTrust,
  serverOptions,
} from './http/connections.ts';
import { demoProjects } from './storage/demo-data.ts';
import { loggerOptions, type LoggerOption } from './http/logging.ts';
import { makeMailer, type Mailer } from './mail/mail.ts';
import { DEFAULT_LIMITS, makeMethods, type Limits, type ServiceDeps } from './methods/index.ts';
import { calendarFeedReader } from './methods/calendar-feed.ts';
import { calendarFeedRoute } from './http/routes/calendar-feed.ts';
import { consoleApiRoutes } from './http/routes/console-api.ts';
import { consolePageRoute } from './http/routes/console-page.ts';
import { answerErrorsAsJson } from './http/plugins/errors.ts';
import { addHeaders } from './http/plugins/headers.ts';
import { BODY_LIMIT, ignoreRequestBodies } from './http/plugins/request-bodies.ts';
import { appAddressRoutes } from './http/routes/app-addresses.ts';
import { appFileRoutes } from './http/routes/app-files.ts';
import { sendQueuedMail } from './jobs/mail-round.ts';
import { repeatEvery, type Repeating } from './jobs/repeat.ts';
import { queueDueReminders } from './jobs/reminders.ts';
import { settleWaitingLists } from './jobs/offers.ts';
import { AUDIT_PURGE_INTERVAL_MS, purgeOldRecord } from './jobs/audit-purge.ts';
import { forgetOldSignUps, RETENTION_INTERVAL_MS } from './jobs/retention.ts';
import { homePageRoute } from './http/routes/home-page.ts';
import { withdrawalPageRoutes } from './http/routes/withdrawal-page.ts';
import { offerPageRoutes } from './http/routes/offer-page.ts';
import { serviceRoute } from './http/routes/service.ts';
import { sharePictureRoute } from './http/routes/share-picture.ts';
import { healthRoutes } from './http/routes/health.ts';
import { metricsRoute, type MetricsScrape } from './http/routes/metrics.ts';
import { countRequests } from './http/plugins/request-metrics.ts';
import { databaseMetrics } from './http/database-metrics.ts';
import { countProcess, metricsText } from './core/metrics.ts';
import { PRODUCTION_SCRYPT_COST, useHashing, type ScryptCost } from './accounts/secrets.ts';
import { openStorage } from './storage/open.ts';
import { outageLog, watchingOutages } from './storage/outages.ts';
import type { Forgotten, Storage } from './storage/types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Queues the reminders due now, as the periodic round does; answers how many were queued. */
    sendDueReminders(): Promise<number>;
    /** Sends the queued mail due now, as the send round does; answers how many went. */
    sendQueuedMail(): Promise<number>;
    /** Settles the waiting lists due now, as the offers round does; answers how many. */
    settleWaitingLists(): Promise<number>;
    /** The Prometheus text of the process and of this service's storage. */
    metricsText: MetricsScrape;
    /** Removes the console's record past its months, as the daily round does; null when done today. */
    purgeOldRecord(): Promise<number | null>;
    /** Forgets the people of projects long over, as the daily round does; null when done today. */
    forgetOldSignUps(): Promise<Forgotten | null>;
  }
}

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
  const opened = options.storage ?? (await openStorage(settings, now));
  const { trustProxy } = settings;
  const app = Fastify({
    ...loggerOptions(options.logger ?? false),
    ...serverOptions(settings.connections),
    trustProxy: proxyTrust(trustProxy),
    bodyLimit: BODY_LIMIT,
  });
  const trusted = isTrustedProxy(trustProxy);
  capConnections(app.server, settings.connections, trusted);
  capProxiedRequests(app, settings.connections, trusted);
  const storage = watchingOutages(opened, outageLog(app.log, now));
  useHashing(settings.hashing);
  // Before any route, so that every answer is counted.
  countRequests(app);
  countProcess();

  const mailer = options.mailer ?? makeMailer(settings);
  // The rounds, once started; they end before the mailer and storage close.
  const rounds: Repeating[] = [];
  app.addHook('onClose', async () => {
    await Promise.all(rounds.map((round) => round.stop()));
    mailer.close();
    await storage.close();
  });

  if (settings.demoData) {
    const ids = await storage.projects.seed(demoProjects(new Date(now())));
    if (ids.length > 0)
      app.log.info({ projects: ids.length }, 'demo projects loaded into the empty database');
  }

  const warn = (message: string, error?: unknown): void => {
    app.log.warn({ err: error instanceof Error ? { message: error.message } : undefined }, message);
  };
  const deps: ServiceDeps = {
    storage,
    settings,
    now,
    scryptCost: options.scryptCost ?? PRODUCTION_SCRYPT_COST,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
  const methods = makeMethods(deps);

  /** Runs `task` every `intervalMs` until the service closes (none at 0); a failed run is warned of. */
  const runEvery = (
    intervalMs: number,
    what: string,
    task: (signal: AbortSignal) => Promise<unknown>,
  ) => {
    if (intervalMs > 0)
      rounds.push(
        repeatEvery(intervalMs, task, (error) => {
          warn(`${what} failed`, error);
        }),
      );
  };
  const reminders = (): Promise<number> => queueDueReminders({ storage, now, settings });
  app.decorate('sendDueReminders', reminders);
  runEvery(settings.reminderIntervalMs, 'reminder round', reminders);
  const sendMail = (signal?: AbortSignal): Promise<number> =>
    sendQueuedMail({ storage, mailer, now, warn }, signal);
  app.decorate('sendQueuedMail', () => sendMail());
  runEvery(settings.mailIntervalMs, 'mail round', sendMail);
  const settleLists = (signal?: AbortSignal): Promise<number> =>
    settleWaitingLists({ storage, now, settings }, signal);
  app.decorate('settleWaitingLists', () => settleLists());
  runEvery(settings.waitlistIntervalMs, 'offers round', settleLists);
  const purgeRecord = (): Promise<number | null> => purgeOldRecord({ storage, now, settings });
  app.decorate('purgeOldRecord', purgeRecord);
  runEvery(AUDIT_PURGE_INTERVAL_MS, 'record removal round', purgeRecord);
  const forgetOld = (): Promise<Forgotten | null> => forgetOldSignUps({ storage, now, settings });
  app.decorate('forgetOldSignUps', forgetOld);
  runEvery(RETENTION_INTERVAL_MS, 'retention round', forgetOld);

  ignoreRequestBodies(app);
  answerErrorsAsJson(app);
  const appSettings = readAppSettings(settings.appDir, app.log);
  // Before the routes: the service path's routes answer with it.
  addHeaders(app, {
    corsOrigins: settings.corsOrigins,
    appPolicy: appCsp(appSettings),
  });

  serviceRoute(app, methods);
  healthRoutes(app, { storage, now, mailStuckMs: settings.mailStuckMs });
  const storageMetrics = databaseMetrics(storage);
  app.decorate('metricsText', () => metricsText([storageMetrics]));
  metricsRoute(app, settings.metrics.token, () => app.metricsText());
  calendarFeedRoute(app, calendarFeedReader(deps));
  await consoleApiRoutes(app, deps);
  consolePageRoute(app, settings.appDir);
  homePageRoute(app, storage.projects, appSettings.sitelink);
  await withdrawalPageRoutes(app, deps);
  await offerPageRoutes(app, deps);
  sharePictureRoute(app);
  appAddressRoutes(app, settings.appDir);
  await appFileRoutes(app, settings.appDir);
  return app;
}
