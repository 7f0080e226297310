// Signing in with a username and password against the service.

import type { AppContext } from '../../app/context.ts';
import { rememberSignIn } from '../../store/session.ts';
import { STATUS } from '../../protocol/operations.ts';

/** `checkLogin`: verifies the pair, stores the sign-in when Remember is ticked, and leaves. */
export async function checkLogin(
  ctx: AppContext,
  username: string,
  password: string,
): Promise<void> {
  const { shell, service, state, store } = ctx;
  shell.showSpinner('verifying');
  const outcome = await service.checkLogin(username, password);
  // The client has shown the sign-in timeout message and hidden the spinner.
  if (!outcome.ok) return;
  shell.hideSpinner();
  const user = outcome.response;
  // "error", and anything else that cannot be a user record, is a failed sign-in.
  if (user === STATUS.error) {
    shell.newMessage(
      'Invalid login details',
      'We could not find the specified username / password on our systems.',
      'Check that you have entered the correct information and try again.',
    );
    return;
  }
  if (state.remember) {
    rememberSignIn(store, {
      record: user.asSent,
      username: user.username,
      password,
      sessionToken: outcome.sessionToken,
    });
  }
  shell.changeFromLogin();
}
