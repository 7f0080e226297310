// Facebook sign-in through the platform's Facebook client (`login`, `getInfo`), and the
// sign-out through it (`fblogout`).

import type { AppContext } from '../app/context.ts';
import type { FacebookLoginResult } from '../platform/types.ts';
import { textOf } from '../protocol/member-values.ts';
import { KEYS } from '../store/keys.ts';
import { PROVIDER_DELAY_MS, delay } from './handling-delay.ts';
import { facebookUserLogin } from './provider-sign-in.ts';
import { canSignIn } from './secure-context.ts';

export const FACEBOOK_SCOPE = 'email,public_profile';
// The graph answers "/me" with only the id and name unless the fields are named.
export const PROFILE_PATH = '/me?fields=id,email,first_name,last_name';

export function errorHandler(ctx: AppContext): Promise<void> {
  return ctx.service.noInternet();
}

function pictureAddress(ctx: AppContext, id: string): string | null {
  if (id === '') return null;
  return ctx.settings.facebookPictureBase + '/' + encodeURIComponent(id) + '/picture?type=small';
}

export async function getInfo(ctx: AppContext): Promise<void> {
  const { facebook } = ctx.platform;
  let me: Readonly<Record<string, unknown>>;
  try {
    me = await facebook.api(PROFILE_PATH);
  } catch {
    await errorHandler(ctx);
    return;
  }
  await facebookUserLogin(
    ctx,
    { email: textOf(me.email), name: textOf(me.first_name), surname: textOf(me.last_name) },
    pictureAddress(ctx, textOf(me.id)),
    facebook.accessToken() ?? '',
  );
}

export async function login(ctx: AppContext): Promise<void> {
  if (!canSignIn(ctx)) return;
  let result: FacebookLoginResult;
  try {
    result = await ctx.platform.facebook.login(FACEBOOK_SCOPE);
  } catch {
    // Facebook could not be reached.
    await errorHandler(ctx);
    return;
  }
  // Cancelled or declined: the person chose not to, so there is nothing to tell.
  if (result.status !== 'connected') return;
  ctx.shell.showSpinner('processing');
  await getInfo(ctx);
}

/** With the spinner up; `signedOut` finishes the sign-out on the device. */
export async function fblogout(ctx: AppContext, signedOut: () => void): Promise<void> {
  try {
    await ctx.platform.facebook.logout();
  } catch {
    await errorHandler(ctx);
    return;
  }
  await delay(ctx.platform.timers, PROVIDER_DELAY_MS);
  // Emptied, not removed: the welcome was shown, and later sign-outs stay on the device.
  ctx.store.set(KEYS.facebookWelcome, '');
  signedOut();
}
