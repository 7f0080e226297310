// `gSignIn`: consent and code exchange (`authorize`), then Google's user information
// (`getInfo2`) and the service's sign-in.

import type { AppContext } from '../app/context.ts';
import { textOf } from '../protocol/member-values.ts';
import { authorize } from './google-authorize.ts';
import { googleClient } from './google-client.ts';
import { PROVIDER_DELAY_MS, delay } from './handling-delay.ts';
import { googleUserLogin } from './provider-sign-in.ts';
import { isPlainObject } from '../protocol/member-values.ts';
import { canSignIn } from './secure-context.ts';

function readJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

export async function getInfo2(ctx: AppContext, token: string): Promise<void> {
  const { shell, service, platform, settings } = ctx;
  shell.showSpinner('processing');
  let text: string;
  try {
    const response = await platform.http.request({
      method: 'GET',
      url: settings.googleUserInfoEndpoint + '?access_token=' + encodeURIComponent(token),
      headers: { 'Content-Type': 'xml/text; charset=utf-8' },
    });
    if (response.status < 200 || response.status > 299) throw new Error('refused');
    text = response.text;
  } catch {
    await service.noInternet();
    return;
  }
  await delay(platform.timers, PROVIDER_DELAY_MS);
  const info = readJsonObject(text);
  // The spinner is up: an unreadable answer ends like a failed request.
  if (!info) {
    await service.noInternet();
    return;
  }
  await googleUserLogin(
    ctx,
    { email: textOf(info.email), name: textOf(info.given_name), surname: textOf(info.family_name) },
    token,
  );
}

/** Consent and code exchange; the access token, or null when declined, closed or failed. */
export async function googleAuthorization(ctx: AppContext): Promise<string | null> {
  const { settings, platform } = ctx;
  const result = await authorize(
    { browser: platform.browser, http: platform.http },
    {
      ...googleClient(settings, platform.device.platformName()),
      redirectUri: settings.googleRedirectUri,
      scopes: settings.googleScopes,
      authEndpoint: settings.googleAuthEndpoint,
      tokenEndpoint: settings.googleTokenEndpoint,
    },
  );
  if (!result.ok) return null;
  const token = result.answer.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function gSignIn(ctx: AppContext): Promise<void> {
  if (!canSignIn(ctx)) return;
  const token = await googleAuthorization(ctx);
  // Declined, closed by hand or a failed exchange: nothing to show, no spinner was up.
  if (token === null) return;
  await getInfo2(ctx, token);
}
