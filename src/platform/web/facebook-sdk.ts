// The few parts of the Facebook JS SDK the client uses, and loading its script on demand.

export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';

export interface FacebookAuthResponse {
  accessToken?: string;
}

export interface FacebookStatusResponse {
  status?: string;
  authResponse?: FacebookAuthResponse | null;
}

export interface FacebookSdk {
  init(options: { appId: string; version: string }): void;
  login(callback: (response: FacebookStatusResponse) => void, options: { scope: string }): void;
  api(path: string, callback: (response: unknown) => void): void;
  logout(callback: (response: unknown) => void): void;
}

export type LoadFacebookSdk = () => Promise<FacebookSdk>;

function isSdk(value: unknown): value is FacebookSdk {
  if (typeof value !== 'object' || value === null) return false;
  const sdk = value as Partial<Record<keyof FacebookSdk, unknown>>;
  return (['init', 'login', 'api', 'logout'] as const).every(
    (name) => typeof sdk[name] === 'function',
  );
}

/** Adds the SDK's script to `parent` and answers its `FB` object once it has run. */
export const loadFacebookSdk = (parent: Node = document.head): Promise<FacebookSdk> =>
  new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = FACEBOOK_SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.addEventListener('load', () => {
      const sdk: unknown = Reflect.get(window, 'FB');
      if (isSdk(sdk)) resolve(sdk);
      else reject(new Error('the Facebook SDK did not start'));
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error('the Facebook SDK could not be loaded'));
    });
    parent.appendChild(script);
  });
