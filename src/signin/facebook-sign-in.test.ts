/*
 * Drives Facebook sign-in and sign-out through the mounted app, with a fake platform and service
 * behind it and a fake clock. A sign-in runs from the tap through the client's login, the profile
 * request and the service's "addOtherLogin", then waits 2000 ms before the menu shows. The welcome
 * flag in the key-value store links the two halves: it decides whether a sign-in welcomes and
 * whether a later sign-out goes through the Facebook client. Failures are checked by the message
 * shown and by what stays unstored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from '../../test/fakes/fake-service.ts';
import type { FakePlatform } from '../../test/fakes/platform.ts';
import { mountApp, standIn, type Mounted } from '../../test/mount.ts';
import { KEYS, SESSION_TOKEN_KEY } from '../store/keys.ts';

const APP_ID = '1234567890123456';

const standIns = { profile: standIn('profileScreen') };

/**
 * The graph's first_name and last_name go to the service as name and surname. What the device
 * stores afterwards is the service's own record, so the two shapes are kept apart here.
 */
const ME = { id: '10150001', email: 'sipho@fb.test', first_name: 'Sipho', last_name: 'Ndlovu' };
const RECORD = {
  username: 'sipho@fb.test',
  email: 'sipho@fb.test',
  name: 'Sipho',
  surname: 'Ndlovu',
};

// The clock has to be fake before the app is mounted, so that app.advance can stop one millisecond
// short of a delay.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mountFacebook(
  options: { store?: Record<string, string>; before?: (platform: FakePlatform) => void } = {},
): Promise<Mounted> {
  return mountApp({
    standIns,
    settings: { facebookAppId: APP_ID },
    credentials: { [KEYS.user]: '' },
    ...(options.store ? { store: options.store } : {}),
    // The defaults are set first and the test's own hook runs last, so a test can replace the
    // profile, the login result or the service's answer.
    before: (platform) => {
      platform.facebook.me = ME;
      platform.facebook.token = 'fb-tok';
      platform.http.answer('addOtherLogin', RECORD, { headers: { 'X-Session-Token': 'sess-7' } });
      options.before?.(platform);
    },
  });
}

/**
 * The tap alone carries the flow as far as the answer to "addOtherLogin"; the 2000 ms are the
 * delay between that answer and the menu.
 */
async function signInWithFacebook(app: Mounted): Promise<void> {
  await app.tap('loginFacebook');
  await app.advance(2000);
}

// Start-up only hands over the identifier. The empty list of logins shows that no login begins
// before the tap.
it('start-up initialises the Facebook client with the application identifier', async () => {
  const app = await mountFacebook();
  expect(app.platform.facebook.appId).toBe(APP_ID);
  expect(app.platform.facebook.logins).toEqual([]);
});

