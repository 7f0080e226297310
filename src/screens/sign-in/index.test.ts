import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import { mountApp, standIn, type MountOptions, type Mounted } from '../../../test/mount.ts';
import type { SettingsFile } from '../../app/settings.ts';
import { KEYS, SESSION_TOKEN_KEY } from '../../store/keys.ts';
import { FACEBOOK_SCOPE } from '../../signin/facebook-sign-in.ts';
import { userRecord } from '../../../test/records.ts';

const standIns = { detail: standIn('detailScreen') };

const RECORD = userRecord();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mountLogin(answer: unknown = RECORD, options: MountOptions = {}): Promise<Mounted> {
  return mountApp({
    standIns,
    ...options,
    before: (platform) => {
      platform.http.answer('checkLogin', answer, { headers: { 'X-Session-Token': 'tok-123' } });
      options.before?.(platform);
    },
  });
}

async function signIn(app: Mounted, username = 'thandi', password = 'pa55word'): Promise<void> {
  await app.type('loginName', username);
  await app.type('loginPassword', password);
  await app.tap('loginSignIn');
  await app.advance(4000);
}

describe('the sign-in screen as built', () => {
  it('holds "Username" and "Password" as content, and each field empties when tapped', async () => {
    const app = await mountLogin();
    expect(app.field('loginName').value).toBe('Username');
    expect(app.field('loginPassword').value).toBe('Password');
    expect(app.field('loginPassword').type).toBe('password');
    await app.tap('loginName');
    expect(app.field('loginName').value).toBe('');
    expect(app.field('loginPassword').value).toBe('Password');
    await app.tap('loginPassword');
    expect(app.field('loginPassword').value).toBe('');
  });

  it('starts ticked and flips the Remember picture from the picture and from its word', async () => {
    const app = await mountLogin();
    const picture = () => app.byId('loginCheckbox').getAttribute('src');
    expect(picture()).toBe('img/checkbox.png');
    expect(app.ctx.state.remember).toBe(true);
    await app.tap('loginCheckbox');
    expect(picture()).toBe('img/checkbox-clear.png');
    expect(app.ctx.state.remember).toBe(false);
    expect(app.byId('loginRemember').getAttribute('aria-checked')).toBe('false');
    await app.tap('loginRemember');
    expect(picture()).toBe('img/checkbox.png');
    expect(app.ctx.state.remember).toBe(true);
  });

  it('ticks Remember again each time the screen is shown', async () => {
    const app = await mountLogin();
    await app.tap('loginCheckbox');
    app.ctx.shell.changeMenu();
    app.ctx.shell.changeLogin();
    expect(app.ctx.state.remember).toBe(true);
    expect(app.byId('loginCheckbox').getAttribute('src')).toBe('img/checkbox.png');
  });
});

