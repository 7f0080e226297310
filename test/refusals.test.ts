// What a person sees when the service refuses a call or does not answer in time.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../src/store/keys.ts';
import type { FakePlatform } from './fakes/platform.ts';
import { mountApp, type Mounted } from './mount.ts';
import { signedInStore } from './records.ts';

const REFUSED = '{"error":"refused"}';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

async function signIn(app: Mounted): Promise<void> {
  await app.type('loginName', 'thandi');
  await app.type('loginPassword', 'the right one');
  await app.tap('loginSignIn');
}

async function askForPassphrase(app: Mounted): Promise<void> {
  await app.tap('loginForgot');
  await app.type('fpEmail', 'thandi@example.org');
  await app.tap('fpReset');
}

async function signInWithFacebook(app: Mounted): Promise<void> {
  await app.tap('loginFacebook');
}

const BUSY = '{"error":"the service is busy; try again shortly"}';

const message = (app: Mounted) => [
  app.text('msgHeader'),
  app.text('msgText1'),
  app.text('msgText2'),
];

/** The spinner stays up through the failure wait, then hides as the message shows. */
async function expectMessageAfterWait(app: Mounted, shown: string[]): Promise<void> {
  await app.advance(3999);
  expect(app.visible('spinnerBox')).toBe(true);
  expect(app.visible('msg')).toBe(false);
  await app.advance(1);
  expect(app.visible('spinnerBox')).toBe(false);
  expect(app.visible('msg')).toBe(true);
  expect(message(app)).toEqual(shown);
}

describe('a refusal is told as what it is', () => {
  it.each<[string, (p: FakePlatform) => void, (app: Mounted) => Promise<void>, string[]]>([
    [
      'a locked sign-in, even with the right password',
      (p) => p.http.raw('checkLogin', 429, REFUSED, { 'Retry-After': '660' }),
      signIn,
      [
        'Too many attempts',
        'There have been too many attempts.',
        'Please try again in 11 minutes.',
      ],
    ],
    [
      'a sign-in while the service is too busy to check passwords',
      (p) => p.http.raw('checkLogin', 503, BUSY, { 'Retry-After': '2' }),
      signIn,
      ['Service busy', 'The service is busy at the moment.', 'Please try again in 2 seconds.'],
    ],
    [
      'too many passphrase mails',
      (p) => p.http.raw('newPassphrase', 429, REFUSED, { 'Retry-After': '2400' }),
      askForPassphrase,
      [
        'Too many attempts',
        'There have been too many attempts.',
        'Please try again in 40 minutes.',
      ],
    ],
    [
      'a Facebook sign-in the service has not set up',
      (p) => {
        p.facebook.me = { id: '1', email: 'sipho@fb.test', first_name: 'Sipho', last_name: 'N' };
        p.facebook.token = 'fb-tok';
        p.http.raw('addOtherLogin', 503, REFUSED);
      },
      signInWithFacebook,
      [
        'Sign-in not available',
        'Signing in with Facebook is not available at the moment.',
        'Please sign in with your username and password.',
      ],
    ],
  ])('%s', async (_, script, act, shown) => {
    // The provider pictures show only for a provider that is set up on the app's side.
    const app = await mountApp({
      before: script,
      settings: { facebookAppId: '1234567890123456' },
    });
    await act(app);
    await expectMessageAfterWait(app, shown);
    // Still signed out, on the sign-in screen, and the message never blames the connection.
    expect(app.ctx.shell.currentScreen()).toBe('login');
    expect(app.platform.keyValue.get(KEYS.login)).not.toBe('true');
    expect(app.platform.keyValue.get(KEYS.user)).toBeNull();
  });

  it('keeps the password reset at its first stage after too many passphrase mails', async () => {
    const app = await mountApp({
      before: (p) => p.http.raw('newPassphrase', 429, REFUSED, { 'Retry-After': '60' }),
    });
    await askForPassphrase(app);
    await app.advance(4000);
    expect(app.text('msgText2')).toBe('Please try again in 1 minute.');
    expect(app.visible('part1')).toBe(true);
    expect(app.visible('part2')).toBe(false);
    expect(app.text('fpEmailError')).toBe('');
  });
});

describe('a call that gets no answer in time', () => {
  const signedIn = { ...signedInStore(), [KEYS.projects]: '{}' };
  const detail = {
    name: 'Tree planting',
    title: 'Green Joburg',
    numberOfPeople: 10,
    participants: 2,
    dateStart: '2025-07-01',
    dateEnd: '2025-07-01',
    timeStart: '09:00',
    timeEnd: '12:00',
    coords: '-26.15,28.02',
    website: 'null',
  };

  it.each<[string, string, Record<string, string>, (app: Mounted) => Promise<void>, string]>([
    [
      'a sign-in gives the sign-in timeout message',
      'checkLogin',
      {},
      signIn,
      'We were unable to verify your details because the request timed out.',
    ],
    [
      'a passphrase mail gives the failure message',
      'newPassphrase',
      {},
      askForPassphrase,
      'We were unable to process your request.',
    ],
    [
      'a join gives the failure message',
      'addUserProject',
      signedIn,
      async (app) => {
        app.ctx.state.projectId = '8';
        app.ctx.state.search = 'specific';
        app.ctx.shell.changeDetail();
        await app.settle();
        await app.tap('participateBtn');
        await app.tap('participateJoin');
      },
      'We were unable to process your request.',
    ],
  ])('%s 30 s on, and the spinner goes', async (_, method, store, act, line) => {
    const app = await mountApp({
      store,
      before: (p) => {
        p.http.answer('getProjectDetail', detail).hold(method).answer(method, 'error');
      },
    });
    await act(app);
    expect(app.service.callsOf(method)).toHaveLength(1);
    await app.advance(29_999);
    expect(app.visible('spinnerBox')).toBe(true);
    await app.advance(1);
    await expectMessageAfterWait(app, [
      'Request timeout',
      line,
      'Check that your Internet connection is active or try again later.',
    ]);
    // The request was given up and is not sent again.
    expect(app.service.callsOf(method)[0]?.request.signal?.aborted).toBe(true);
    await app.advance(120_000);
    expect(app.service.callsOf(method)).toHaveLength(1);
  });
});