describe('a Facebook sign-in', () => {
  it('logs in with its scope, reads the profile, signs in remembered and welcomes with the picture', async () => {
    const app = await mountFacebook();
    await app.tap('loginFacebook');
    // No time has been advanced yet, so login, profile request and service call all follow the tap
    // without a delay between them.
    expect(app.platform.facebook.logins).toEqual(['email,public_profile']);
    expect(app.platform.facebook.paths).toEqual(['/me?fields=id,email,first_name,last_name']);
    expect(paramsOf(app.service.lastCall('addOtherLogin'))).toEqual({
      email: 'sipho@fb.test',
      name: 'Sipho',
      surname: 'Ndlovu',
      provider: 'facebook',
      accessToken: 'fb-tok',
    });
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.text('spinnerText')).toMatch(/^P r o c e s s i n g/);
    // The screen must still be the sign-in at 1999 ms and change with the next millisecond, which
    // pins the delay at exactly 2000 ms.
    await app.advance(1999);
    expect(app.ctx.shell.currentScreen()).toBe('login');
    await app.advance(1);

    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.ctx.shell.currentScreen()).toBe('menu');
    const { keyValue, credentials } = app.platform;
    expect(keyValue.get(KEYS.login)).toBe('true');
    expect(JSON.parse(keyValue.get(KEYS.user) ?? '')).toEqual(RECORD);
    // The session token comes from the X-Session-Token header of the answer and belongs in the
    // credentials store. Facebook's access token is only passed on to the service and must not
    // remain in the key-value store.
    expect(credentials.get(SESSION_TOKEN_KEY)).toBe('sess-7');
    expect(keyValue.allText()).not.toContain('fb-tok');
    expect(keyValue.get(KEYS.facebookWelcome)).toBe('done');

    expect(app.text('msgHeader')).toBe('Welcome Sipho Ndlovu');
    expect(app.text('msgText1')).toBe('You have signed in with Facebook!');
    const picture = app.byId('msgText1').querySelector('img');
    expect(picture?.getAttribute('src')).toBe(
      'https://graph.facebook.com/10150001/picture?type=small',
    );
    expect(picture?.nextElementSibling?.tagName).toBe('BR');
    expect(app.text('msgText2')).toBe('To update your non-facebook account details click here.');

    // The link has to clear both the message and the overlay behind it, or the profile would open
    // covered.
    await app.tap(app.byId('msgText2').querySelector('.tappable') as HTMLElement);
    expect(app.visible('msg')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(app.ctx.shell.currentScreen()).toBe('profile');
  });

  it('sends empty texts and shows no picture when the profile lacks them', async () => {
    const app = await mountFacebook({
      before: (platform) => {
        // The full name here is not one of the fields getInfo reads. Email, first name and last
        // name become empty texts, and without an id pictureAddress gives null, so no image is
        // built.
        platform.facebook.me = { name: 'Sipho Ndlovu' };
      },
    });
    await signInWithFacebook(app);
    expect(paramsOf(app.service.lastCall('addOtherLogin'))).toMatchObject({
      email: '',
      name: '',
      surname: '',
    });
    expect(app.byId('msgText1').querySelector('img')).toBeNull();
    expect(app.text('msgText1')).toBe('You have signed in with Facebook!');
  });

  // Only a flag that was never set leads to a welcome. An empty flag counts as set, so a plain
  // truthiness test would wrongly welcome again after a sign-out through Facebook.
  it.each([
    ['was signed out of through Facebook ("")', ''],
    ['was welcomed before ("done")', 'done'],
  ])('shows no welcome on a device that %s', async (_, flag) => {
    const app = await mountFacebook({ store: { [KEYS.facebookWelcome]: flag } });
    await signInWithFacebook(app);
    expect(app.ctx.shell.currentScreen()).toBe('menu');
    expect(app.visible('msg')).toBe(false);
    // The flag keeps its value: turning "" back into "done" would send the next sign-out through
    // the Facebook client again.
    expect(app.platform.keyValue.get(KEYS.facebookWelcome)).toBe(flag);
  });

  // Any status but "connected" ends login before the spinner and before the profile request, hence
  // no paths and no service calls.
  it.each([
    ['cancelled', 'unknown'],
    ['not authorised', 'not_authorized'],
  ])('a login %s returns quietly to the sign-in screen', async (_, status) => {
    const app = await mountFacebook({
      before: (platform) => {
        platform.facebook.loginResult = { status };
      },
    });
    await app.tap('loginFacebook');
    // Well past the 4000 ms after which a failure message would appear, so a late one would be
    // caught too.
    await app.advance(10_000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.visible('msg')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(app.ctx.shell.currentScreen()).toBe('login');
    expect(app.platform.facebook.paths).toEqual([]);
    expect(app.service.calls).toHaveLength(0);
    expect(app.platform.keyValue.get(KEYS.facebookWelcome)).toBeNull();
  });

  // The spinner goes up only once the client reports "connected". A rejected login goes straight
  // to the error handler, so the person sees nothing until the message.
  it('Facebook out of reach shows the failure message after 4000 ms, with no spinner before', async () => {
    const app = await mountFacebook({
      before: (platform) => {
        platform.facebook.loginResult = new Error('the SDK did not load');
      },
    });
    await app.tap('loginFacebook');
    expect(app.visible('spinnerBox')).toBe(false);
    await app.advance(3999);
    expect(app.visible('msg')).toBe(false);
    await app.advance(1);
    expect(app.text('msgHeader')).toBe('Request timeout');
    expect(app.text('msgText1')).toBe('We were unable to process your request.');
    expect(app.service.calls).toHaveLength(0);
  });

  // Here the login succeeded, so the spinner is already up when the profile request fails. getInfo
  // does not hide it itself; the error handler's path has to.
  it('a failed profile request takes the spinner down with the failure message', async () => {
    const app = await mountFacebook({
      before: (platform) => {
        platform.facebook.me = new Error('graph down');
      },
    });
    await app.tap('loginFacebook');
    expect(app.visible('spinnerBox')).toBe(true);
    await app.advance(4000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('Request timeout');
    expect(app.service.callsOf('addOtherLogin')).toHaveLength(0);
  });

  // This failure has a text of its own, unlike the general one for Facebook out of reach. With the
  // flag still null, the next successful sign-in can welcome.
  it('a failed "addOtherLogin" gives the sign-in timeout message and sets no flag', async () => {
    const app = await mountFacebook({
      before: (platform) => {
        platform.http.fail('addOtherLogin');
      },
    });
    await app.tap('loginFacebook');
    await app.advance(4000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgText1')).toBe(
      'We were unable to verify your details because the request timed out.',
    );
    expect(app.platform.keyValue.get(KEYS.facebookWelcome)).toBeNull();
    expect(app.ctx.shell.currentScreen()).toBe('login');
  });
});

describe('signing out through Facebook', () => {
  // A flag of "done" is what routes the sign-out through the Facebook client; with "" it would
  // stay on the device.
  const SIGNED_IN = {
    [KEYS.login]: 'true',
    [KEYS.user]: JSON.stringify(RECORD),
    [KEYS.facebookWelcome]: 'done',
  };

  async function logOut(before?: (platform: FakePlatform) => void): Promise<Mounted> {
    const app = await mountFacebook({ store: SIGNED_IN, ...(before ? { before } : {}) });
    expect(app.ctx.shell.currentScreen()).toBe('menu');
    app.ctx.shell.changeAccount();
    await app.tap('accountLogout');
    return app;
  }

  it('2000 ms after the client is done: flag emptied, signed out, message, signed-out option', async () => {
    const app = await logOut();
    expect(app.platform.facebook.logouts).toBe(1);
    // The client has already logged out, yet the device stays signed in until the 2000 ms are
    // over.
    await app.advance(1999);
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.platform.keyValue.get(KEYS.login)).toBe('true');
    await app.advance(1);

    const { keyValue } = app.platform;
    expect(keyValue.get(KEYS.facebookWelcome)).toBe('');
    expect(keyValue.get(KEYS.login)).toBe('false');
    expect(keyValue.get(KEYS.user)).toBeNull();
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('User signout');
    expect(app.text('msgText1')).toBe('You have been logged out.');
    expect(app.visible('accountOptions')).toBe(false);
    expect(app.visible('accountOptions2')).toBe(true);
  });

  // fblogout returns from its catch before it empties the flag or calls signedOut, so the device
  // keeps its whole signed-in state.
  it('when the client fails, shows the failure message and stays signed in', async () => {
    const app = await logOut((platform) => {
      platform.facebook.logoutFails = true;
    });
    await app.advance(4000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('Request timeout');
    expect(app.platform.keyValue.get(KEYS.login)).toBe('true');
    expect(app.platform.keyValue.get(KEYS.facebookWelcome)).toBe('done');
    expect(app.visible('accountOptions')).toBe(true);
  });

  // The first sign-out leaves the flag at "" and the new sign-in does not change it. The count of
  // client logouts therefore stays at 1, and the second sign-out needs no advance of the clock.
  it('after one Facebook sign-out, a later Facebook sign-in signs out on the device alone', async () => {
    const app = await logOut();
    await app.advance(2000);
    await app.tap('msgBack');
    app.ctx.shell.changeLogin();
    await signInWithFacebook(app);
    expect(app.visible('msg')).toBe(false);
    app.ctx.shell.changeAccount();
    await app.tap('accountLogout');
    expect(app.platform.facebook.logouts).toBe(1);
    expect(app.platform.keyValue.get(KEYS.login)).toBe('false');
    expect(app.text('msgHeader')).toBe('User signout');
  });
});
