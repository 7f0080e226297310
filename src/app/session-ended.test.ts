import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../test/fakes/platform.ts';
import { mountApp, type Mounted } from '../../test/mount.ts';
import { KEYS, SESSION_TOKEN_KEY } from '../store/keys.ts';
import { pendingRemovalsOf } from '../store/pending-removals.ts';
import { createStore } from '../store/store.ts';
import { signedInStore, userRecord, USER_PASSWORD } from '../../test/records.ts';

const joined = (name: string, dateStart: string, dateEnd: string) => ({
  name,
  title: 'Green Joburg',
  category: 'Environment',
  dateStart,
  timeStart: '09:00',
  dateEnd,
  email: 'thandi@example.org',
});
// Today is 10 June 2025: 7 is still to come, 4 has ended and is not yet offered for sharing.
const UPCOMING = { '7': joined('Tree planting', '2025-07-01', '2025-07-01') };
const COMPLETED = { '4': joined('Soup kitchen', '2025-06-01', '2025-06-02') };

const DETAIL = {
  ...joined('Tree planting', '2025-07-01', '2025-07-01'),
  description: 'Plant trees along the river.',
  cost: 0,
  numberOfPeople: 10,
  participants: 2,
  whatToBring: 'Gloves',
  timeEnd: '12:00',
  address: '1 River Road',
  contactPerson: 'Sipho',
  contactNumber: '0110000000',
  coords: '-26.15,28.02',
  website: 'null',
};

const REFUSED = '{"error":"a valid session token for this username is needed"}';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

interface Start {
  store?: Record<string, string>;
  before?: (platform: FakePlatform) => void;
}

/** Thandi signed in and remembered, with a session token the service has since ended. */
async function signedIn({ store = {}, before }: Start = {}): Promise<Mounted> {
  const app = await mountApp({
    store: { ...signedInStore(), [KEYS.projects]: JSON.stringify(UPCOMING), ...store },
    credentials: { [KEYS.user]: USER_PASSWORD, [SESSION_TOKEN_KEY]: 'ended-token' },
    before: (platform) => {
      platform.http.answer('getProjectDetail', DETAIL);
      before?.(platform);
    },
  });
  await app.settle();
  return app;
}

const refuse =
  (...methods: string[]) =>
  (platform: FakePlatform) => {
    for (const method of methods) platform.http.raw(method, 401, REFUSED);
  };

function pendingOf(app: Mounted, username: string): string[] | null {
  return pendingRemovalsOf(createStore(app.platform.keyValue, app.platform.credentials), username);
}

/** Opens project 8 from the search and asks to join it with the prefilled details. */
async function joinOnDetail(app: Mounted): Promise<void> {
  app.ctx.state.projectId = '8';
  app.ctx.state.search = 'specific';
  app.ctx.shell.changeDetail();
  await app.settle();
  await app.tap('participateBtn');
  await app.tap('participateJoin');
}

/** Dismisses the message and signs in on the sign-in screen; the service issues `token`. */
async function signInAgain(app: Mounted, record: object, token: string): Promise<void> {
  await app.tap('msgBack');
  app.service.answer('checkLogin', record, { headers: { 'X-Session-Token': token } });
  await app.type('loginName', 'thandi');
  await app.type('loginPassword', USER_PASSWORD);
  await app.tap('loginSignIn');
  await app.advance(4000);
}

/** The device is signed out, the sign-in screen shows with the message, and nothing is resent. */
async function expectSessionEnded(app: Mounted): Promise<void> {
  const sentBefore = app.service.calls.length;
  expect(app.ctx.shell.currentScreen()).toBe('login');
  expect(app.visible('msg')).toBe(true);
  expect([app.text('msgHeader'), app.text('msgText1'), app.text('msgText2')]).toEqual([
    'Session ended',
    'Your session has ended.',
    'Please sign in again.',
  ]);
  expect(app.visible('spinnerBox')).toBe(false);
  expect(app.platform.keyValue.get(KEYS.login)).toBe('false');
  expect(app.platform.keyValue.get(KEYS.user)).toBeNull();
  expect(app.platform.credentials.get(KEYS.user)).toBeNull();
  expect(app.platform.credentials.get(SESSION_TOKEN_KEY)).toBeNull();
  // Nothing goes out again with the dead token, and no other message replaces this one.
  await app.advance(120_000);
  expect(app.service.calls.length).toBe(sentBefore);
  expect(app.text('msgHeader')).toBe('Session ended');
}

