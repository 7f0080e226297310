import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf, type RecordedCall } from '../../../test/fakes/fake-service.ts';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import { mountApp, type Mounted } from '../../../test/mount.ts';
import { KEYS } from '../../store/keys.ts';

const user = (username: string) => JSON.stringify({ username, name: 'A', surname: 'B' });
const SIGNED_IN = { [KEYS.login]: 'true', [KEYS.user]: user('thandi') };
const JOINED = JSON.stringify({
  '7': {
    name: 'Tree planting',
    title: 'Green Joburg',
    category: 'Environment',
    dateStart: '2025-07-01',
    timeStart: '09:00',
    email: 'thandi@mail.example',
  },
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts on the main menu, whose entry logic runs the duties. */
async function openMenu(
  store: Record<string, string>,
  before?: (platform: FakePlatform) => void,
): Promise<Mounted> {
  const app = await mountApp({
    store: { [KEYS.login]: 'true', ...store },
    ...(before && { before }),
  });
  await app.settle();
  expect(app.ctx.shell.currentScreen()).toBe('menu');
  return app;
}

const deletes = (app: Mounted) =>
  app.service.callsOf('deleteUserProject').map((call) => paramsOf(call));

describe("fetching the user's projects", () => {
  it.each([
    ['absent', undefined],
    ['the empty text', '""'],
    ['an empty array', '[]'],
    ['an empty map', '{}'],
  ])(
    'asks the service when the stored map is %s, and stores the answer as it came',
    async (_c, stored) => {
      const answer = { '7': { name: 'Tree planting', dateEnd: '2025-07-02', shared: 'n' } };
      const app = await openMenu(
        { ...SIGNED_IN, ...(stored === undefined ? {} : { [KEYS.projects]: stored }) },
        (platform) => platform.http.answer('getUserProjects', answer),
      );
      expect(app.service.callsOf('getUserProjects').map((c) => paramsOf(c))).toEqual([
        { username: 'thandi' },
      ]);
      expect(app.platform.keyValue.get(KEYS.projects)).toBe(JSON.stringify(answer));
      expect(app.ctx.store.hasProject('7')).toBe(true);
    },
  );

  it('stores an answer of no projects as it came', async () => {
    const app = await openMenu(SIGNED_IN, (platform) =>
      platform.http.answer('getUserProjects', ''),
    );
    expect(app.platform.keyValue.get(KEYS.projects)).toBe('""');
    expect(app.ctx.store.hasProjects()).toBe(false);
  });

  it.each([
    ['projects are stored', { ...SIGNED_IN, [KEYS.projects]: JOINED }],
    ['nobody is signed in', { [KEYS.login]: 'false', [KEYS.user]: user('thandi') }],
    ['no user record is stored', { [KEYS.login]: 'true' }],
  ])('does not ask when %s', async (_case, store) => {
    const app = await mountApp({ store });
    app.ctx.shell.changeMenu();
    await app.settle();
    expect(app.service.callsOf('getUserProjects')).toHaveLength(0);
  });

  it('ignores a failure and asks again on the next visit', async () => {
    const app = await openMenu(SIGNED_IN, (platform) => platform.http.fail('getUserProjects'));
    await app.advance(10_000);
    expect(app.platform.keyValue.get(KEYS.projects)).toBeNull();
    expect(app.visible('msg')).toBe(false);
    await app.tap('menuAccount');
    await app.tap(app.byId('account').querySelector('.header-back') as HTMLElement);
    expect(app.service.callsOf('getUserProjects')).toHaveLength(2);
  });

  it('drops an answer that arrives after another user signed in', async () => {
    const app = await openMenu(SIGNED_IN, (platform) => {
      platform.http.answer('getUserProjects', JSON.parse(JOINED)).hold('getUserProjects');
    });
    app.platform.keyValue.set(KEYS.user, user('sipho'));
    app.service.release();
    await app.settle();
    expect(app.platform.keyValue.get(KEYS.projects)).toBeNull();
  });
});

describe('resending withdrawals', () => {
  it("sends the signed-in user's pending withdrawals at once, in list order, and no one else's", async () => {
    const app = await openMenu(
      {
        ...SIGNED_IN,
        [KEYS.projects]: JOINED,
        [KEYS.pendingRemovals]: '["12","3","8"]',
        [KEYS.removalOwners]: '{"3":["thandi"],"8":["sipho"],"12":["sipho","thandi"]}',
      },
      (platform) => platform.http.hold('deleteUserProject'),
    );
    expect(deletes(app)).toEqual([
      { username: 'thandi', projectId: '12' },
      { username: 'thandi', projectId: '3' },
    ]);
  });

  it('sends a list written without owners under the signed-in user', async () => {
    const app = await openMenu(
      { ...SIGNED_IN, [KEYS.projects]: JOINED, [KEYS.pendingRemovals]: '["9"]' },
      (platform) => platform.http.answer('deleteUserProject', 'success'),
    );
    expect(deletes(app)).toEqual([{ username: 'thandi', projectId: '9' }]);
    expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('[]');
  });

  it('leaves the list for a later visit while no user record is stored', async () => {
    const app = await openMenu({ [KEYS.pendingRemovals]: '["9"]' });
    expect(deletes(app)).toEqual([]);
    expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('["9"]');
  });

  it('clears each one that gets through and keeps, once, each that does not', async () => {
    const app = await openMenu(
      {
        ...SIGNED_IN,
        [KEYS.projects]: JOINED,
        [KEYS.pendingRemovals]: '["3","9"]',
        [KEYS.removalOwners]: '{"3":["thandi"],"9":["thandi"]}',
      },
      (platform) => {
        // A responder that throws fails that one call as a lost connection would.
        platform.http.answer('deleteUserProject', (call: RecordedCall) => {
          if (paramsOf(call).projectId === '9') throw new Error('unreachable');
          return 'success';
        });
      },
    );
    expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('["9"]');
    expect(app.platform.keyValue.get(KEYS.removalOwners)).toBe('{"9":["thandi"]}');
  });

  it('redraws the projects screen showing when an answer comes', async () => {
    const app = await openMenu(
      {
        ...SIGNED_IN,
        [KEYS.projects]: JOINED,
        [KEYS.pendingRemovals]: '["7"]',
        [KEYS.removalOwners]: '{"7":["thandi"]}',
      },
      (platform) => platform.http.answer('deleteUserProject', 'success').hold('deleteUserProject'),
    );
    await app.tap('menuAccount');
    await app.tap('accountProjects');
    expect(app.visible('joined7')).toBe(true);
    app.service.release();
    await app.settle();
    expect(app.text('projectsList')).toBe('You have not signed up for any projects!');
  });
});

it('withdrawing offline: the row goes at once, and the next menu visit with a connection clears it', async () => {
  const app = await openMenu({ ...SIGNED_IN, [KEYS.projects]: JOINED }, (platform) =>
    platform.http.fail('deleteUserProject'),
  );
  for (let attempt = 0; attempt < 2; attempt += 1) {
    // The row came back with a join in between; the service still cannot be reached.
    app.platform.keyValue.set(KEYS.projects, JOINED);
    app.ctx.shell.changeProjects();
    await app.tap('withdraw7');
    await app.tap('removalYes');
    expect(document.getElementById('joined7')).toBeNull();
  }
  expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('["7"]');

  app.ctx.shell.changeMenu();
  await app.settle();
  expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('["7"]');

  app.service.answer('deleteUserProject', 'success');
  app.ctx.shell.changeMenu();
  await app.settle();
  expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('[]');
  app.ctx.shell.changeMenu();
  await app.settle();
  expect(deletes(app)).toHaveLength(4);
});
