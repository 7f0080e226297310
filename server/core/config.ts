// The service's settings, read from the environment and checked once at start.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { isTimeZone } from './time-zone.ts';

/**
 * Which peers are proxies whose X-Forwarded-For is believed: none, a number of hops counted
 * from the service, or the proxies' addresses and subnets.
 */
export type TrustProxy = false | number | readonly string[];

/** Time limits and caps that keep slow, idle or many clients from holding the service. */
export interface ConnectionLimits {
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** A new connection that has sent no byte by then is closed. */
  firstByteTimeoutMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections at most; when full, the one idle longest makes room for a new one. */
  maxConnections: number;
  /**
   * Open connections from one address (IPv6: one /64) at most, as for the total; behind a
   * trusted proxy, requests in flight from one forwarded address.
   */
  maxConnectionsPerAddress: number;
}

/** How many password hashes run at once, and how many more may wait. */
export interface HashingLimits {
  hashWorkers: number;
  hashQueue: number;
}

export interface Settings {
  host: string;
  port: number;
  /** SQLite database file; ":memory:" keeps everything in memory. Unused with `databaseUrl`. */
  databasePath: string;
  /** A PostgreSQL database (postgres://...); null keeps the data in the SQLite file. */
  databaseUrl: string | null;
  /**
   * Longest wait for the database (ms): for a connection, a free connection of the pool, one
   * statement, and on SQLite for a lock another process holds. Past it the call answers 503.
   */
  databaseTimeoutMs: number;
  /** SMTP server address (smtp:// or smtps://); null writes mail into `outboxDir`. */
  smtpUrl: string | null;
  mailFrom: string;
  outboxDir: string;
  /** How long the SMTP server may take to accept the connection, to greet, and to answer each step. */
  smtpTimeoutMs: number;
  /** How often each instance's send round looks for queued mail that is due (ms); 0 runs none. */
  mailIntervalMs: number;
  /** Origins (scheme, host, port) allowed to call the service from another origin. */
  corsOrigins: readonly string[];
  locationRadiusKm: number;
  /** The most projects one location search answers, nearest first. */
  locationMaxResults: number;
  /** The most projects one name or category search answers, first by name. */
  listMaxResults: number;
  /** User-information endpoints that check a provider's access token; null when not configured. */
  googleUserInfoUrl: string | null;
  facebookUserInfoUrl: string | null;
  /** Google's token information endpoint, which names the client a token was issued to. */
  googleTokenInfoUrl: string;
  /** Our Google OAuth client ids: a token issued to any other client is refused. */
  googleClientIds: readonly string[];
  /** Facebook's debug_token endpoint, which names the app a token was issued to. */
  facebookDebugTokenUrl: string;
  /** Our Facebook app: a token issued to another app is refused. */
  facebookAppId: string | null;
  /** The app's secret, which debug_token needs; never logged or shown. */
  facebookAppSecret: string | null;
  /** Local demos only: addOtherLogin trusts the address the app sends. */
  allowUnverifiedSocialLogin: boolean;
  /** The built app served at "/". */
  appDir: string;
  /** Load the demo projects when the database holds none. */
  demoData: boolean;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: TrustProxy;
  connections: ConnectionLimits;
  hashing: HashingLimits;
  /** The IANA time zone the projects' dates and times are in. */
  timeZone: string;
  /** How often the reminder round runs (ms); 0 sends no reminders. */
  reminderIntervalMs: number;
  /** The local hours (in `timeZone`) of the day before a project in which its reminders go out. */
  reminderHours: ReminderHours;
  /** The service's public address (https://quorvel.example.org), for links in mails; null when unset. */
  siteUrl: string | null;
  /** How long places offered from a waiting list are held (hours); cut to end 2 hours before the start. */
  waitlistOfferHours: number;
  /** How long the console's record of who changed what is kept (months); older entries go daily. */
  auditMonths: number;
  /** Months after a project ends that its volunteers' personal data is kept. */
  retentionMonths: number;
  /** How often each instance's round ends offers that ran out and offers places free (ms); 0 runs none. */
  waitlistIntervalMs: number;
  /** Where the Prometheus figures may be read. */
  metrics: MetricsAccess;
  /**
   * A mail due this long (ms) without a send round taking it means the queue is stuck, and no
   * instance is ready; 0 leaves the queue out of readiness.
   */
  mailStuckMs: number;
  /** How long after SIGTERM the service says it is not ready while still answering (ms). */
  shutdownGraceMs: number;
}

