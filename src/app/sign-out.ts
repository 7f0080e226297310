// `logout()`: through the Facebook client while a Facebook sign-in is on record, else on the device.

import type { AppContext } from './context.ts';
import { KEYS } from '../store/keys.ts';
import { forgetSignIn } from '../store/session.ts';
import { fblogout } from '../signin/facebook-sign-in.ts';

/** Signs the user out; `showSignedOut` switches the account screen to its signed-out option. */
export function logout(ctx: AppContext, showSignedOut: () => void): void {
  const { shell, store } = ctx;
  const signedOut = () => {
    shell.hideSpinner();
    // Not waited for: the device signs out whatever the service answers, or if it answers at all.
    const username = store.readUser()?.username;
    if (typeof username === 'string' && store.sessionToken() !== null)
      void ctx.service.endSession(username);
    forgetSignIn(store);
    shell.newMessage('User signout', 'You have been logged out.', '');
    showSignedOut();
  };
  if (store.get(KEYS.facebookWelcome) === 'done') {
    shell.showSpinner('processing');
    void fblogout(ctx, signedOut);
  } else {
    signedOut();
  }
}
