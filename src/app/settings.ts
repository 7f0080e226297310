// The settings supplied with the app (settings.json), checked once at start-up.

import { SERVICE_PATH } from '../protocol/operations.ts';

export interface Settings {
  /** Scheme and host of the service's public site, without a trailing slash. */
  readonly sitelink: string;
  /** The service address, ending in "?". */
  readonly baseUrl: string;
  readonly shareLink: string;
  readonly shareImage: string;
  readonly supportAddress: string;
  readonly mapsQueryAddress: string;
  readonly googleMapsApiKey: string;
  readonly mapTileUrl: string;
  readonly googleClientIdAndroid: string;
  readonly googleClientIdIos: string;
  readonly googleClientSecretIos: string;
  readonly googleRedirectUri: string;
  readonly googleScopes: string;
  readonly googleAuthEndpoint: string;
  readonly googleTokenEndpoint: string;
  readonly googleUserInfoEndpoint: string;
  readonly facebookAppId: string;
  readonly facebookPictureBase: string;
}

/** The settings a file supplies; the rest derive from `sitelink`. */
export type SettingsFile = Omit<Settings, 'baseUrl' | 'shareLink' | 'shareImage'>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super('settings.json: ' + problems.join('; '));
    this.name = 'SettingsError';
  }
}

type Check = (value: string) => string | null;

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const httpUrl: Check = (v) => (isHttpUrl(v) ? null : 'must be an http or https address');
const optional =
  (check: Check): Check =>
  (v) =>
    v === '' ? null : check(v);
const anyText: Check = () => null;
const email: Check = (v) => (/\S+@\S+\.\S+/.test(v) ? null : 'must be an e-mail address');
const origin: Check = (v) => {
  if (!isHttpUrl(v)) return 'must be empty or an http or https address';
  const url = new URL(v);
  return url.pathname.replace(/\/$/, '') === '' && !url.search && !url.hash
    ? null
    : 'must be a scheme and host only, e.g. https://quorvel.org';
};
const tiles: Check = (v) =>
  ['{z}', '{x}', '{y}'].every((p) => v.includes(p)) && isHttpUrl(v.replace(/\{[a-z]\}/g, '0'))
    ? null
    : 'must be an http or https address holding {z}, {x} and {y}';
const digits =
  (count: number): Check =>
  (v) =>
    new RegExp(`^\\d{${count}}$`).test(v) ? null : `must be ${count} digits`;
const length =
  (count: number): Check =>
  (v) =>
    v.length === count ? null : `must be ${count} characters`;

const CHECKS: Readonly<Record<keyof SettingsFile, Check>> = {
  sitelink: optional(origin),
  supportAddress: email,
  mapsQueryAddress: httpUrl,
  googleMapsApiKey: anyText,
  mapTileUrl: optional(tiles),
  googleClientIdAndroid: anyText,
  googleClientIdIos: anyText,
  googleClientSecretIos: optional(length(24)),
  googleRedirectUri: optional(httpUrl),
  googleScopes: anyText,
  googleAuthEndpoint: httpUrl,
  googleTokenEndpoint: httpUrl,
  googleUserInfoEndpoint: httpUrl,
  facebookAppId: optional(digits(16)),
  facebookPictureBase: httpUrl,
};

/** The page this site serves for Google to send the browser back to. */
export const GOOGLE_REDIRECT_PAGE = '/google-redirect.html';

/**
 * Checks a parsed settings file and derives the addresses built on `sitelink`. An empty
 * `sitelink` stands for `pageOrigin`, and an empty `googleRedirectUri` for the redirect page
 * there, so a local deployment works on any port.
 * Throws a SettingsError naming every missing or malformed value.
 */
export function parseSettings(raw: unknown, pageOrigin: string): Settings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError(['must hold a JSON object']);
  }
  const source = raw as Readonly<Record<string, unknown>>;
  const problems: string[] = [];
  const values: Partial<Record<keyof SettingsFile, string>> = {};
  for (const [name, check] of Object.entries(CHECKS) as [keyof SettingsFile, Check][]) {
    const value = source[name];
    if (value === undefined) {
      problems.push(`"${name}" is missing`);
    } else if (typeof value !== 'string') {
      problems.push(`"${name}" must be a text`);
    } else {
      const problem = check(value.trim());
      if (problem) problems.push(`"${name}" ${problem}`);
      else values[name] = value.trim();
    }
  }
  if (problems.length > 0) throw new SettingsError(problems);
  const file = values as SettingsFile;
  const sitelink = (file.sitelink === '' ? pageOrigin : file.sitelink).replace(/\/+$/, '');
  return {
    ...file,
    sitelink,
    googleRedirectUri: file.googleRedirectUri || pageOrigin + GOOGLE_REDIRECT_PAGE,
    baseUrl: sitelink + SERVICE_PATH + '?',
    shareLink: sitelink + '/home.php',
    shareImage: sitelink + '/titlequorvel.png',
  };
}

/** The public page of one project, as shared. */
export function projectShareLink(settings: Settings, projectId: string): string {
  return settings.sitelink + '/home.php?state=6&projectId=' + projectId;
}
