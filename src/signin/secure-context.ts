// Signing in keeps the password and session token in the protected credential store, and the
// Google flow hashes its PKCE verifier with WebCrypto: a page served over plain http has neither.

import type { AppContext } from '../app/context.ts';

export const SECURE_CONNECTION_NEEDED = [
  'Secure connection needed',
  'Signing in needs the app to be opened over https.',
  'Open it at its https address and try again.',
] as const;

/** Whether a sign-in may go ahead; when it may not, says why. */
export function canSignIn(ctx: AppContext): boolean {
  if (ctx.platform.device.isSecureContext()) return true;
  ctx.shell.newMessage(...SECURE_CONNECTION_NEEDED);
  return false;
}
