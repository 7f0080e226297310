// Starts the service: settings from the environment, listen (and the metrics port), close
// cleanly on SIGINT/SIGTERM.
import path from 'node:path';
import { buildApp } from './app.ts';
import { readSettings, SettingsError, type Settings } from './core/config.ts';
import { isConfigured } from './accounts/providers.ts';
import { DatabaseSettingError, describeDatabase } from './storage/open.ts';
import { shutDown } from './http/shutdown.ts';
import { METRICS_HOST, serveMetricsPort, type MetricsPort } from './http/metrics-port.ts';
import { METRICS_PATH } from './http/routes/metrics.ts';

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
} catch (error) {
  if (error instanceof DatabaseSettingError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}

if (settings.allowUnverifiedSocialLogin) {
  app.log.warn(
    '!!! ALLOW_UNVERIFIED_SOCIAL_LOGIN is on: addOtherLogin trusts the e-mail address the app sends. ' +
      'Anyone can sign in as anyone. For local demos only; never in a deployment. !!!',
  );
} else if (!isConfigured(settings, 'google') && !isConfigured(settings, 'facebook')) {
  app.log.info(
    'Google and Facebook sign-in are off (GOOGLE_USERINFO_URL and GOOGLE_CLIENT_IDS, or FACEBOOK_USERINFO_URL, FACEBOOK_APP_ID and FACEBOOK_APP_SECRET, not set)',
  );
}
if (settings.smtpUrl === null) {
  app.log.info(`mail is written as .eml files into ${path.resolve(settings.outboxDir)}`);
}
app.log.info(`database: ${describeDatabase(settings)}`);
app.log.info(
  `password hashing: ${String(settings.hashing.hashWorkers)} at once, ${String(settings.hashing.hashQueue)} more waiting`,
);

let metricsPort: MetricsPort | null = null;
// A second signal cuts the grace short.
const hurry = new AbortController();
let closing = false;
const stop = (signal: string): void => {
  if (closing) {
    hurry.abort();
    return;
  }
  closing = true;
  // Ctrl-C at a terminal wants the service gone; SIGTERM comes from whatever balances the load.
  const graceMs = signal === 'SIGTERM' ? settings.shutdownGraceMs : 0;
  app.log.info(
    `${signal} received: not ready from now on; closing in ${String(graceMs / 1000)} s, once the requests in flight are answered`,
  );
  shutDown(app, graceMs, hurry.signal)
    .then(() => metricsPort?.close())
    .then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'error while closing');
        process.exit(1);
      },
    );
};
process.on('SIGINT', () => {
  stop('SIGINT');
});
process.on('SIGTERM', () => {
  stop('SIGTERM');
});

try {
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  app.log.info(`Quorvel is running: open http://${shownHost}:${port}/`);
  if (settings.metrics.port !== null) {
    metricsPort = await serveMetricsPort(settings.metrics.port, () => app.metricsText());
    app.log.info(`metrics: http://${METRICS_HOST}:${String(metricsPort.port)}${METRICS_PATH}`);
  }
  if (settings.metrics.token !== null) app.log.info(`metrics: ${METRICS_PATH} with the token`);
} catch (error) {
  app.log.error(
    { err: error instanceof Error ? { message: error.message } : error },
    'could not listen',
  );
  await app.close();
  process.exit(1);
}
