import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import { mountApp, standIn, type Mounted } from '../../../test/mount.ts';
import type { ScreenName } from '../../app/context.ts';
import { KEYS, SESSION_TOKEN_KEY } from '../../store/keys.ts';

/** Every screen the account screen leads to, and the menu behind it, as stand-ins. */
const standIns = {
  menu: standIn('menuScreen'),
  login: standIn('loginScreen'),
  profile: standIn('profileScreen'),
  favourites: standIn('favouritesScreen'),
  projects: standIn('projectsScreen'),
};

const KEPT = {
  [KEYS.projects]: '{"7":{"name":"Beach clean-up"}}',
  [KEYS.pendingRemovals]: '["9"]',
  [KEYS.favourites]: '{"3":{"name":"Soup kitchen","category":"Food"}}',
  [KEYS.googleWelcome]: 'done',
};
const SIGNED_IN = {
  [KEYS.login]: 'true',
  [KEYS.user]: JSON.stringify({ username: 'thandi', name: 'Thandi', surname: 'Mokoena' }),
  ...KEPT,
};
const SECRETS = { [KEYS.user]: 'pa55word', [SESSION_TOKEN_KEY]: 'tok-123' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function openAccount(
  store: Record<string, string>,
  before?: (platform: FakePlatform) => void,
): Promise<Mounted> {
  const app = await mountApp({ store, credentials: SECRETS, standIns, ...(before && { before }) });
  app.ctx.shell.changeAccount();
  return app;
}

function expectSignedOutOptions(app: Mounted): void {
  expect(app.visible('accountOptions')).toBe(false);
  expect(app.visible('accountOptions2')).toBe(true);
}

describe('the account screen', () => {
  it('offers only "Log In" when nobody is signed in', async () => {
    const app = await openAccount({ [KEYS.login]: 'false' });
    expectSignedOutOptions(app);
    expect(app.text('accountOptions2')).toBe('Log In');
    await app.tap('accountLogin');
    expect(app.ctx.shell.currentScreen()).toBe('login');
  });

  it('runs the share check first, before the options are set', async () => {
    vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
    let optionsShownDuringCheck: boolean | undefined;
    const completed = { '7': { name: 'Beach clean-up', dateEnd: '2025-06-09' } };
    const app = await openAccount(
      { ...SIGNED_IN, [KEYS.projects]: JSON.stringify(completed) },
      (platform) =>
        platform.http.answer('setSharedState', () => {
          optionsShownDuringCheck = !document.getElementById('accountOptions')?.hidden;
          return 'success';
        }),
    );
    expect(app.visible('shareForm')).toBe(true);
    expect(optionsShownDuringCheck).toBe(false);
    expect(app.visible('accountOptions')).toBe(true);
    expect(app.visible('accountOptions2')).toBe(false);
  });

  it.each<[string, string, ScreenName]>([
    ['accountProfile', 'Edit Profile', 'profile'],
    ['accountFavourites', 'View Favourites', 'favourites'],
    ['accountProjects', 'Projects', 'projects'],
  ])('%s ("%s") shows the %s screen', async (id, caption, screen) => {
    const app = await openAccount(SIGNED_IN);
    expect(app.text(id)).toBe(caption);
    await app.tap(id);
    expect(app.ctx.shell.currentScreen()).toBe(screen);
  });

  it('goes back to the main menu', async () => {
    const app = await openAccount(SIGNED_IN);
    await app.tap(app.byId('account').querySelector('.header-back') as HTMLElement);
    expect(app.ctx.shell.currentScreen()).toBe('menu');
  });
});

describe('signing out', () => {
  it('on the device: flag "false", record, password and token gone, the rest kept', async () => {
    const app = await openAccount(SIGNED_IN);
    await app.tap('accountLogout');

    const { keyValue, credentials } = app.platform;
    expect(keyValue.get(KEYS.login)).toBe('false');
    expect(keyValue.get(KEYS.user)).toBeNull();
    expect(credentials.get(KEYS.user)).toBeNull();
    expect(credentials.get(SESSION_TOKEN_KEY)).toBeNull();
    for (const [key, value] of Object.entries(KEPT)) expect(keyValue.get(key)).toBe(value);
    expect(keyValue.get(KEYS.facebookWelcome)).toBeNull();

    expect(app.visible('msg')).toBe(true);
    expect(app.text('msgHeader')).toBe('User signout');
    expect(app.text('msgText1')).toBe('You have been logged out.');
    expect(app.text('msgText2')).toBe('');
    expectSignedOutOptions(app);

    const next = await mountApp({ store: Object.fromEntries(keyValue.values), standIns });
    expect(next.ctx.shell.currentScreen()).toBe('login');
  });

  it('through Facebook while its flag reads "done": spinner up until the client is done', async () => {
    const app = await openAccount({ ...SIGNED_IN, [KEYS.facebookWelcome]: 'done' });
    await app.tap('accountLogout');
    expect(app.platform.facebook.logouts).toBe(1);
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.text('spinnerText')).toMatch(/^P r o c e s s i n g/);
    expect(app.platform.keyValue.get(KEYS.login)).toBe('true');
    expect(app.visible('accountOptions')).toBe(true);

    await app.advance(2000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.platform.keyValue.get(KEYS.login)).toBe('false');
    expect(app.platform.keyValue.get(KEYS.user)).toBeNull();
    expect(app.text('msgHeader')).toBe('User signout');
    expectSignedOutOptions(app);
  });

  it.each([
    ['answers', (p: FakePlatform) => p.http.answer('endSession', 'success')],
    ['refuses the token', (p: FakePlatform) => p.http.raw('endSession', 401, '{"error":"x"}')],
    ['fails', (p: FakePlatform) => p.http.raw('endSession', 500, 'oops')],
    ['never answers', (p: FakePlatform) => p.http.hold('endSession')],
  ])(
    'ends the session on the service with its token, and signs out at once when it %s',
    async (_label, answer) => {
      const app = await openAccount(SIGNED_IN, answer);
      await app.tap('accountLogout');
      const [ended, ...others] = app.service.calls;
      expect(others).toEqual([]);
      expect(ended?.method).toBe('endSession');
      expect(ended?.params).toEqual([['username', 'thandi']]);
      expect(ended?.request.headers.Authorization).toBe('Bearer tok-123');
      expect(app.platform.keyValue.get(KEYS.login)).toBe('false');
      expect(app.platform.credentials.get(SESSION_TOKEN_KEY)).toBeNull();

      await app.advance(10_000);
      expect(app.text('msgHeader')).toBe('User signout');
      expect(app.visible('spinnerBox')).toBe(false);
      expectSignedOutOptions(app);
    },
  );

  it.each(['', 'other'])('takes the plain way when the Facebook flag is %j', async (flag) => {
    const app = await openAccount({ ...SIGNED_IN, [KEYS.facebookWelcome]: flag });
    await app.tap('accountLogout');
    expect(app.platform.facebook.logouts).toBe(0);
    expect(app.platform.keyValue.get(KEYS.login)).toBe('false');
    expect(app.platform.keyValue.get(KEYS.facebookWelcome)).toBe(flag);
  });
});
