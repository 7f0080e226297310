// A session the service no longer accepts (the password was reset on another device, say): the
// device signs out as "Log Out" does and the sign-in screen asks the user to sign in again.

import type { AppCore } from './context.ts';
import { KEYS } from '../store/keys.ts';
import { forgetSignIn } from '../store/session.ts';
import { PROVIDER_DELAY_MS, delay } from '../signin/handling-delay.ts';

export const SESSION_ENDED_MESSAGE = {
  header: 'Session ended',
  text1: 'Your session has ended.',
  text2: 'Please sign in again.',
} as const;

/** Ends the Facebook client's sign-in too; the device signs out whatever it answers. */
async function endFacebookSignIn({ platform, store }: Pick<AppCore, 'platform' | 'store'>) {
  try {
    await platform.facebook.logout();
  } catch {
    return;
  }
  await delay(platform.timers, PROVIDER_DELAY_MS);
  store.set(KEYS.facebookWelcome, '');
}

/** What the service client calls when a user-scoped call's session was refused. */
export function createSessionEnd(core: Pick<AppCore, 'platform' | 'shell' | 'state' | 'store'>) {
  const { shell, state, store } = core;

  async function endSession(): Promise<void> {
    // Calls refused together end the session once; a device already signed out has none.
    if (!store.isLoggedIn() && store.readUser() === null) return;
    // Forgotten first, so nothing else goes out with the dead token meanwhile, and withdrawals
    // wait for their owner's next sign-in.
    forgetSignIn(store);
    if (store.get(KEYS.facebookWelcome) === 'done') {
      shell.showSpinner('processing');
      await endFacebookSignIn(core);
    }
    shell.hideSpinner();
    // Signing in again from a project's detail returns to it.
    state.loginFrom = shell.currentScreen() === 'detail' ? 'detail' : '';
    shell.changeLogin();
    const { header, text1, text2 } = SESSION_ENDED_MESSAGE;
    shell.newMessage(header, text1, text2);
  }

  return (): void => {
    void endSession();
  };
}
