/*
 * Drives the Facebook client against a fake SDK handed in through its loader, so no script is
 * fetched. The tests follow one client through init, login, graph requests and logout, checking
 * the results as well as how often the loader and the SDK were called. Each test builds its own
 * client, because the loaded SDK and the token live inside that object.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFacebookClient, GRAPH_VERSION } from './facebook-client.ts';
import type { FacebookSdk, FacebookStatusResponse } from './facebook-sdk.ts';

const APP_ID = '1234567890123456';

/** An SDK whose answers a test sets; it records what it was asked. */
function fakeSdk(answers: { login?: FacebookStatusResponse; me?: unknown } = {}) {
  // Each answer is passed to the callback synchronously, before the SDK method returns. Without
  // overrides a login connects with the token "fb-tok", so tests that only need a signed-in client
  // can call this with no arguments.
  const sdk = {
    init: vi.fn<FacebookSdk['init']>(),
    login: vi.fn<FacebookSdk['login']>((callback) => {
      callback(answers.login ?? { status: 'connected', authResponse: { accessToken: 'fb-tok' } });
    }),
    api: vi.fn<FacebookSdk['api']>((_path, callback) => {
      callback(answers.me ?? { id: '42', email: 'a@b.org' });
    }),
    logout: vi.fn<FacebookSdk['logout']>((callback) => {
      callback({});
    }),
  };
  return sdk;
}

function client(sdk: FacebookSdk | Error = fakeSdk(), appId = APP_ID) {
  // An Error in place of an SDK makes the load fail. The promise is created inside the function,
  // so a rejection exists only once the client asks for the SDK.
  const load = vi.fn(() => (sdk instanceof Error ? Promise.reject(sdk) : Promise.resolve(sdk)));
  const facebook = createFacebookClient(load);
  facebook.init(appId);
  return { facebook, load };
}

describe('the web Facebook client', () => {
  it('loads nothing at start-up, then the SDK once, initialised with the app and version', async () => {
    const sdk = fakeSdk();
    const { facebook, load } = client(sdk);
    expect(load).not.toHaveBeenCalled();

    await expect(facebook.login('email,public_profile')).resolves.toEqual({ status: 'connected' });
    await facebook.login('email,public_profile');
    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.init).toHaveBeenCalledWith({ appId: APP_ID, version: GRAPH_VERSION });
    // Only the second argument is compared; the first is the resolve function of the promise the
    // client makes for each login.
    expect(sdk.login.mock.calls.map((call) => call[1])).toEqual([
      { scope: 'email,public_profile' },
      { scope: 'email,public_profile' },
    ]);
  });

  it('with no application identifier reports no connection without loading anything', async () => {
    const { facebook, load } = client(fakeSdk(), '');
    await expect(facebook.login('email')).resolves.toEqual({ status: 'unknown' });
    expect(load).not.toHaveBeenCalled();
    expect(facebook.accessToken()).toBeNull();
  });

  it('rejects a login when the SDK cannot load, and tries again on the next login', async () => {
    const sdk = fakeSdk();
    // The first load fails and the second succeeds. The client drops its cached promise after a
    // failure, so the second login must call the loader again, giving 2 calls; had it kept the
    // promise, that login would reject with "offline" too.
    const load = vi
      .fn<() => Promise<FacebookSdk>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(sdk);
    const facebook = createFacebookClient(load);
    facebook.init(APP_ID);
    await expect(facebook.login('email')).rejects.toThrow('offline');
    await expect(facebook.login('email')).resolves.toEqual({ status: 'connected' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The columns are the case name, the SDK's answer, the expected status and the expected token.
  // The empty answer {} has no status string, so it must come out as "unknown" with a null token.
  it.each<[string, FacebookStatusResponse, string, string | null]>([
    [
      'connected',
      { status: 'connected', authResponse: { accessToken: 'fb-tok' } },
      'connected',
      'fb-tok',
    ],
    ['cancelled', { status: 'unknown', authResponse: null }, 'unknown', null],
    ['not authorised', { status: 'not_authorized' }, 'not_authorized', null],
    ['without a status', {}, 'unknown', null],
  ])(
    'a login %s reports its status and keeps only a connected token',
    async (_, answer, status, token) => {
      const { facebook } = client(fakeSdk({ login: answer }));
      await expect(facebook.login('email')).resolves.toEqual({ status });
      expect(facebook.accessToken()).toBe(token);
    },
  );

  it('keeps the token in memory only', async () => {
    const { facebook } = client();
    await facebook.login('email');
    expect(facebook.accessToken()).toBe('fb-tok');
    for (const storage of [localStorage, sessionStorage]) {
      // Collects every key first, so the token would be found under whatever name it was stored.
      const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '');
      expect(keys.map((key) => storage.getItem(key)).join('\n')).not.toContain('fb-tok');
    }
    expect(document.cookie).not.toContain('fb-tok');
  });

  it('answers a graph request, and rejects an error answer or a request before any login', async () => {
    const me = { id: '42', email: 'a@b.org', first_name: 'Ann' };
    const { facebook } = client(fakeSdk({ me }));
    // Must come before the login: the client refuses a graph request while no SDK load has begun,
    // and the login is what starts one.
    await expect(facebook.api('/me')).rejects.toThrow();
    await facebook.login('email');
    await expect(facebook.api('/me')).resolves.toEqual(me);

    // A second client is needed because a fake's answers are fixed when it is built. Its login
    // still connects; only the graph answer carries an error.
    const failing = client(fakeSdk({ me: { error: { message: 'expired' } } })).facebook;
    await failing.login('email');
    await expect(failing.api('/me')).rejects.toThrow();
  });

  it('logs out through the SDK and forgets the token', async () => {
    const sdk = fakeSdk();
    const { facebook } = client(sdk);
    await facebook.login('email');
    await expect(facebook.logout()).resolves.toBeUndefined();
    expect(sdk.logout).toHaveBeenCalledTimes(1);
    expect(facebook.accessToken()).toBeNull();
  });

  it('logs out at once, loading nothing, when this page never signed in with Facebook', async () => {
    const { facebook, load } = client();
    await expect(facebook.logout()).resolves.toBeUndefined();
    // With no token held, logout returns before it touches the SDK, so the loader's count stays at
    // zero.
    expect(load).not.toHaveBeenCalled();
  });
});
