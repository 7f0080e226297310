import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import type { Mounted } from '../../../test/mount.ts';
import { openProjectDetail } from '../../../test/open-detail.ts';
import { signedInStore } from '../../../test/records.ts';
import { KEYS } from '../../store/keys.ts';

const PROJECT = {
  name: 'Tree planting',
  title: 'Green Joburg',
  description: 'Plant trees along the river.',
  category: 'Environment',
  cost: 0,
  numberOfPeople: 10,
  participants: 7,
  whatToBring: 'Gloves',
  dateStart: '2025-06-20',
  dateEnd: '2025-06-20',
  timeStart: '09:30',
  timeEnd: '13:30',
  address: '1 River Road',
  contactPerson: 'Sipho',
  contactNumber: '011 555 0123',
  email: 'sipho@green.example',
  coords: '-26.15,28.02',
  website: 'null',
};

const SIGNED_IN = signedInStore();
const JOINED = {
  ...SIGNED_IN,
  [KEYS.projects]: JSON.stringify({ '7': { name: 'Tree planting', dateStart: '2025-06-20' } }),
};
const FAVOURITE = { [KEYS.favourites]: JSON.stringify({ '7': { name: 'Tree planting' } }) };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 9, 5));
});
afterEach(() => {
  vi.useRealTimers();
});

function openDetail(
  store: Record<string, string>,
  before?: (platform: FakePlatform) => void,
): Promise<Mounted> {
  return openProjectDetail(PROJECT, {
    store,
    search: 'projects',
    before: (platform) => {
      platform.http.answer('addUserProject', 'a@b.example');
      before?.(platform);
    },
  });
}

/** The same device later: its store as the app left it, and no connection. */
async function offlineLater(app: Mounted): Promise<Mounted> {
  vi.setSystemTime(new Date(2025, 5, 20, 7, 0));
  return openDetail(app.platform.keyValue.snapshot(), (platform) => {
    platform.http.fail('getProjectDetail').fail('getUserProjects');
  });
}

const kept = (app: Mounted) =>
  JSON.parse(app.platform.keyValue.get(KEYS.keptDetails) ?? '{}') as Record<string, unknown>;

describe('the day itself, without a connection', () => {
  it('opens a joined project’s detail as last fetched, saying when that was', async () => {
    const online = await openDetail(JOINED);
    const app = await offlineLater(online);
    await app.advance(30_000);
    expect(app.text('detailUpdated')).toBe('Last updated 10 June 2025 at 9:05am.');
    expect(app.visible('detailUpdated')).toBe(true);
    expect(app.visible('detailNotice')).toBe(false);
    expect(app.text('detailName')).toBe('Tree planting');
    expect(app.text('detailTime')).toBe('9:30am - 1:30pm');
    expect(app.text('detailAddress')).toBe('1 River Road');
    expect(app.text('participateBtn')).toBe('Joined');
    expect(app.visible('msg')).toBe(false);
  });

  it('keeps only what the detail shows', async () => {
    const app = await openDetail(JOINED, (platform) => {
      platform.http.answer('getProjectDetail', { ...PROJECT, organiserNotes: 'private' });
    });
    expect(app.platform.keyValue.get(KEYS.keptDetails)).not.toContain('private');
    expect(Object.keys(kept(app))).toEqual(['7']);
  });

  it('keeps nothing of an answer that is no project', async () => {
    const app = await openDetail(JOINED, (platform) =>
      platform.http.answer('getProjectDetail', ''),
    );
    expect(kept(app)).toEqual({});
  });

  it.each([
    ['a joined project', JOINED, true],
    ['a favourite', FAVOURITE, true],
    ['a favourite, signed in', { ...SIGNED_IN, ...FAVOURITE }, true],
    ['a project the user only looks at', SIGNED_IN, false],
  ])('keeps the detail of %s: %s', async (_case, store, keeps) => {
    const app = await openDetail(store);
    expect(Object.keys(kept(app))).toEqual(keeps ? ['7'] : []);
  });

  it.each([
    ['Favourites', async (app: Mounted) => app.tap('favouritesBtn')],
    [
      'a join',
      async (app: Mounted) => {
        await app.tap('participateBtn');
        await app.type('participantCNum', '0831111111');
        await app.tap('participateJoin');
        await app.advance(4000);
      },
    ],
  ])('keeps the detail of a project followed from it by %s', async (_case, follow) => {
    const app = await openDetail(SIGNED_IN);
    expect(kept(app)).toEqual({});
    await follow(app);
    expect(Object.keys(kept(app))).toEqual(['7']);
    const later = await offlineLater(app);
    expect(later.text('detailName')).toBe('Tree planting');
  });

  it('shows the fresh answer in place of the kept one once it comes', async () => {
    const online = await openDetail(JOINED);
    vi.setSystemTime(new Date(2025, 5, 11, 8, 0));
    const app = await openDetail(online.platform.keyValue.snapshot(), (platform) => {
      platform.http.hold('getProjectDetail');
    });
    expect(app.visible('detailUpdated')).toBe(true);
    expect(app.text('detailPlaces')).toBe('3 Places');
    app.service.answer('getProjectDetail', { ...PROJECT, participants: 9 });
    app.service.release();
    await app.settle();
    expect(app.visible('detailUpdated')).toBe(false);
    expect(app.text('detailPlaces')).toBe('1 Place');
    expect(JSON.stringify(kept(app))).toContain(String(new Date(2025, 5, 11, 8, 0).getTime()));
  });

  it('without a kept detail, says it could not be loaded, as before', async () => {
    const app = await openDetail(SIGNED_IN, (platform) => platform.http.fail('getProjectDetail'));
    expect(app.visible('detailUpdated')).toBe(false);
    expect(app.text('detailNotice')).toContain('This project could not be loaded.');
  });
});

describe('a kept detail goes once its project is followed no more', () => {
  it.each([
    [
      'a withdrawal',
      JOINED,
      async (app: Mounted) => {
        app.ctx.shell.changeProjects();
        await app.settle();
        await app.tap('withdraw7');
        await app.tap('removalYes');
      },
    ],
    [
      'deleting the favourite',
      FAVOURITE,
      async (app: Mounted) => {
        app.ctx.shell.changeFavourites();
        await app.settle();
        await app.tap('favDelete7');
      },
    ],
    [
      'an organiser removing the sign-up',
      JOINED,
      async (app: Mounted) => {
        app.service.answer('getUserProjects', {
          '7': { name: 'Tree planting', dateStart: '2025-06-20', status: 'removed' },
        });
        app.ctx.shell.changeProjects();
        await app.settle();
      },
    ],
  ])('after %s', async (_case, store, unfollow) => {
    const app = await openDetail(store, (platform) =>
      platform.http.answer('deleteUserProject', 'success'),
    );
    expect(Object.keys(kept(app))).toEqual(['7']);
    await unfollow(app);
    expect(kept(app)).toEqual({});
  });

  it('stays while the project is still a favourite after a withdrawal', async () => {
    const app = await openDetail({ ...JOINED, ...FAVOURITE }, (platform) =>
      platform.http.answer('deleteUserProject', 'success'),
    );
    app.ctx.shell.changeProjects();
    await app.settle();
    await app.tap('withdraw7');
    await app.tap('removalYes');
    expect(Object.keys(kept(app))).toEqual(['7']);
  });
});
