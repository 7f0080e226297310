import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBrowserWindow } from '../../test/fakes/fake-devices.ts';
import { FakeGoogle, ServiceWithGoogle, googleJson } from '../../test/fakes/fake-google.ts';
import { paramsOf } from '../../test/fakes/fake-service.ts';
import { TEST_ORIGIN, mountApp, standIn, testSettings, type Mounted } from '../../test/mount.ts';
import { KEYS, SESSION_TOKEN_KEY } from '../store/keys.ts';
import { codeChallenge } from './pkce.ts';
import { userRecord } from '../../test/records.ts';

const SETTINGS = {
  googleClientIdAndroid: 'android-client.apps.test',
  googleClientIdIos: 'ios-client.apps.test',
  googleClientSecretIos: 'abcdefghijklmnopqrstuvwx',
};
const settings = testSettings(SETTINGS);
const REDIRECT = settings.googleRedirectUri;
const TOKEN_URL = settings.googleTokenEndpoint;
const USERINFO_URL = settings.googleUserInfoEndpoint;

const standIns = { detail: standIn('detailScreen'), profile: standIn('profileScreen') };

const RECORD = userRecord({
  username: 'thandi@gmail.test',
  email: 'thandi@gmail.test',
  contactnum: '',
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface GoogleApp extends Mounted {
  google: FakeGoogle;
}

async function mountGoogle(
  options: {
    store?: Record<string, string>;
    device?: string;
    addOtherLogin?: unknown;
    redirect?: string;
  } = {},
): Promise<GoogleApp> {
  const google = new FakeGoogle({ token: TOKEN_URL, userInfo: USERINFO_URL });
  const app = await mountApp({
    standIns,
    settings: options.redirect ? { ...SETTINGS, googleRedirectUri: options.redirect } : SETTINGS,
    ...(options.store ? { store: options.store } : {}),
    before: (platform) => {
      platform.http = new ServiceWithGoogle(google);
      if (options.addOtherLogin === 'fail') platform.http.fail('addOtherLogin');
      else
        platform.http.answer('addOtherLogin', options.addOtherLogin ?? RECORD, {
          headers: { 'X-Session-Token': 'sess-9' },
        });
      if (options.device) platform.device.name = options.device;
    },
  });
  return Object.assign(app, { google });
}

/** Taps the Google picture and waits for the consent browser (the PKCE digest is asynchronous). */
async function startConsent(app: Mounted): Promise<FakeBrowserWindow> {
  await app.tap('loginGoogle');
  await vi.waitFor(
    () => {
      expect(app.platform.browser.windows).toHaveLength(1);
    },
    { timeout: 10_000 },
  );
  const window = app.platform.browser.windows[0];
  if (!window) throw new Error('no consent browser');
  return window;
}

function consentParams(window: FakeBrowserWindow): URLSearchParams {
  return new URL(window.url).searchParams;
}

/** The provider sends the browser back to the redirect page with a code for our state. */
async function consent(app: Mounted, window: FakeBrowserWindow, code = '4/0Ab-c_d'): Promise<void> {
  const state = consentParams(window).get('state') ?? '';
  window.load(`${REDIRECT}?state=${encodeURIComponent(state)}&code=${encodeURIComponent(code)}`);
  await app.settle();
}

async function signInWithGoogle(app: Mounted): Promise<void> {
  await consent(app, await startConsent(app));
  await app.advance(2000);
  await app.advance(2000);
}

function expectNothingHappened(app: GoogleApp): void {
  expect(app.visible('spinnerBox')).toBe(false);
  expect(app.visible('msg')).toBe(false);
  expect(app.ctx.shell.currentScreen()).toBe('login');
  expect(app.service.callsOf('addOtherLogin')).toHaveLength(0);
  expect(app.platform.keyValue.get(KEYS.login)).toBeNull();
  expect(app.platform.keyValue.get(KEYS.googleWelcome)).toBeNull();
}

describe('the consent request', () => {
  it('opens the consent address without address bar or toolbar, with state and an S256 challenge', async () => {
    const app = await mountGoogle();
    const window = await startConsent(app);
    expect(window.url.startsWith(settings.googleAuthEndpoint + '?client_id=')).toBe(true);
    expect(window.options).toMatchObject({ location: false, toolbar: false });
    const params = consentParams(window);
    expect([...params.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(Object.fromEntries(params)).toMatchObject({
      client_id: SETTINGS.googleClientIdAndroid,
      redirect_uri: REDIRECT,
      response_type: 'code',
      scope: settings.googleScopes,
      code_challenge_method: 'S256',
    });
    // Form encoding: the space between the two scopes travels as "+".
    expect(window.url).toContain(
      'scope=' + encodeURIComponent(settings.googleScopes).replace(/%20/g, '+'),
    );
    expect(params.get('state')).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(app.visible('spinnerBox')).toBe(false);
  });

  it("sends Google back to this site's own redirect page unless another is set", async () => {
    const app = await mountGoogle();
    const window = await startConsent(app);
    expect(consentParams(window).get('redirect_uri')).toBe(TEST_ORIGIN + '/google-redirect.html');

    const elsewhere = await mountGoogle({ redirect: 'https://quorvel.org/google-redirect.html' });
    const consentThere = await startConsent(elsewhere);
    expect(consentParams(consentThere).get('redirect_uri')).toBe(
      'https://quorvel.org/google-redirect.html',
    );
  });

  it('uses a new state and challenge for each sign-in', async () => {
    const app = await mountGoogle();
    const first = await startConsent(app);
    first.close();
    await app.tap('loginGoogle');
    await vi.waitFor(
      () => {
        expect(app.platform.browser.windows).toHaveLength(2);
      },
      { timeout: 10_000 },
    );
    const [a, b] = app.platform.browser.windows.map(consentParams);
    expect(a?.get('state')).not.toBe(b?.get('state'));
    expect(a?.get('code_challenge')).not.toBe(b?.get('code_challenge'));
  });
});

describe('a Google sign-in', () => {
  it('exchanges the code with the verifier, reads the user, signs in remembered and welcomes', async () => {
    const app = await mountGoogle();
    const window = await startConsent(app);
    window.load(settings.googleAuthEndpoint + '?continue=1');
    expect(window.closed).toBe(false);
    await consent(app, window, '4/0Ab-c_d');
    expect(window.closed).toBe(true);

    const exchange = app.google.requestTo(TOKEN_URL);
    expect(exchange?.method).toBe('POST');
    expect(exchange?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(exchange?.body);
    expect([...form.keys()]).toEqual([
      'code',
      'client_id',
      'client_secret',
      'redirect_uri',
      'grant_type',
      'code_verifier',
    ]);
    expect(Object.fromEntries(form)).toMatchObject({
      code: '4/0Ab-c_d',
      client_id: SETTINGS.googleClientIdAndroid,
      client_secret: '',
      redirect_uri: REDIRECT,
      grant_type: 'authorization_code',
    });
    await expect(codeChallenge(form.get('code_verifier') ?? '')).resolves.toBe(
      consentParams(window).get('code_challenge'),
    );

    const info = app.google.requestTo(USERINFO_URL);
    expect(info?.method).toBe('GET');
    expect(info?.url).toBe(USERINFO_URL + '?access_token=g-tok');
    expect(info?.headers['Content-Type']).toBe('xml/text; charset=utf-8');
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.text('spinnerText')).toMatch(/^P r o c e s s i n g/);

    await app.advance(2000);
    expect(paramsOf(app.service.lastCall('addOtherLogin'))).toEqual({
      email: 'thandi@gmail.test',
      name: 'Thandi',
      surname: 'Mokoena',
      provider: 'google',
      accessToken: 'g-tok',
    });
    await app.advance(1999);
    expect(app.visible('spinnerBox')).toBe(true);
    await app.advance(1);

    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.ctx.shell.currentScreen()).toBe('menu');
    const { keyValue, credentials } = app.platform;
    expect(keyValue.get(KEYS.login)).toBe('true');
    expect(JSON.parse(keyValue.get(KEYS.user) ?? '')).toEqual(RECORD);
    expect(app.ctx.store.readUser()?.password).toBe('');
    expect(credentials.get(SESSION_TOKEN_KEY)).toBe('sess-9');
    expect(keyValue.allText()).not.toContain('g-tok');
    expect(keyValue.get(KEYS.googleWelcome)).toBe('done');

    expect(app.text('msgHeader')).toBe('Welcome Thandi Mokoena');
    expect(app.text('msgText1')).toBe('You have signed in with Google!');
    expect(app.text('msgText2')).toBe('To update your non-google account details click here.');
    const here = app.byId('msgText2').querySelector('.tappable') as HTMLElement;
    expect(here.textContent).toBe('here');
    expect(here.style.fontWeight).toBe('bold');
    expect(here.style.textDecoration).toBe('underline');
  });

  it('"here" in the welcome hides the message and the overlay and shows the profile', async () => {
    const app = await mountGoogle();
    await signInWithGoogle(app);
    await app.tap(app.byId('msgText2').querySelector('.tappable') as HTMLElement);
    expect(app.visible('msg')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(app.ctx.shell.currentScreen()).toBe('profile');
  });

  it.each([
    ['iOS', SETTINGS.googleClientIdIos, SETTINGS.googleClientSecretIos],
    ['ios', SETTINGS.googleClientIdIos, SETTINGS.googleClientSecretIos],
    ['Android', SETTINGS.googleClientIdAndroid, ''],
    ['web', SETTINGS.googleClientIdAndroid, ''],
  ])('on a device named %s sends client %s and secret %j', async (device, clientId, secret) => {
    const app = await mountGoogle({ device });
    const window = await startConsent(app);
    expect(consentParams(window).get('client_id')).toBe(clientId);
    await consent(app, window);
    const form = new URLSearchParams(app.google.requestTo(TOKEN_URL)?.body);
    expect(form.get('client_id')).toBe(clientId);
    expect(form.has('client_secret')).toBe(true);
    expect(form.get('client_secret')).toBe(secret);
  });

  it('with Remember cleared stores no sign-in, yet sets the flag and welcomes the first time', async () => {
    const app = await mountGoogle();
    await app.tap('loginCheckbox');
    await signInWithGoogle(app);
    expect(app.ctx.shell.currentScreen()).toBe('menu');
    expect(app.platform.keyValue.get(KEYS.login)).toBeNull();
    expect(app.platform.keyValue.get(KEYS.user)).toBeNull();
    expect(app.platform.credentials.values.size).toBe(0);
    expect(app.platform.keyValue.get(KEYS.googleWelcome)).toBe('done');
    expect(app.text('msgHeader')).toBe('Welcome Thandi Mokoena');
  });

  it('a second Google sign-in on the device, even after signing out, shows no welcome', async () => {
    const app = await mountGoogle({
      store: { [KEYS.googleWelcome]: 'done', [KEYS.login]: 'false' },
    });
    await signInWithGoogle(app);
    expect(app.ctx.shell.currentScreen()).toBe('menu');
    expect(app.visible('msg')).toBe(false);
    expect(app.platform.keyValue.get(KEYS.login)).toBe('true');
  });

  it('returns to the detail the sign-in screen was opened from', async () => {
    const app = await mountGoogle();
    app.ctx.state.loginFrom = 'detail';
    await signInWithGoogle(app);
    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(app.ctx.state.loginFrom).toBe('');
  });
});

describe('a Google sign-in that ends silently', () => {
  it.each<[string, (app: GoogleApp, window: FakeBrowserWindow) => void]>([
    [
      'declined consent',
      (_, window) => {
        const state = consentParams(window).get('state') ?? '';
        window.load(`${REDIRECT}?error=access_denied&state=${state}`);
      },
    ],
    [
      'an error reply without state',
      (_, window) => {
        window.load(`${REDIRECT}?error=access_denied`);
      },
    ],
    [
      'a code for another state',
      (_, window) => {
        window.load(`${REDIRECT}?state=forged&code=4/0Ab`);
      },
    ],
    [
      'a code without state',
      (_, window) => {
        window.load(`${REDIRECT}?code=4/0Ab`);
      },
    ],
  ])('%s closes the browser and asks nothing more', async (_, reply) => {
    const app = await mountGoogle();
    const window = await startConsent(app);
    reply(app, window);
    await app.settle();
    expect(window.closed).toBe(true);
    expect(app.google.requests).toHaveLength(0);
    await app.advance(10_000);
    expectNothingHappened(app);
  });

  it('closing the consent browser by hand ends it', async () => {
    const app = await mountGoogle();
    const window = await startConsent(app);
    window.close();
    await app.advance(10_000);
    expect(app.google.requests).toHaveLength(0);
    expectNothingHappened(app);
  });

  it.each([
    ['is refused', googleJson({ error: 'invalid_grant' }, 400)],
    ['cannot be reached', 'network' as const],
    ['answers no JSON', { status: 200, text: '<html>' }],
    ['answers no access token', googleJson({ token_type: 'Bearer' })],
  ])('a token exchange that %s ends it', async (_, answer) => {
    const app = await mountGoogle();
    app.google.token = answer;
    await consent(app, await startConsent(app));
    await app.advance(10_000);
    expect(app.google.requestTo(USERINFO_URL)).toBeUndefined();
    expectNothingHappened(app);
  });
});

describe('a Google sign-in that fails after consent', () => {
  it.each([
    ['refused', googleJson({ error: 'invalid_token' }, 401)],
    ['out of reach', 'network' as const],
  ])('user information %s gives the failure message after 4000 ms', async (_, answer) => {
    const app = await mountGoogle();
    app.google.userInfo = answer;
    await consent(app, await startConsent(app));
    expect(app.visible('spinnerBox')).toBe(true);
    await app.advance(3999);
    expect(app.visible('msg')).toBe(false);
    await app.advance(1);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('Request timeout');
    expect(app.text('msgText1')).toBe('We were unable to process your request.');
    expect(app.service.callsOf('addOtherLogin')).toHaveLength(0);
  });

  it('user information that is not JSON takes the spinner down with the failure message', async () => {
    const app = await mountGoogle();
    app.google.userInfo = { status: 200, text: 'not json' };
    await consent(app, await startConsent(app));
    await app.advance(2000 + 4000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('Request timeout');
    expect(app.service.callsOf('addOtherLogin')).toHaveLength(0);
  });

  it('sends empty texts for what the user information lacks', async () => {
    const app = await mountGoogle();
    app.google.userInfo = googleJson({ email: 'x@gmail.test' });
    await signInWithGoogle(app);
    expect(paramsOf(app.service.lastCall('addOtherLogin'))).toMatchObject({
      email: 'x@gmail.test',
      name: '',
      surname: '',
    });
  });

  it.each([
    ['fails', 'fail'],
    ['answers no user record', 'error'],
  ])(
    '"addOtherLogin" that %s gives the sign-in timeout message and stores nothing',
    async (_, answer) => {
      const app = await mountGoogle({ addOtherLogin: answer });
      await consent(app, await startConsent(app));
      await app.advance(2000);
      await app.advance(6000);
      expect(app.visible('spinnerBox')).toBe(false);
      expect(app.text('msgHeader')).toBe('Request timeout');
      expect(app.text('msgText1')).toBe(
        'We were unable to verify your details because the request timed out.',
      );
      expect(app.ctx.shell.currentScreen()).toBe('login');
      expect(app.platform.keyValue.get(KEYS.login)).toBeNull();
      expect(app.platform.keyValue.get(KEYS.googleWelcome)).toBeNull();
    },
  );
});