describe('signing in', () => {
  it('with Remember ticked stores the flag, the record, and the secrets only as credentials', async () => {
    const app = await mountLogin();
    await signIn(app);

    expect(paramsOf(app.service.lastCall('checkLogin'))).toEqual({
      username: 'thandi',
      password: 'pa55word',
    });
    expect(app.ctx.shell.currentScreen()).toBe('menu');
    const { keyValue, credentials } = app.platform;
    expect(keyValue.get(KEYS.login)).toBe('true');
    expect(JSON.parse(keyValue.get(KEYS.user) ?? '')).toEqual(RECORD);
    expect(credentials.get(KEYS.user)).toBe('pa55word');
    expect(credentials.get(SESSION_TOKEN_KEY)).toBe('tok-123');
    expect(keyValue.allText()).not.toContain('pa55word');
    expect(keyValue.allText()).not.toContain('tok-123');
    expect(app.ctx.store.readUser()?.password).toBe('pa55word');

    app.ctx.shell.changeAccount();
    expect(app.visible('accountOptions')).toBe(true);
    expect(app.visible('accountOptions2')).toBe(false);
  });

  it('with Remember cleared leaves the screen but stores nothing', async () => {
    const app = await mountLogin();
    await app.tap('loginCheckbox');
    await signIn(app);

    expect(app.ctx.shell.currentScreen()).toBe('menu');
    expect(app.platform.keyValue.get(KEYS.login)).toBeNull();
    expect(app.platform.keyValue.get(KEYS.user)).toBeNull();
    expect(app.platform.credentials.values.size).toBe(0);

    app.ctx.shell.changeAccount();
    expect(app.visible('accountOptions')).toBe(false);
    expect(app.visible('accountOptions2')).toBe(true);
  });

  it('returns to the detail it was opened from, and clears loginFrom', async () => {
    const app = await mountLogin();
    app.ctx.state.loginFrom = 'detail';
    await signIn(app);
    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(app.ctx.state.loginFrom).toBe('');
  });

  it('sends "Username" and "Password" when the fields were never touched', async () => {
    const app = await mountLogin();
    await app.tap('loginSignIn');
    expect(paramsOf(app.service.lastCall('checkLogin'))).toEqual({
      username: 'Username',
      password: 'Password',
    });
  });

  it.each([
    ['an empty password', 'thandi', '', '', '*required field'],
    ['an empty username', '', 'pa55word', '*required field', ''],
    ['both empty', '', '', '*required field', '*required field'],
  ])(
    'with %s shows the error under that field only and sends nothing',
    async (_, name, password, nameError, passwordError) => {
      const app = await mountLogin();
      // A stale error from an earlier attempt is cleared once its field is filled.
      await app.type('loginName', '');
      await app.type('loginPassword', '');
      await app.tap('loginSignIn');
      await app.type('loginName', name);
      await app.type('loginPassword', password);
      await app.tap('loginSignIn');
      expect(app.text('loginNameError')).toBe(nameError);
      expect(app.text('loginPasswordError')).toBe(passwordError);
      expect(app.service.callsOf('checkLogin')).toHaveLength(0);
      expect(app.visible('spinnerBox')).toBe(false);
    },
  );

  it('a single space passes the required check and is sent as typed', async () => {
    const app = await mountLogin();
    await app.type('loginName', ' ');
    await app.type('loginPassword', ' ');
    await app.tap('loginSignIn');
    expect(paramsOf(app.service.lastCall('checkLogin'))).toEqual({ username: ' ', password: ' ' });
  });

  it('keeps the verifying spinner up until 4000 ms after a late answer', async () => {
    const app = await mountLogin(RECORD, {
      before: (platform) => platform.http.hold('checkLogin'),
    });
    await app.type('loginName', 'thandi');
    await app.type('loginPassword', 'pa55word');
    await app.tap('loginSignIn');
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.text('spinnerText')).toMatch(/^V e r i f y i n g/);
    await app.advance(100);
    app.service.release();
    await app.advance(3999);
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.ctx.shell.currentScreen()).toBe('login');
    await app.advance(1);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.ctx.shell.currentScreen()).toBe('menu');
  });

  it('a failed request gives the sign-in timeout message and stores nothing', async () => {
    const app = await mountLogin(RECORD, {
      before: (platform) => platform.http.fail('checkLogin'),
    });
    await signIn(app);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.visible('msg')).toBe(true);
    expect(app.text('msgHeader')).toBe('Request timeout');
    expect(app.text('msgText1')).toBe(
      'We were unable to verify your details because the request timed out.',
    );
    expect(app.ctx.shell.currentScreen()).toBe('login');
    expect(app.platform.keyValue.get(KEYS.login)).toBeNull();
  });

  it.each([
    ['"error"', 'error'],
    ['another status text', 'ok'],
    ['a number', 42],
    ['null', null],
    ['an array', [RECORD]],
  ])('an answer of %s is an invalid sign-in, not a user record', async (_, answer) => {
    const app = await mountLogin(answer);
    await signIn(app);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgHeader')).toBe('Invalid login details');
    expect(app.text('msgText1')).toBe(
      'We could not find the specified username / password on our systems.',
    );
    expect(app.text('msgText2')).toBe(
      'Check that you have entered the correct information and try again.',
    );
    expect(app.ctx.shell.currentScreen()).toBe('login');
    expect(app.platform.keyValue.values.size).toBe(0);
    expect(app.platform.credentials.values.size).toBe(0);
  });

  it('"Or Sign In Later" leaves for the menu without asking the service', async () => {
    const app = await mountLogin();
    await app.tap('loginLater');
    expect(app.ctx.shell.currentScreen()).toBe('menu');
    expect(app.service.calls).toHaveLength(0);
  });
});

describe("other users' joined projects", () => {
  const ANNAS_PROJECTS = '{"7":{"name":"Beach clean-up"}}';
  const seeded = {
    [KEYS.projects]: ANNAS_PROJECTS,
    [KEYS.projectsOwner]: 'anna',
    [KEYS.favourites]: '{"3":{"name":"Soup kitchen","category":"Food"}}',
  };

  it.each([
    ['another user drops them', 'thandi', null],
    ['the same user keeps them', 'anna', ANNAS_PROJECTS],
  ])('a remembered sign-in by %s', async (_, username, expected) => {
    const app = await mountLogin({ ...RECORD, username }, { store: seeded });
    await signIn(app, username);
    expect(app.platform.keyValue.get(KEYS.projects)).toBe(expected);
    expect(app.ctx.store.hasProject('7')).toBe(expected !== null);
    expect(app.platform.keyValue.get(KEYS.favourites)).toBe(seeded[KEYS.favourites]);
  });

  it('are kept when the sign-in is not remembered', async () => {
    const app = await mountLogin(RECORD, { store: seeded });
    await app.tap('loginCheckbox');
    await signIn(app);
    expect(app.platform.keyValue.get(KEYS.projects)).toBe(ANNAS_PROJECTS);
  });

  it('a map stored with no known owner is dropped at a remembered sign-in', async () => {
    const app = await mountLogin(RECORD, { store: { [KEYS.projects]: ANNAS_PROJECTS } });
    await signIn(app);
    expect(app.platform.keyValue.get(KEYS.projects)).toBeNull();
  });
});

