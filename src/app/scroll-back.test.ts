import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Mounted } from '../../test/mount.ts';
import { TWO_PROJECTS, entry as shownEntry } from '../../test/result-lists.ts';
import { signedInStore } from '../../test/records.ts';
import { KEYS } from '../store/keys.ts';
import { pageScroller } from '../ui/scroll-top.ts';

const PROJECTS = TWO_PROJECTS;
const JOINED = { '1': { name: 'Soup kitchen', dateStart: '2030-01-01' } };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function mount(): Promise<Mounted> {
  return mountApp({
    store: {
      ...signedInStore(),
      [KEYS.projects]: JSON.stringify(JOINED),
      [KEYS.favourites]: JSON.stringify({ '1': { name: 'Soup kitchen' } }),
    },
    before: (platform) => {
      platform.http
        .answer('getProjects', PROJECTS)
        .answer('getProjectDetail', { name: 'Soup kitchen' })
        .answer('getUserProjects', JOINED);
    },
  });
}

const tapBack = (app: Mounted) =>
  app.tap(app.byId('content').querySelector('.header-back') as HTMLElement);
const browserBack = async (app: Mounted) => {
  app.platform.history.back();
  await app.settle();
};

/** Opens a list, scrolls it, and opens a project from it. */
type Scene = readonly [
  string,
  (app: Mounted) => Promise<void>,
  (app: Mounted) => Element,
  (app: Mounted) => Promise<void>,
];

const SCENES: readonly Scene[] = [
  [
    'the name search',
    (app) => app.tap('menuSpecific'),
    () => pageScroller(),
    (app) => app.tap(shownEntry(app, '2')),
  ],
  [
    'the location list, which scrolls in its own box',
    async (app) => {
      await app.tap('menuLocation');
      await app.tap('resultsTab');
    },
    (app) => app.byId('locationResults'),
    (app) => app.tap(shownEntry(app, '2')),
  ],
  [
    'the favourites',
    async (app) => {
      await app.tap('menuAccount');
      await app.tap('accountFavourites');
    },
    () => pageScroller(),
    (app) => app.tap('favName1'),
  ],
  [
    'My Projects',
    async (app) => {
      await app.tap('menuAccount');
      await app.tap('accountProjects');
    },
    () => pageScroller(),
    (app) => app.tap(app.byId('joined1').querySelector('.joined-text') as HTMLElement),
  ],
];

describe.each(SCENES)('coming back from a detail opened from %s', (_name, open, scroller, pick) => {
  it.each([
    ['by the back control', tapBack],
    ["by the browser's back", browserBack],
  ])('%s, the list stands where it stood', async (_how, back) => {
    const app = await mount();
    await open(app);
    const list = app.ctx.shell.currentScreen();
    scroller(app).scrollTop = 2264;
    await pick(app);
    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(pageScroller().scrollTop).toBe(0);
    await back(app);
    expect(app.ctx.shell.currentScreen()).toBe(list);
    expect(scroller(app).scrollTop).toBe(2264);
  });
});

it('a screen opened any other way starts at its top', async () => {
  const app = await mount();
  await app.tap('menuSpecific');
  pageScroller().scrollTop = 900;
  await app.tap(shownEntry(app, '2'));
  await tapBack(app);
  await tapBack(app);
  await app.tap('menuSpecific');
  expect(pageScroller().scrollTop).toBe(0);
});
