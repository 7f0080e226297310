import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_NOT_FETCHED } from '../../app/lazy-code.ts';
import { FakeGoogle, ServiceWithGoogle } from '../../../test/fakes/fake-google.ts';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import { mountApp, standIn, testSettings, type Mounted } from '../../../test/mount.ts';
import type { SettingsFile } from '../../app/settings.ts';
import { CHECK_CONNECTION } from '../../service/refusals.ts';
import { KEYS, SESSION_TOKEN_KEY } from '../../store/keys.ts';
import { dataFileName } from './own-data.ts';

const PASSWORD = 'pa55word';
const TOKEN = 'tok-123';
const STORE = {
  [KEYS.login]: 'true',
  [KEYS.user]: JSON.stringify({ username: 'thandi', name: 'Thandi', surname: 'Mokoena' }),
  // Joined to something, so the menu at start-up asks the service nothing.
  [KEYS.projects]: '{"7":{"name":"Beach clean-up"}}',
  [KEYS.favourites]: '{"3":{"name":"Soup kitchen","category":"Food"}}',
  [KEYS.pendingRemovals]: '["9"]',
  [KEYS.googleWelcome]: 'done',
};
const SECRETS = { [KEYS.user]: PASSWORD, [SESSION_TOKEN_KEY]: TOKEN };
const SERVICE_DATA = {
  account: { username: 'thandi', email: 'thandi@example.org' },
  hasPassword: true,
  signUps: [{ projectId: '7', project: 'Beach clean-up', participants: 2 }],
  waitingList: [],
  sharedMarks: [],
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2030, 5, 15, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

async function openAccount(
  before?: (platform: FakePlatform) => void,
  settings: Partial<SettingsFile> = {},
): Promise<Mounted> {
  const app = await mountApp({
    store: STORE,
    credentials: SECRETS,
    settings,
    standIns: { login: standIn('loginScreen'), menu: standIn('menuScreen') },
    ...(before && { before }),
  });
  app.ctx.shell.changeAccount();
  await app.settle();
  return app;
}

const message = (app: Mounted) => [
  app.text('msgHeader'),
  app.text('msgText1'),
  app.text('msgText2'),
];

describe('downloading one’s data', () => {
  it('saves one file with the service’s data and what the device keeps, secrets left out', async () => {
    const app = await openAccount((platform) =>
      platform.http.answer('getAccountData', SERVICE_DATA),
    );
    expect(app.text('accountDownload')).toBe('Download my data');
    await app.tap('accountDownload');

    const call = app.service.lastCall('getAccountData');
    expect(paramsOf(call)).toEqual({ username: 'thandi' });
    expect(call?.request.headers.Authorization).toBe('Bearer ' + TOKEN);
    const [file, ...more] = app.platform.files.saved;
    expect(more).toEqual([]);
    expect(file?.name).toBe('quorvel-data-2030-06-15.json');
    expect(file?.type).toBe('application/json');
    const copy = JSON.parse(file?.text ?? '') as Record<string, Record<string, unknown>>;
    expect(copy.service).toEqual(SERVICE_DATA);
    expect(copy.device).toEqual({
      [KEYS.login]: true,
      [KEYS.user]: { username: 'thandi', name: 'Thandi', surname: 'Mokoena' },
      [KEYS.projects]: { 7: { name: 'Beach clean-up' } },
      [KEYS.favourites]: { 3: { name: 'Soup kitchen', category: 'Food' } },
      [KEYS.pendingRemovals]: ['9'],
      [KEYS.googleWelcome]: 'done',
    });
    expect(file?.text).not.toContain(PASSWORD);
    expect(file?.text).not.toContain(TOKEN);
    expect(message(app)).toEqual([
      'Your data',
      'quorvel-data-2030-06-15.json holds everything Quorvel keeps about you.',
      'Look for it among your downloads.',
    ]);
    expect(app.visible('spinnerBox')).toBe(false);
  });

  it.each([
    [
      'no data came back',
      null,
      true,
      ['Download my data', 'No data came back.', 'Please try again later.'],
    ],
    [
      'the device cannot save files',
      SERVICE_DATA,
      false,
      ['Download my data', 'This device cannot save files.', ''],
    ],
    [
      'the saver’s code cannot be fetched',
      SERVICE_DATA,
      'unfetched' as const,
      [...CODE_NOT_FETCHED],
    ],
  ])('says so when %s', async (_what, answer, allows, lines) => {
    const app = await openAccount((platform) => {
      platform.http.answer('getAccountData', answer);
      platform.files.allows = allows;
    });
    await app.tap('accountDownload');
    expect(app.platform.files.saved).toEqual([]);
    expect(message(app)).toEqual(lines);
  });

  it('names the file by the local date', () => {
    expect(dataFileName(new Date(2031, 0, 2, 23, 59))).toBe('quorvel-data-2031-01-02.json');
  });
});

describe('deleting one’s account', () => {
  async function askToDelete(app: Mounted, password = PASSWORD): Promise<void> {
    await app.tap('accountDelete');
    await app.type('deletePassword', password);
    await app.tap('deleteAccountYes');
  }

  it('asks for the password, and asks nothing of the service without one', async () => {
    const app = await openAccount();
    await app.tap('accountDelete');
    expect(app.visible('deleteAccount')).toBe(true);
    expect(app.visible('overlay')).toBe(true);
    expect(app.text('deleteAccountWarning')).toBe('This cannot be undone.');
    await app.tap('deleteAccountYes');
    expect(app.text('deletePasswordError')).toBe('*required field');
    await app.tap('deleteAccountCancel');
    expect(app.visible('deleteAccount')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(app.service.callsOf('deleteAccount')).toEqual([]);
  });

  it('deletes with the password, then signs out and forgets everything on the device', async () => {
    const app = await openAccount((platform) => platform.http.answer('deleteAccount', 'success'));
    await askToDelete(app);

    const call = app.service.lastCall('deleteAccount');
    expect(paramsOf(call)).toEqual({
      username: 'thandi',
      password: PASSWORD,
      provider: '',
      accessToken: '',
    });
    expect(call?.request.headers.Authorization).toBe('Bearer ' + TOKEN);
    expect(app.platform.keyValue.values.size).toBe(0);
    expect(app.platform.credentials.values.size).toBe(0);
    expect(message(app)).toEqual([
      'Account deleted',
      'Your account has been deleted and this device has forgotten it.',
      'A confirmation is on its way to your e-mail address.',
    ]);
    expect(app.visible('accountOptions')).toBe(false);
    expect(app.visible('accountOptions2')).toBe(true);
    expect(app.visible('deleteAccount')).toBe(false);
    expect(app.field('deletePassword').value).toBe('');
  });

  it.each([
    ['wrong password', '*wrong password'],
    ['no password', '*this account has no password: confirm with Google or Facebook'],
  ])('keeps everything on "%s", and says so under the password', async (status, error) => {
    const app = await openAccount((platform) => platform.http.answer('deleteAccount', status));
    await askToDelete(app, 'not it');
    expect(app.visible('deleteAccount')).toBe(true);
    expect(app.text('deletePasswordError')).toBe(error);
    expect(app.platform.keyValue.get(KEYS.login)).toBe('true');
    expect(app.platform.credentials.get(SESSION_TOKEN_KEY)).toBe(TOKEN);
  });

  it('says what an answer it does not know means', async () => {
    const app = await openAccount((platform) => platform.http.answer('deleteAccount', 'maybe'));
    await askToDelete(app);
    expect(message(app)).toEqual([
      'Delete my account',
      'Your account could not be deleted.',
      'Please try again later.',
    ]);
    expect(app.platform.keyValue.get(KEYS.login)).toBe('true');
  });

  it('tells too many attempts as such, and keeps the account on the device', async () => {
    const app = await openAccount((platform) =>
      platform.http.raw('deleteAccount', 429, '{"error":"too many"}', { 'Retry-After': '600' }),
    );
    await askToDelete(app);
    await app.advance(4000);
    expect(app.text('msgHeader')).toBe('Too many attempts');
    expect(app.platform.keyValue.get(KEYS.login)).toBe('true');
  });

  it('sends the token of a fresh Google consent, signing nothing in and asking Google nothing more', async () => {
    const GOOGLE = { googleClientIdAndroid: 'android-client.apps.test' };
    const { googleRedirectUri, googleTokenEndpoint, googleUserInfoEndpoint } = testSettings(GOOGLE);
    const google = new FakeGoogle({ token: googleTokenEndpoint, userInfo: googleUserInfoEndpoint });
    const app = await openAccount((platform) => {
      platform.http = new ServiceWithGoogle(google);
      platform.http.answer('deleteAccount', 'success');
    }, GOOGLE);
    await app.tap('accountDelete');
    await app.tap('deleteWithGoogle');
    expect(app.visible('deleteAccount')).toBe(false);
    await vi.waitFor(() => {
      expect(app.platform.browser.windows).toHaveLength(1);
    });
    const window = app.platform.browser.windows[0];
    const state = new URL(window?.url ?? '').searchParams.get('state') ?? '';
    window?.load(`${googleRedirectUri}?state=${encodeURIComponent(state)}&code=4%2F0Ab`);
    await app.settle();
    await app.settle();

    expect(paramsOf(app.service.lastCall('deleteAccount'))).toMatchObject({
      provider: 'google',
      accessToken: 'g-tok',
      password: '',
    });
    expect(app.service.callsOf('addOtherLogin')).toEqual([]);
    expect(google.requestTo(googleUserInfoEndpoint)).toBeUndefined();
    expect(app.text('msgHeader')).toBe('Account deleted');
  });

  describe('with Facebook', () => {
    const FACEBOOK = { facebookAppId: '1234567890123456' };

    it('offers no provider where none is set up', async () => {
      const app = await openAccount();
      await app.tap('accountDelete');
      expect(document.getElementById('deleteWithFacebook')).toBeNull();
      expect(document.getElementById('deleteWithGoogle')).toBeNull();
    });

    it('sends the token of a fresh Facebook sign-in, and signs the Facebook client out', async () => {
      const app = await openAccount((platform) => {
        platform.http.answer('deleteAccount', 'success');
        platform.facebook.token = 'fb-token';
        platform.keyValue.set(KEYS.facebookWelcome, 'done');
      }, FACEBOOK);
      await app.tap('accountDelete');
      await app.tap('deleteWithFacebook');
      expect(app.platform.facebook.logins).toEqual(['email,public_profile']);
      expect(paramsOf(app.service.lastCall('deleteAccount'))).toEqual({
        username: 'thandi',
        password: '',
        provider: 'facebook',
        accessToken: 'fb-token',
      });
      expect(app.platform.facebook.logouts).toBe(1);
      expect(app.platform.keyValue.values.size).toBe(0);
    });

    it.each([
      [
        'not confirmed',
        [
          'Not confirmed',
          'Facebook did not confirm that this account is yours.',
          'Sign in with the address of this account, or use your password.',
        ],
      ],
      [
        'provider unavailable',
        [
          'Confirmation not available',
          'Confirming with Facebook is not available at the moment.',
          'Please use your password.',
        ],
      ],
    ])('keeps the account on "%s"', async (status, lines) => {
      const app = await openAccount((platform) => {
        platform.http.answer('deleteAccount', status);
        platform.facebook.token = 'fb-token';
      }, FACEBOOK);
      await app.tap('accountDelete');
      await app.tap('deleteWithFacebook');
      expect(message(app)).toEqual(lines);
      expect(app.platform.keyValue.get(KEYS.login)).toBe('true');
    });

    it('asks the service nothing when the Facebook sign-in is cancelled, and shows the dialog again', async () => {
      const app = await openAccount((platform) => {
        platform.facebook.loginResult = { status: 'unknown' };
      }, FACEBOOK);
      await app.tap('accountDelete');
      await app.tap('deleteWithFacebook');
      expect(app.service.callsOf('deleteAccount')).toEqual([]);
      expect(app.visible('deleteAccount')).toBe(true);
    });
  });
});

describe.each([
  ['downloading', 'getAccountData', async (app: Mounted) => app.tap('accountDownload')],
  [
    'deleting',
    'deleteAccount',
    async (app: Mounted) => {
      await app.tap('accountDelete');
      await app.type('deletePassword', PASSWORD);
      await app.tap('deleteAccountYes');
    },
  ],
])('%s without a connection', (_what, method, act) => {
  it('says a connection is needed, and changes nothing on the device', async () => {
    const app = await openAccount((platform) => platform.http.fail(method));
    await act(app);
    expect(app.visible('spinnerBox')).toBe(true);
    await app.advance(4000);
    expect(message(app)).toEqual([
      'Request timeout',
      'We were unable to process your request.',
      CHECK_CONNECTION,
    ]);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.platform.files.saved).toEqual([]);
    expect(app.platform.keyValue.get(KEYS.login)).toBe('true');
    expect(app.platform.credentials.get(SESSION_TOKEN_KEY)).toBe(TOKEN);
  });
});