/** /metrics on the service's port for callers with the token, and/or on a loopback port of its own. */
export interface MetricsAccess {
  /** The bearer token that reads /metrics on the service's port; null keeps it off there. */
  token: string | null;
  /** A port on 127.0.0.1 that serves only /metrics, to anyone on this machine; null for none. */
  port: number | null;
}

/** The shortest metrics token taken: long enough that guessing it is hopeless. */
export const METRICS_TOKEN_MIN_LENGTH = 16;

/** From "09:00" until "19:00" (the end not included), as "HH:MM" texts that compare as times. */
export interface ReminderHours {
  from: string;
  until: string;
}

/** "09:00-19:00" as reminder hours; null unless it is a start before an end within one day. */
export function parseReminderHours(raw: string): ReminderHours | null {
  const m = /^([0-9]{1,2}):([0-5][0-9])\s*-\s*([0-9]{1,2}):([0-5][0-9])$/.exec(raw.trim());
  if (!m) return null;
  const [from, until] = [`${m[1]}:${m[2]}`, `${m[3]}:${m[4]}`].map((t) => t.padStart(5, '0')) as [
    string,
    string,
  ];
  return from < until && until <= '24:00' ? { from, until } : null;
}

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super('The service settings are not usable:\n' + problems.map((p) => '  - ' + p).join('\n'));
    this.name = 'SettingsError';
  }
}

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8080,
  databasePath: path.join('data', 'quorvel.db'),
  databaseUrl: null,
  databaseTimeoutMs: 5_000,
  smtpUrl: null,
  mailFrom: 'Quorvel <no-reply@localhost>',
  outboxDir: 'outbox',
  smtpTimeoutMs: 5_000,
  mailIntervalMs: 5_000,
  corsOrigins: [],
  locationRadiusKm: 50,
  locationMaxResults: 500,
  listMaxResults: 1000,
  googleUserInfoUrl: null,
  facebookUserInfoUrl: null,
  googleTokenInfoUrl: 'https://oauth2.googleapis.com/tokeninfo',
  googleClientIds: [],
  facebookDebugTokenUrl: 'https://graph.facebook.com/debug_token',
  facebookAppId: null,
  facebookAppSecret: null,
  allowUnverifiedSocialLogin: false,
  appDir: 'dist',
  demoData: true,
  trustProxy: false,
  connections: {
    requestTimeoutMs: 15_000,
    headersTimeoutMs: 10_000,
    // A client sends its request as soon as it has connected; this leaves room for a lost packet.
    firstByteTimeoutMs: 3_000,
    keepAliveTimeoutMs: 5_000,
    // Longer than the app waits for an answer, so a call that waits for hashing is not cut.
    idleTimeoutMs: 60_000,
    maxConnections: 1000,
    maxConnectionsPerAddress: 100,
  },
  hashing: defaultHashing(os.availableParallelism()),
  timeZone: 'Africa/Johannesburg',
  reminderIntervalMs: 15 * 60 * 1000,
  reminderHours: { from: '09:00', until: '19:00' },
  siteUrl: null,
  waitlistOfferHours: 12,
  waitlistIntervalMs: 60_000,
  metrics: { token: null, port: null },
  mailStuckMs: 15 * 60 * 1000,
  shutdownGraceMs: 5_000,
  auditMonths: 24,
  retentionMonths: 24,
};

/** One hash per processor but one (it answers everything else), at most 4: 128 MiB each. */
export function defaultHashing(processors: number): HashingLimits {
  const hashWorkers = Math.max(1, Math.min(4, processors - 1));
  return { hashWorkers, hashQueue: 4 * hashWorkers };
}

/**
 * TRUST_PROXY: "0"/"false" none; "1"/"true" one hop; a number of hops; or a comma list of
 * proxy addresses and subnets (CIDR). Null when the text is none of these.
 */
