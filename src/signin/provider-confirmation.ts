// A fresh sign-in with Google or Facebook that only confirms who the person is: its access token
// goes to the service with a request only the account's owner may make (deleting the account).
// Nothing is signed in, on the device or on the service.

import type { AppContext } from '../app/context.ts';
import type { FacebookLoginResult } from '../platform/types.ts';
import { errorHandler, FACEBOOK_SCOPE } from './facebook-sign-in.ts';
import { googleAuthorization } from './google-sign-in.ts';
import { canSignIn } from './secure-context.ts';

/** The token of a fresh Google sign-in; null when it was declined or failed (nothing shown). */
export async function googleAccessToken(ctx: AppContext): Promise<string | null> {
  if (!canSignIn(ctx)) return null;
  return googleAuthorization(ctx);
}

/**
 * The token of a fresh Facebook sign-in; null when it was declined, or when Facebook could not be
 * reached (told as a sign-in's failure is).
 */
export async function facebookAccessToken(ctx: AppContext): Promise<string | null> {
  if (!canSignIn(ctx)) return null;
  let result: FacebookLoginResult;
  try {
    result = await ctx.platform.facebook.login(FACEBOOK_SCOPE);
  } catch {
    await errorHandler(ctx);
    return null;
  }
  if (result.status !== 'connected') return null;
  return ctx.platform.facebook.accessToken();
}
