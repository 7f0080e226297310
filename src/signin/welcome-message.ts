// The one-time welcome after a first sign-in through a provider, pointing to the profile.

import type { RichText } from '../ui/rich-text.ts';

export type Provider = 'google' | 'facebook';

export interface ProviderPerson {
  readonly email: string;
  readonly name: string;
  readonly surname: string;
}

export interface WelcomeMessage {
  readonly header: RichText;
  readonly text1: RichText;
  readonly text2: RichText;
}

/** `picture` is the Facebook profile picture, when there is one; `here` runs on tapping "here". */
export function welcomeMessage(
  provider: Provider,
  person: ProviderPerson,
  picture: string | null,
  here: () => void,
): WelcomeMessage {
  const header = 'Welcome ' + person.name + ' ' + person.surname;
  const hereRun = { text: 'here', bold: true, underline: true, tap: here };
  if (provider === 'google') {
    return {
      header,
      text1: 'You have signed in with Google!',
      text2: ['To update your non-google account details click', ' ', hereRun, '.'],
    };
  }
  return {
    header,
    text1: [
      ...(picture === null
        ? []
        : [{ picture, alt: 'Your Facebook picture' }, { lineBreak: true } as const]),
      'You have signed in with Facebook!',
    ],
    text2: ['To update your non-facebook account details click', ' ', hereRun, '.'],
  };
}
