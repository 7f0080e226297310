// Plugs Google and Facebook sign-in into the sign-in and account screens, and prepares the
// Facebook client at start-up.

import type { AppContext, AppHooks } from '../app/context.ts';
import { fblogout, login } from './facebook-sign-in.ts';
import { gSignIn } from './google-sign-in.ts';

export function plugProviderSignIn(ctx: AppContext, hooks: AppHooks): void {
  hooks.gSignIn = () => void gSignIn(ctx);
  hooks.facebookLogin = () => void login(ctx);
  hooks.fblogout = (signedOut) => void fblogout(ctx, signedOut);
}

export function prepareFacebook(ctx: AppContext): void {
  ctx.platform.facebook.init(ctx.settings.facebookAppId);
}
