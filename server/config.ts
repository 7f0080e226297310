// The service's settings, read from the environment and checked once at start.
import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  /** SQLite database file; ":memory:" keeps everything in memory. Unused with `databaseUrl`. */
  databasePath: string;
  /** A PostgreSQL database (postgres://...); null keeps the data in the SQLite file. */
  databaseUrl: string | null;
  /** SMTP server address (smtp:// or smtps://); null writes mail into `outboxDir`. */
  smtpUrl: string | null;
  mailFrom: string;
  outboxDir: string;
  /** Origins (scheme, host, port) allowed to call the service from another origin. */
  corsOrigins: readonly string[];
  locationRadiusKm: number;
  /** The most projects one location search answers, nearest first. */
  locationMaxResults: number;
  /** User-information endpoints that check a provider's access token; null when not configured. */
  googleUserInfoUrl: string | null;
  facebookUserInfoUrl: string | null;
  /** Local demos only: addOtherLogin trusts the address the app sends. */
  allowUnverifiedSocialLogin: boolean;
  /** The built app served at "/". */
  appDir: string;
  /** Load the demo projects when the database holds none. */
  demoData: boolean;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  /** The service's public address (https://quorvel.example.org), for links in mails; null when unset. */
  siteUrl: string | null;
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
  smtpUrl: null,
  mailFrom: 'Quorvel <no-reply@localhost>',
  outboxDir: 'outbox',
  corsOrigins: [],
  locationRadiusKm: 50,
  locationMaxResults: 500,
  googleUserInfoUrl: null,
  facebookUserInfoUrl: null,
  allowUnverifiedSocialLogin: false,
  appDir: 'dist',
  demoData: true,
  trustProxy: false,
  siteUrl: null,
};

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
  const httpUrl = (name: string): string | null => {
    const raw = text(name);
    if (raw === null) return null;
    if (!isHttpUrl(raw)) {
      problems.push(`${name} must be an http:// or https:// address (got "${raw}").`);
      return null;
    }
    return raw;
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

  const settings: Settings = {
    host: text('HOST') ?? DEFAULT_SETTINGS.host,
    port: number(
      'PORT',
      DEFAULT_SETTINGS.port,
      (n) => Number.isInteger(n) && n >= 0 && n <= 65535,
      'a port number from 0 to 65535',
    ),
    databasePath: text('DATABASE_PATH') ?? DEFAULT_SETTINGS.databasePath,
    databaseUrl,
    smtpUrl,
    mailFrom: text('MAIL_FROM') ?? DEFAULT_SETTINGS.mailFrom,
    outboxDir: text('OUTBOX_DIR') ?? DEFAULT_SETTINGS.outboxDir,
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
    googleUserInfoUrl: httpUrl('GOOGLE_USERINFO_URL'),
    facebookUserInfoUrl: httpUrl('FACEBOOK_USERINFO_URL'),
    allowUnverifiedSocialLogin: flag('ALLOW_UNVERIFIED_SOCIAL_LOGIN', false),
    appDir: text('APP_DIR') ?? DEFAULT_SETTINGS.appDir,
    demoData: flag('DEMO_DATA', DEFAULT_SETTINGS.demoData),
    trustProxy: flag('TRUST_PROXY', false),
    siteUrl: httpUrl('SITE_URL'),
  };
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
