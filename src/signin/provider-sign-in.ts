// Finishing a Google or Facebook sign-in: "addOtherLogin", then the same steps as a password
// sign-in with an empty stored password, and the welcome the first time on this device.

import type { AppContext } from '../app/context.ts';
import { KEYS } from '../store/keys.ts';
import { STATUS } from '../protocol/operations.ts';
import { rememberSignIn } from '../store/session.ts';
import { welcomeMessage, type Provider, type ProviderPerson } from './welcome-message.ts';

const WELCOME_FLAG: Readonly<Record<Provider, string>> = {
  google: KEYS.googleWelcome,
  facebook: KEYS.facebookWelcome,
};

async function providerUserLogin(
  ctx: AppContext,
  provider: Provider,
  person: ProviderPerson,
  accessToken: string,
  picture: string | null,
): Promise<void> {
  const { service, shell, state, store } = ctx;
  const { email, name, surname } = person;
  const outcome =
    provider === 'google'
      ? await service.googleUserLogin(email, name, surname, accessToken)
      : await service.facebookUserLogin(email, name, surname, accessToken);
  // The client has shown the sign-in timeout message and hidden the spinner.
  if (!outcome.ok) return;
  const user = outcome.response;
  if (user === STATUS.error) {
    await service.signInTimeout();
    return;
  }
  shell.hideSpinner();
  if (state.remember) {
    rememberSignIn(store, {
      record: user.asSent,
      username: user.username,
      password: '',
      sessionToken: outcome.sessionToken,
    });
  }
  shell.changeFromLogin();

  const flag = WELCOME_FLAG[provider];
  // Only an absent flag counts: the "" a Facebook sign-out leaves means the welcome was shown.
  if (store.get(flag) !== null) return;
  store.set(flag, 'done');
  const message = welcomeMessage(provider, person, picture, () => {
    shell.hideOverlay();
    shell.hideMessage();
    shell.changeProfile();
  });
  shell.newMessage(message.header, message.text1, message.text2);
}

export function googleUserLogin(
  ctx: AppContext,
  person: ProviderPerson,
  accessToken: string,
): Promise<void> {
  return providerUserLogin(ctx, 'google', person, accessToken, null);
}

/** `image` is the profile picture's address, shown in the welcome and never sent. */
export function facebookUserLogin(
  ctx: AppContext,
  person: ProviderPerson,
  image: string | null,
  accessToken: string,
): Promise<void> {
  return providerUserLogin(ctx, 'facebook', person, accessToken, image);
}
