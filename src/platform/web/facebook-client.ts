// The Facebook login client over the Facebook JS SDK. The SDK is loaded only when the user
// picks Facebook; the access token stays in this object for the life of the page, never stored.

import type { FacebookClient, FacebookLoginResult } from '../types.ts';
import {
  loadFacebookSdk,
  type FacebookSdk,
  type FacebookStatusResponse,
  type LoadFacebookSdk,
} from './facebook-sdk.ts';

export const GRAPH_VERSION = 'v21.0';

const NOT_CONNECTED: FacebookLoginResult = { status: 'unknown' };

export function createFacebookClient(
  load: LoadFacebookSdk = () => loadFacebookSdk(),
): FacebookClient {
  let appId = '';
  let sdk: Promise<FacebookSdk> | null = null;
  let token: string | null = null;

  function ready(): Promise<FacebookSdk> {
    if (!sdk) {
      const loading = load().then((fb) => {
        fb.init({ appId, version: GRAPH_VERSION });
        return fb;
      });
      // A failed load is tried again on the next tap.
      loading.catch(() => {
        if (sdk === loading) sdk = null;
      });
      sdk = loading;
    }
    return sdk;
  }

  return {
    init(id) {
      appId = id;
    },

    async login(scope) {
      // Without an application there is nothing to load (the app then offers no Facebook sign-in).
      if (appId === '') return NOT_CONNECTED;
      // An SDK that cannot load rejects: Facebook is out of reach, which is no cancelled login.
      const fb = await ready();
      const response = await new Promise<FacebookStatusResponse>((resolve) => {
        fb.login(resolve, { scope });
      });
      const status = typeof response.status === 'string' ? response.status : 'unknown';
      const accessToken = response.authResponse?.accessToken;
      token = status === 'connected' && typeof accessToken === 'string' ? accessToken : null;
      return { status };
    },

    async api(path) {
      if (!sdk) throw new Error('not signed in with Facebook');
      const fb = await sdk;
      return new Promise((resolve, reject) => {
        fb.api(path, (response) => {
          if (typeof response === 'object' && response !== null && !('error' in response)) {
            resolve(response as Readonly<Record<string, unknown>>);
          } else {
            reject(new Error('the graph request failed'));
          }
        });
      });
    },

    accessToken: () => token,

    async logout() {
      // A sign-in of an earlier page has no session here: there is nothing to end at Facebook,
      // and the SDK would never call back.
      if (!sdk || token === null) {
        token = null;
        return;
      }
      const fb = await sdk;
      await new Promise<void>((resolve) => {
        fb.logout(() => {
          resolve();
        });
      });
      token = null;
    },
  };
}
