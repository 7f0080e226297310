// Checks a Google or Facebook access token with the provider: first that it was issued to this
// service's own client (its audience), then the e-mail address it is for, so that the address
// of a social sign-in comes from the provider, not from the app.
import type { Settings } from '../core/config.ts';

export const PROVIDERS = ['google', 'facebook'] as const;
export type Provider = (typeof PROVIDERS)[number];
export const PROVIDER_NAMES: Readonly<Record<Provider, string>> = {
  google: 'Google',
  facebook: 'Facebook',
};

export interface Identity {
  email: string;
  name: string;
  surname: string;
}

export type Verification =
  | { ok: true; identity: Identity }
  | { ok: false; reason: 'not configured' | 'rejected' | 'unreachable' };

export type ProviderSettings = Pick<
  Settings,
  | 'googleUserInfoUrl'
  | 'googleTokenInfoUrl'
  | 'googleClientIds'
  | 'facebookUserInfoUrl'
  | 'facebookDebugTokenUrl'
  | 'facebookAppId'
  | 'facebookAppSecret'
>;

const TIMEOUT_MS = 8000;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Reads the provider's answer: Google's `email`, `given_name`, `family_name`; Facebook's `email`, `first_name`, `last_name`. */
function identityOf(provider: Provider, body: Record<string, unknown>): Identity | null {
  const email = text(body.email);
  if (!email.includes('@')) return null;
  if (provider === 'google') {
    // v2 answers `verified_email`, the OpenID form `email_verified`; an address Google has not verified is not taken.
    if (
      body.verified_email === false ||
      body.email_verified === false ||
      body.email_verified === 'false'
    )
      return null;
    return { email, name: text(body.given_name), surname: text(body.family_name) };
  }
  return { email, name: text(body.first_name), surname: text(body.last_name) };
}

type Fetched =
  { ok: true; body: Record<string, unknown> } | { ok: false; reason: 'rejected' | 'unreachable' };

async function fetchJson(url: string, headers: Record<string, string> = {}): Promise<Fetched> {
  let response: Response;
  try {
    response = await fetch(url, {
      headers: { ...headers, Accept: 'application/json' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
      redirect: 'error',
    });
  } catch {
    return { ok: false, reason: 'unreachable' };
  }
  if (response.status >= 500) return { ok: false, reason: 'unreachable' };
  if (!response.ok) return { ok: false, reason: 'rejected' };
  try {
    const body: unknown = await response.json();
    return isRecord(body) ? { ok: true, body } : { ok: false, reason: 'rejected' };
  } catch {
    return { ok: false, reason: 'rejected' };
  }
}

const withQuery = (endpoint: string, query: Record<string, string>): string => {
  const url = new URL(endpoint);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  return url.toString();
};

/** Whether the token was issued to one of our own clients; a token made for another application is refused. */
async function checkAudience(
  settings: ProviderSettings,
  provider: Provider,
  accessToken: string,
): Promise<Fetched> {
  if (provider === 'google') {
    const info = await fetchJson(
      withQuery(settings.googleTokenInfoUrl, { access_token: accessToken }),
    );
    if (!info.ok) return info;
    const audiences = [text(info.body.aud), text(info.body.azp)].filter((a) => a !== '');
    return audiences.some((a) => settings.googleClientIds.includes(a))
      ? info
      : { ok: false, reason: 'rejected' };
  }
  const debug = await fetchJson(
    withQuery(settings.facebookDebugTokenUrl, {
      input_token: accessToken,
      access_token: `${settings.facebookAppId ?? ''}|${settings.facebookAppSecret ?? ''}`,
    }),
  );
  if (!debug.ok) return debug;
  const data = isRecord(debug.body.data) ? debug.body.data : {};
  return data.is_valid === true && text(data.app_id) === settings.facebookAppId
    ? debug
    : { ok: false, reason: 'rejected' };
}

/** Whether sign-in through `provider` is set up: where to check tokens, and whose they must be. */
export function isConfigured(settings: ProviderSettings, provider: Provider): boolean {
  return provider === 'google'
    ? settings.googleUserInfoUrl !== null && settings.googleClientIds.length > 0
    : settings.facebookUserInfoUrl !== null &&
        settings.facebookAppId !== null &&
        settings.facebookAppSecret !== null;
}

export async function verifyAccessToken(
  settings: ProviderSettings,
  provider: Provider,
  accessToken: string,
): Promise<Verification> {
  if (!isConfigured(settings, provider)) return { ok: false, reason: 'not configured' };
  if (accessToken === '') return { ok: false, reason: 'rejected' };
  const audience = await checkAudience(settings, provider, accessToken);
  if (!audience.ok) return audience;
  const endpoint =
    provider === 'google' ? settings.googleUserInfoUrl : settings.facebookUserInfoUrl;
  const info = await fetchJson(endpoint ?? '', { Authorization: `Bearer ${accessToken}` });
  if (!info.ok) return info;
  const identity = identityOf(provider, info.body);
  return identity ? { ok: true, identity } : { ok: false, reason: 'rejected' };
}