const PROVIDERS_SET_UP = {
  facebookAppId: '1234567890123456',
  googleClientIdAndroid: 'android-client.apps.test',
};

describe('the provider pictures', () => {
  it.each<[string, Partial<SettingsFile>, string, string[]]>([
    ['neither provider is set up', {}, 'Android', []],
    [
      'only Facebook is',
      { facebookAppId: PROVIDERS_SET_UP.facebookAppId },
      'Android',
      ['loginFacebook'],
    ],
    [
      'the Google client of this device is',
      { googleClientIdAndroid: 'a.apps.test' },
      'Android',
      ['loginGoogle'],
    ],
    [
      'only the Google client of iOS is, on Android',
      { googleClientIdIos: 'i.apps.test' },
      'Android',
      [],
    ],
    [
      'the Google client of iOS is, on iOS',
      { googleClientIdIos: 'i.apps.test' },
      'iOS',
      ['loginGoogle'],
    ],
    ['both are', PROVIDERS_SET_UP, 'Android', ['loginFacebook', 'loginGoogle']],
  ])('show only what is set up: when %s', async (_, settings, device, shown) => {
    const app = await mountLogin(RECORD, {
      settings,
      before: (platform) => {
        platform.device.name = device;
      },
    });
    const pictures = [...app.byId('login').querySelectorAll('.login-provider-pictures img')];
    expect(pictures.map((picture) => picture.id)).toEqual(shown);
    // With no provider to pick, no line offers one.
    expect(app.text('login').includes('Or Sign In with')).toBe(shown.length > 0);
  });
});

describe('on a page served over plain http', () => {
  it.each<[string, string, (app: Mounted) => void]>([
    [
      'a password sign-in',
      'loginSignIn',
      (app) => {
        expect(app.service.callsOf('checkLogin')).toHaveLength(0);
      },
    ],
    [
      'a Google sign-in',
      'loginGoogle',
      (app) => {
        expect(app.platform.browser.windows).toHaveLength(0);
      },
    ],
    [
      'a Facebook sign-in',
      'loginFacebook',
      (app) => {
        expect(app.platform.facebook.logins).toEqual([]);
      },
    ],
  ])('%s says that signing in needs https and goes no further', async (_, id, wentNoFurther) => {
    const app = await mountLogin(RECORD, {
      settings: PROVIDERS_SET_UP,
      before: (platform) => {
        platform.device.secure = false;
      },
    });
    await app.tap(id);
    await app.advance(10_000);
    expect(app.visible('msg')).toBe(true);
    expect(app.text('msgHeader')).toBe('Secure connection needed');
    expect(app.text('msgText1')).toBe('Signing in needs the app to be opened over https.');
    expect(app.text('msgText2')).toBe('Open it at its https address and try again.');
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.ctx.shell.currentScreen()).toBe('login');
    wentNoFurther(app);
  });

  it('still opens the registration dialog, which signs nobody in', async () => {
    const app = await mountLogin(RECORD, {
      before: (platform) => {
        platform.device.secure = false;
      },
    });
    await app.tap('loginCreateAccount');
    expect(app.visible('registrationForm')).toBe(true);
    expect(app.visible('msg')).toBe(false);
  });
});

describe('the doors to other account features', () => {
  it.each<[string, string, (app: Mounted) => Promise<void> | void]>([
    [
      'loginCreateAccount',
      'the registration dialog over the overlay',
      (app) => {
        expect(app.visible('registrationForm')).toBe(true);
        expect(app.visible('overlay')).toBe(true);
      },
    ],
    [
      'loginGoogle',
      "Google's consent page in the in-app browser",
      // The PKCE digest comes first, and it is asynchronous.
      async (app) => {
        await vi.waitFor(
          () => {
            expect(app.platform.browser.windows).toHaveLength(1);
          },
          { timeout: 10_000 },
        );
        const [page] = app.platform.browser.windows;
        expect(page?.url.startsWith(app.ctx.settings.googleAuthEndpoint)).toBe(true);
      },
    ],
    [
      'loginFacebook',
      'the Facebook client’s sign-in',
      (app) => {
        expect(app.platform.facebook.logins).toEqual([FACEBOOK_SCOPE]);
      },
    ],
  ])('%s opens %s', async (id, _what, opened) => {
    const app = await mountLogin(RECORD, { settings: PROVIDERS_SET_UP });
    await app.tap(id);
    await opened(app);
    expect(app.ctx.shell.currentScreen()).toBe('login');
    expect(app.service.callsOf('checkLogin')).toHaveLength(0);
  });

  it('"Forgot Password?" builds the password reset dialog into the screen and opens it', async () => {
    const app = await mountLogin();
    expect(document.getElementById('passwordForm')).toBeNull();
    await app.tap('loginForgot');
    expect(app.byId('login').contains(app.byId('passwordForm'))).toBe(true);
    expect(app.visible('passwordForm')).toBe(true);
    await app.tap('fpClose');
    await app.tap('loginForgot');
    expect(document.querySelectorAll('#passwordForm')).toHaveLength(1);
  });
});
