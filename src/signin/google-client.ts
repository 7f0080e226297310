// Which Google client this device signs in with; small, so the sign-in screen can tell whether
// to offer Google without loading the sign-in itself.

import type { Settings } from '../app/settings.ts';

/** iOS has a client of its own, with a secret; every other device sends an empty secret. */
export function googleClient(
  settings: Settings,
  platformName: string,
): { clientId: string; clientSecret: string } {
  return platformName.toUpperCase() === 'IOS'
    ? { clientId: settings.googleClientIdIos, clientSecret: settings.googleClientSecretIos }
    : { clientId: settings.googleClientIdAndroid, clientSecret: '' };
}

/** Google sign-in is offered only where this device's client is set up. */
export function googleConfigured(settings: Settings, platformName: string): boolean {
  return googleClient(settings, platformName).clientId !== '';
}