export function parseTrustProxy(raw: string): TrustProxy | null {
  const text = raw.trim().toLowerCase();
  if (['', '0', 'false', 'no'].includes(text)) return false;
  if (['true', 'yes'].includes(text)) return 1;
  if (/^[0-9]+$/.test(text)) return Number(text) <= 100 ? Number(text) : null;
  const entries = text.split(',').map((entry) => entry.trim());
  return entries.every(isAddressOrSubnet) ? entries : null;
}

function isAddressOrSubnet(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^[0-9]{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

type Env = Readonly<Record<string, string | undefined>>;

/** Reads every setting from `env`; collects all problems and throws them together. */
export function readSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const text = (name: string): string | null => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? null : value;
  };
  const number = (
    name: string,
    fallback: number,
    check: (n: number) => boolean,
    rule: string,
  ): number => {
    const raw = text(name);
    if (raw === null) return fallback;
    const value = Number(raw);
    if (!/^[0-9.]+$/.test(raw) || !Number.isFinite(value) || !check(value)) {
      problems.push(`${name} must be ${rule} (got "${raw}").`);
      return fallback;
    }
    return value;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name);
    if (raw === null) return fallback;
    if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
    if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
    problems.push(`${name} must be 1 or 0 (got "${raw}").`);
    return fallback;
  };
  const defaults = DEFAULT_SETTINGS.connections;
  const seconds = (name: string, fallbackMs: number): number =>
    number(
      name,
      fallbackMs / 1000,
      (n) => n > 0 && n <= 3600,
      'a number of seconds above 0 and at most 3600',
    ) * 1000;
  const count = (name: string, fallback: number): number =>
    number(name, fallback, (n) => Number.isInteger(n) && n >= 1, 'a whole number of at least 1');
  const trustProxy = (): TrustProxy => {
    const raw = text('TRUST_PROXY');
    if (raw === null) return DEFAULT_SETTINGS.trustProxy;
    const parsed = parseTrustProxy(raw);
    if (parsed === null)
      problems.push(
        `TRUST_PROXY must be 0, 1, a number of proxy hops or a comma list of proxy addresses or subnets such as 10.0.0.0/8 (got "${raw}").`,
      );
    return parsed ?? DEFAULT_SETTINGS.trustProxy;
  };
  const reminderHours = (): ReminderHours => {
    const raw = text('REMINDER_HOURS');
    if (raw === null) return DEFAULT_SETTINGS.reminderHours;
    const parsed = parseReminderHours(raw);
    if (parsed === null)
      problems.push(
        `REMINDER_HOURS must be a start and an end within one day such as 09:00-19:00 (got "${raw}").`,
      );
    return parsed ?? DEFAULT_SETTINGS.reminderHours;
  };
  const httpUrl = (name: string): string | null => {
    const raw = text(name);
    if (raw === null) return null;
    if (!isHttpUrl(raw)) {
      problems.push(`${name} must be an http:// or https:// address (got "${raw}").`);
      return null;
    }
    return raw;
  };

  const metrics = (port: number): MetricsAccess => {
    // The token is a secret: it is never repeated.
    const token = text('METRICS_TOKEN');
    if (token !== null && (token.length < METRICS_TOKEN_MIN_LENGTH || /[^\x21-\x7e]/.test(token)))
      problems.push(
        `METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN_LENGTH} printable characters without spaces (its value is not shown here).`,
      );
    // 0 when unset: no metrics port.
    const metricsPort = number(
      'METRICS_PORT',
      0,
      (n) => Number.isInteger(n) && n >= 1 && n <= 65535 && n !== port,
      'a port number from 1 to 65535 other than PORT',
    );
    return { token, port: metricsPort === 0 ? null : metricsPort };
  };

  const smtpUrl = text('SMTP_URL');
  if (smtpUrl !== null && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl)) {
    problems.push('SMTP_URL must start with smtp:// or smtps:// (its value is not shown here).');
  }

  // The address holds the database password: it is never repeated.
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    problems.push(
      'DATABASE_URL must be a postgres:// or postgresql:// address (its value is not shown here).',
    );
  }
  if (databaseUrl !== null && text('DATABASE_PATH') !== null) {
    problems.push(
      'DATABASE_URL and DATABASE_PATH are both set; set DATABASE_URL for PostgreSQL or DATABASE_PATH for SQLite.',
    );
  }

  const corsOrigins: string[] = [];
  for (const item of (text('CORS_ORIGINS') ?? '').split(',')) {
    const origin = item.trim().replace(/\/$/, '').toLowerCase();
    if (origin === '') continue;
    // An origin is a scheme and a host with an optional port: https://app.example.org, capacitor://localhost.
    if (/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:[0-9]{1,5})?$/.test(origin)) corsOrigins.push(origin);
    else
      problems.push(
        `CORS_ORIGINS entries must be origins such as https://app.example.org (got "${item.trim()}").`,
      );
  }

  const timeZone = text('TIME_ZONE') ?? DEFAULT_SETTINGS.timeZone;
  if (!isTimeZone(timeZone))
    problems.push(
      `TIME_ZONE must be a time zone name such as Africa/Johannesburg (got "${timeZone}").`,
    );

  const requestTimeoutMs = seconds('REQUEST_TIMEOUT_SECONDS', defaults.requestTimeoutMs);
  // Unless set, never longer than the request limit.
  const headersTimeoutMs = seconds(
    'HEADERS_TIMEOUT_SECONDS',
    Math.min(defaults.headersTimeoutMs, requestTimeoutMs),
  );
  const port = number(
    'PORT',
    DEFAULT_SETTINGS.port,
    (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
    'a port number from 0 to 65535',
  );
  const settings: Settings = {
    host: text('HOST') ?? DEFAULT_SETTINGS.host,
    port,
    databasePath: text('DATABASE_PATH') ?? DEFAULT_SETTINGS.databasePath,
    databaseUrl,
    databaseTimeoutMs: seconds('DATABASE_TIMEOUT_SECONDS', DEFAULT_SETTINGS.databaseTimeoutMs),
    smtpUrl,
    mailFrom: text('MAIL_FROM') ?? DEFAULT_SETTINGS.mailFrom,
    outboxDir: text('OUTBOX_DIR') ?? DEFAULT_SETTINGS.outboxDir,
    // Short beside the send round's claim on a mail (10 minutes), which a send must never outlast.
    smtpTimeoutMs:
      number(
        'SMTP_TIMEOUT_SECONDS',
        DEFAULT_SETTINGS.smtpTimeoutMs / 1000,
        (n) => n > 0 && n <= 60,
        'a number of seconds above 0 and at most 60',
      ) * 1000,
    mailIntervalMs: seconds('MAIL_INTERVAL_SECONDS', DEFAULT_SETTINGS.mailIntervalMs),
    corsOrigins,
    locationRadiusKm: number(
      'LOCATION_RADIUS_KM',
      DEFAULT_SETTINGS.locationRadiusKm,
      (n) => n > 0 && n <= 20000,
      'a distance in km above 0 and at most 20000',
    ),
    locationMaxResults: number(
      'LOCATION_MAX_RESULTS',
      DEFAULT_SETTINGS.locationMaxResults,
      (n) => Number.isInteger(n) && n >= 1,
      'a whole number of at least 1',
    ),
    listMaxResults: number(
      'LIST_MAX_RESULTS',
      DEFAULT_SETTINGS.listMaxResults,
      (n) => Number.isInteger(n) && n >= 1,
      'a whole number of at least 1',
    ),
    googleUserInfoUrl: httpUrl('GOOGLE_USERINFO_URL'),
    facebookUserInfoUrl: httpUrl('FACEBOOK_USERINFO_URL'),
    googleTokenInfoUrl: httpUrl('GOOGLE_TOKENINFO_URL') ?? DEFAULT_SETTINGS.googleTokenInfoUrl,
    googleClientIds: (text('GOOGLE_CLIENT_IDS') ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    facebookDebugTokenUrl:
      httpUrl('FACEBOOK_DEBUG_TOKEN_URL') ?? DEFAULT_SETTINGS.facebookDebugTokenUrl,
    facebookAppId: text('FACEBOOK_APP_ID'),
    facebookAppSecret: text('FACEBOOK_APP_SECRET'),
    allowUnverifiedSocialLogin: flag('ALLOW_UNVERIFIED_SOCIAL_LOGIN', false),
    appDir: text('APP_DIR') ?? DEFAULT_SETTINGS.appDir,
    demoData: flag('DEMO_DATA', DEFAULT_SETTINGS.demoData),
    trustProxy: trustProxy(),
    connections: {
      requestTimeoutMs,
      headersTimeoutMs,
      // Unless set, never longer than the header limit.
      firstByteTimeoutMs: seconds(
        'FIRST_BYTE_TIMEOUT_SECONDS',
        Math.min(defaults.firstByteTimeoutMs, headersTimeoutMs),
      ),
      keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', defaults.keepAliveTimeoutMs),
      idleTimeoutMs: seconds('IDLE_TIMEOUT_SECONDS', defaults.idleTimeoutMs),
      maxConnections: count('MAX_CONNECTIONS', defaults.maxConnections),
      maxConnectionsPerAddress: count(
        'MAX_CONNECTIONS_PER_ADDRESS',
        defaults.maxConnectionsPerAddress,
      ),
    },
    hashing: {
      hashWorkers: count('HASH_WORKERS', DEFAULT_SETTINGS.hashing.hashWorkers),
      hashQueue: number(
        'HASH_QUEUE',
        DEFAULT_SETTINGS.hashing.hashQueue,
        (n) => Number.isInteger(n) && n >= 0,
        'a whole number of at least 0',
      ),
    },
    timeZone,
    reminderIntervalMs:
      number(
        'REMINDER_INTERVAL_MINUTES',
        DEFAULT_SETTINGS.reminderIntervalMs / 60_000,
        (n) => Number.isInteger(n) && n >= 0 && n <= 24 * 60,
        'a whole number of minutes from 0 (no reminders) to 1440',
      ) * 60_000,
    reminderHours: reminderHours(),
    siteUrl: httpUrl('SITE_URL'),
    auditMonths: number(
      'AUDIT_MONTHS',
      DEFAULT_SETTINGS.auditMonths,
      (n) => Number.isInteger(n) && n >= 1 && n <= 1200,
      'a whole number of months from 1 to 1200',
    ),
    retentionMonths: number(
      'RETENTION_MONTHS',
      DEFAULT_SETTINGS.retentionMonths,
      (n) => Number.isInteger(n) && n >= 1 && n <= 1200,
      'a whole number of months from 1 to 1200',
    ),
    waitlistOfferHours: number(
      'WAITLIST_OFFER_HOURS',
      DEFAULT_SETTINGS.waitlistOfferHours,
      (n) => n > 0 && n <= 24 * 14,
      'a number of hours above 0 and at most 336',
    ),
    waitlistIntervalMs:
      number(
        'WAITLIST_INTERVAL_SECONDS',
        DEFAULT_SETTINGS.waitlistIntervalMs / 1000,
        (n) => Number.isInteger(n) && n >= 0 && n <= 3600,
        'a whole number of seconds from 0 (no round) to 3600',
      ) * 1000,
    metrics: metrics(port),
    mailStuckMs:
      number(
        'READY_MAIL_STUCK_MINUTES',
        DEFAULT_SETTINGS.mailStuckMs / 60_000,
        (n) => Number.isInteger(n) && n >= 0 && n <= 24 * 60,
        'a whole number of minutes from 0 (not checked) to 1440',
      ) * 60_000,
    shutdownGraceMs:
      number(
        'SHUTDOWN_GRACE_SECONDS',
        DEFAULT_SETTINGS.shutdownGraceMs / 1000,
        (n) => n >= 0 && n <= 300,
        'a number of seconds from 0 to 300',
      ) * 1000,
  };
  if (headersTimeoutMs > requestTimeoutMs) {
    problems.push('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS.');
  }
  if (settings.connections.firstByteTimeoutMs > headersTimeoutMs) {
    problems.push('FIRST_BYTE_TIMEOUT_SECONDS must not be longer than HEADERS_TIMEOUT_SECONDS.');
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

export function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
