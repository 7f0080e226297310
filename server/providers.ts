// Checks a Google or Facebook access token against the provider's user-information endpoint,
// so that the e-mail address of a social sign-in comes from the provider, not from the app.
import type { Settings } from './config.ts';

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

const TIMEOUT_MS = 8000;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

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

export async function verifyAccessToken(
  settings: Pick<Settings, 'googleUserInfoUrl' | 'facebookUserInfoUrl'>,
  provider: Provider,
  accessToken: string,
): Promise<Verification> {
  const endpoint =
    provider === 'google' ? settings.googleUserInfoUrl : settings.facebookUserInfoUrl;
  if (endpoint === null) return { ok: false, reason: 'not configured' };
  if (accessToken === '') return { ok: false, reason: 'rejected' };
  let response: Response;
  try {
    response = await fetch(endpoint, {
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
      redirect: 'error',
    });
  } catch {
    return { ok: false, reason: 'unreachable' };
  }
  if (response.status >= 500) return { ok: false, reason: 'unreachable' };
  if (!response.ok) return { ok: false, reason: 'rejected' };
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { ok: false, reason: 'rejected' };
  }
  if (typeof body !== 'object' || body === null) return { ok: false, reason: 'rejected' };
  const identity = identityOf(provider, body as Record<string, unknown>);
  return identity ? { ok: true, identity } : { ok: false, reason: 'rejected' };
}