describe('a call the service refuses because the session has ended', () => {
  // No act: the main menu the app starts on makes the call.
  it.each<[string, string, Start, ((app: Mounted) => Promise<void>) | null]>([
    ['joining a project', 'addUserProject', {}, joinOnDetail],
    [
      'saving the profile',
      'updateUser',
      {},
      async (app) => {
        app.ctx.shell.changeProfile();
        await app.tap('profileSave');
      },
    ],
    [
      "the menu fetching the user's projects",
      'getUserProjects',
      { store: { [KEYS.projects]: '[]' } },
      null,
    ],
    [
      'withdrawing on the projects screen',
      'deleteUserProject',
      {},
      async (app) => {
        app.ctx.shell.changeProjects();
        await app.tap('withdraw7');
        await app.tap('removalYes');
      },
    ],
    [
      'the menu resending a withdrawal',
      'deleteUserProject',
      {
        store: {
          [KEYS.projects]: '{}',
          [KEYS.pendingRemovals]: '["7"]',
          [KEYS.removalOwners]: '{"7":["thandi"]}',
        },
      },
      null,
    ],
    [
      'the share prompt marking a completed project',
      'setSharedState',
      { store: { [KEYS.projects]: JSON.stringify(COMPLETED) } },
      async (app) => {
        app.ctx.shell.changeAccount();
        await app.settle();
      },
    ],
  ])('%s signs out and asks to sign in again', async (_, method, start, act) => {
    const app = await signedIn({ ...start, before: refuse(method) });
    if (act) {
      expect(app.ctx.shell.currentScreen()).toBe('menu');
      expect(app.service.callsOf(method)).toHaveLength(0);
      await act(app);
    }
    expect(app.service.callsOf(method)).toHaveLength(1);
    expect(app.service.lastCall(method)?.request.headers.Authorization).toBe('Bearer ended-token');
    await expectSessionEnded(app);
    expect(app.service.callsOf(method)).toHaveLength(1);
  });

  it('keeps a refused withdrawal pending under its owner, off the device list', async () => {
    const app = await signedIn({ before: refuse('deleteUserProject') });
    app.ctx.shell.changeProjects();
    await app.tap('withdraw7');
    await app.tap('removalYes');
    await expectSessionEnded(app);
    expect(pendingOf(app, 'thandi')).toEqual(['7']);
    expect(pendingOf(app, 'sipho')).toEqual([]);
    expect(app.platform.keyValue.get(KEYS.projects)).toBe('{}');
  });

  it('ends the session once when several calls are refused together', async () => {
    const app = await signedIn({
      store: {
        [KEYS.projects]: '[]',
        [KEYS.pendingRemovals]: '["7","9"]',
        [KEYS.removalOwners]: '{"7":["thandi"],"9":["thandi"]}',
      },
      before: refuse('getUserProjects', 'deleteUserProject'),
    });
    expect(app.service.callsOf('getUserProjects')).toHaveLength(1);
    expect(app.service.callsOf('deleteUserProject')).toHaveLength(2);
    await expectSessionEnded(app);
    expect(pendingOf(app, 'thandi')).toEqual(['7', '9']);
  });

  it('sends the pending withdrawals once, with the new token, after the owner signs in again', async () => {
    const app = await signedIn({
      store: {
        [KEYS.pendingRemovals]: '["7","9"]',
        [KEYS.removalOwners]: '{"7":["thandi"],"9":["thandi"]}',
      },
      before: refuse('deleteUserProject'),
    });
    await expectSessionEnded(app);
    app.service.answer('deleteUserProject', 'success');
    await signInAgain(app, userRecord(), 'fresh-token');
    expect(app.ctx.shell.currentScreen()).toBe('menu');

    const resent = app.service.callsOf('deleteUserProject').slice(2);
    expect(resent.map((call) => call.params)).toEqual([
      [
        ['username', 'thandi'],
        ['projectId', '7'],
      ],
      [
        ['username', 'thandi'],
        ['projectId', '9'],
      ],
    ]);
    expect(resent.map((call) => call.request.headers.Authorization)).toEqual([
      'Bearer fresh-token',
      'Bearer fresh-token',
    ]);
    expect(pendingOf(app, 'thandi')).toEqual([]);
    await app.advance(120_000);
    expect(app.service.callsOf('deleteUserProject')).toHaveLength(4);
  });

  it('leaves them pending when someone else signs in on the device', async () => {
    const app = await signedIn({
      store: {
        [KEYS.pendingRemovals]: '["7"]',
        [KEYS.removalOwners]: '{"7":["thandi"]}',
      },
      before: refuse('deleteUserProject'),
    });
    await expectSessionEnded(app);
    await signInAgain(app, userRecord({ username: 'sipho' }), 'sipho-token');
    expect(app.ctx.shell.currentScreen()).toBe('menu');
    expect(app.service.callsOf('deleteUserProject')).toHaveLength(1);
    expect(pendingOf(app, 'thandi')).toEqual(['7']);
  });

  it('returns to the project after signing in again from a refused join', async () => {
    const app = await signedIn({ before: refuse('addUserProject') });
    await joinOnDetail(app);
    await expectSessionEnded(app);
    await signInAgain(app, userRecord(), 'fresh-token');
    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(app.ctx.state.projectId).toBe('8');
  });

  it('hides the spinner the caller raised at once', async () => {
    const app = await signedIn({ before: refuse('updateUser') });
    app.ctx.shell.changeProfile();
    app.service.hold('updateUser');
    await app.tap('profileSave');
    expect(app.visible('spinnerBox')).toBe(true);
    app.service.release();
    await app.settle();
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.ctx.shell.currentScreen()).toBe('login');
  });
});

describe('an ended session of a Facebook sign-in', () => {
  it('signs out of Facebook too, as "Log Out" does', async () => {
    const app = await signedIn({
      store: { [KEYS.facebookWelcome]: 'done', [KEYS.projects]: '[]' },
      before: refuse('getUserProjects'),
    });
    expect(app.platform.facebook.logouts).toBe(1);
    // The device forgets the session at once; the screen changes once Facebook is done.
    expect(app.platform.keyValue.get(KEYS.login)).toBe('false');
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.ctx.shell.currentScreen()).toBe('menu');
    await app.advance(2000);
    expect(app.platform.keyValue.get(KEYS.facebookWelcome)).toBe('');
    await expectSessionEnded(app);
  });

  it('signs out on the device even when Facebook cannot be reached', async () => {
    const app = await signedIn({
      store: { [KEYS.facebookWelcome]: 'done', [KEYS.projects]: '[]' },
      before: (platform) => {
        platform.facebook.logoutFails = true;
        refuse('getUserProjects')(platform);
      },
    });
    await app.settle();
    expect(app.platform.facebook.logouts).toBe(1);
    await expectSessionEnded(app);
    expect(app.platform.keyValue.get(KEYS.facebookWelcome)).toBe('done');
  });
});
