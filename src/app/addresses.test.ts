import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from '../../test/fakes/fake-service.ts';
import type { HistoryStart } from '../../test/fakes/platform.ts';
import { mountApp, type Mounted } from '../../test/mount.ts';
import { KEYS } from '../store/keys.ts';
import { TWO_PROJECTS, categoryRow, entry as shownEntry } from '../../test/result-lists.ts';

const PROJECTS = TWO_PROJECTS;
const DETAIL = { name: 'Soup kitchen', title: 'Kitchen', numberOfPeople: '10', participants: 2 };
const USER = { username: 'thandi', email: 't@mail.example', name: 'Thandi', surname: 'M' };
const SIGNED_IN = { [KEYS.login]: 'true', [KEYS.user]: JSON.stringify(USER) };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mount(options: { address?: HistoryStart; store?: Record<string, string> } = {}) {
  return mountApp({
    store: options.store ?? SIGNED_IN,
    ...(options.address ? { address: options.address } : {}),
    before: (platform) => {
      platform.http.answer('getProjects', PROJECTS).answer('getProjectDetail', DETAIL);
    },
  });
}

const history = (app: Mounted) => app.platform.history;
const screen = (app: Mounted) => app.ctx.shell.currentScreen();
const tapBack = (app: Mounted) => {
  const back = app.byId('content').querySelector('.header-back');
  if (!back) throw new Error('the screen has no back control');
  return app.tap(back);
};
const browserBack = async (app: Mounted) => {
  history(app).back();
  await app.settle();
};
const browserForward = async (app: Mounted) => {
  history(app).forward();
  await app.settle();
};
const calls = (app: Mounted, method: string) => app.service.callsOf(method).map(paramsOf);

describe('moving through the app', () => {
  it('gives each screen its address as the user moves forward', async () => {
    const app = await mount();
    expect(history(app).trail()).toEqual(['/menu']);
    await app.tap('menuSpecific');
    await app.tap(shownEntry(app, '1'));
    expect(history(app).trail()).toEqual(['/menu', '/search?tab=name', '/project/1']);
    await tapBack(app);
    await tapBack(app);
    await app.tap('menuAccount');
    await app.tap('accountFavourites');
    expect(history(app).trail()).toEqual(['/menu', '/account', '/favourites']);
  });

  it('keeps the tab and the category open in the search address without a new entry', async () => {
    const app = await mount();
    await app.tap('menuSpecific');
    await app.tap('searchCategoryTab');
    expect(history(app).trail()).toEqual(['/menu', '/search?tab=category']);
    await app.tap(categoryRow(app, 'Animals'));
    expect(history(app).trail()).toEqual(['/menu', '/search?tab=category&category=Animals']);
    await app.tap('searchNameTab');
    expect(history(app).trail()).toEqual(['/menu', '/search?tab=name']);
  });

  it('marks the featured search and the location list in their addresses', async () => {
    const app = await mount();
    await app.tap('menuFeatured');
    expect(history(app).current().address).toBe('/search?tab=name&featured=true');
    await tapBack(app);
    await app.tap('menuLocation');
    expect(history(app).current().address).toBe('/location?view=map');
    await app.tap('resultsTab');
    expect(history(app).trail()).toEqual(['/menu', '/location?view=results']);
  });

  it('steps the history back when a back control opens the screen before, so forward works', async () => {
    const app = await mount();
    await app.tap('menuSpecific');
    await app.tap(shownEntry(app, '1'));
    await tapBack(app);
    expect(screen(app)).toBe('specific search');
    expect(history(app).trail()).toEqual(['/menu', '/search?tab=name']);
    await browserForward(app);
    expect(screen(app)).toBe('detail');
    expect(app.ctx.state.projectId).toBe('1');
    expect(history(app).trail()).toEqual(['/menu', '/search?tab=name', '/project/1']);
  });
});

describe("the browser's back and forward", () => {
  it('goes from a detail where its back control goes, restoring the list without searching again', async () => {
    const app = await mount();
    await app.tap('menuSpecific');
    await app.tap('searchCategoryTab');
    await app.tap(categoryRow(app, 'Animals'));
    await app.tap(shownEntry(app, '2'));
    const searched = calls(app, 'getProjects').length;
    await browserBack(app);
    expect(screen(app)).toBe('specific search');
    expect(app.visible('searchCategoryPanel')).toBe(true);
    expect(shownEntry(app, '2').textContent).toContain('Dog walk');
    expect(calls(app, 'getProjects')).toHaveLength(searched);
    expect(history(app).current().address).toBe('/search?tab=category&category=Animals');
    await browserBack(app);
    expect(screen(app)).toBe('menu');
    await browserForward(app);
    await browserForward(app);
    expect(screen(app)).toBe('detail');
    expect(calls(app, 'getProjectDetail').at(-1)).toEqual({ pid: '2' });
  });

  it.each([
    ['the location list', 'menuLocation', 'resultsTab', 'location search', 'locationResults'],
    ['the name search', 'menuSpecific', null, 'specific search', 'nameResults'],
  ] as const)(
    'back from a detail opened from %s shows it again',
    async (_, item, tab, back, list) => {
      const app = await mount();
      await app.tap(item);
      if (tab) await app.tap(tab);
      await app.tap(shownEntry(app, '1'));
      const before = history(app).trail().slice(0, -1);
      await browserBack(app);
      expect(screen(app)).toBe(back);
      expect(history(app).trail()).toEqual(before);
      expect(app.visible(list)).toBe(true);
      expect(shownEntry(app, '1').textContent).toContain('Soup kitchen');
    },
  );

  it('goes back from the account screens the way their back controls go', async () => {
    const app = await mount();
    await app.tap('menuAccount');
    await app.tap('accountProjects');
    await browserBack(app);
    expect(screen(app)).toBe('account');
    await browserBack(app);
    expect(screen(app)).toBe('menu');
  });

  it('falls back to the account screen for a signed-in screen once the user signed out', async () => {
    const app = await mount();
    await app.tap('menuAccount');
    await app.tap('accountProfile');
    await tapBack(app);
    await app.tap('accountLogout');
    await browserForward(app);
    expect(screen(app)).toBe('account');
    expect(history(app).current().address).toBe('/account');
  });
});

describe('the two backs agree', () => {
  /** Where the back control leads, and where the browser's back leads, from the same place. */
  async function bothBacks(reach: (app: Mounted) => Promise<void>) {
    const byControl = await mount();
    await reach(byControl);
    const trail = history(byControl).trail();
    await tapBack(byControl);
    const byBrowser = await mount();
    await reach(byBrowser);
    expect(history(byBrowser).trail()).toEqual(trail);
    await browserBack(byBrowser);
    return { byControl, byBrowser, trail };
  }

  it('after a detail opened from favourites, and the same detail opened again from there', async () => {
    const reach = async (app: Mounted) => {
      await app.tap('menuSpecific');
      await app.tap(shownEntry(app, '1'));
      await app.tap('favouritesBtn');
      // The message's "here" opens the favourites, then the same project again.
      await app.tap(app.byId('favMsgText2').querySelector('.tappable') as HTMLElement);
      expect(history(app).trail()).toEqual(['/menu', '/account', '/favourites']);
      await app.tap('favName1');
    };
    const { byControl, byBrowser, trail } = await bothBacks(reach);
    expect(trail).toEqual(['/menu', '/account', '/favourites', '/project/1']);
    for (const app of [byControl, byBrowser]) {
      expect(screen(app)).toBe('favourites');
      expect(history(app).trail()).toEqual(['/menu', '/account', '/favourites']);
      // And on from there, the same way again.
      await browserBack(app);
      expect(screen(app)).toBe('account');
    }
  });

  it.each([
    ['the location list', '/location?view=results', 'location search', 'locationResults'],
    ['a category', '/search?tab=category&category=Food', 'specific search', 'searchCategoryPanel'],
    ['the featured search', '/search?tab=name&featured=true', 'specific search', 'nameResults'],
  ])('after reloading a detail opened from %s', async (_case, list, name, shown) => {
    // What a reload finds: the entries the app made, the detail's last.
    const reload = async () => {
      const app = await mount({ address: { address: '/project/1', before: list } });
      history(app).entries = [
        { address: '/menu', before: null },
        { address: list, before: '/menu' },
        { address: '/project/1', before: list },
      ];
      history(app).position = 2;
      return app;
    };
    const byControl = await reload();
    await tapBack(byControl);
    const byBrowser = await reload();
    await browserBack(byBrowser);
    for (const app of [byControl, byBrowser]) {
      await app.settle();
      expect(screen(app)).toBe(name);
      expect(app.visible(shown)).toBe(true);
      expect(history(app).trail()).toEqual(['/menu', list]);
    }
    expect(byControl.text('content')).toBe(byBrowser.text('content'));
  });

  it('signed out, a reload of the favourites opened from a detail stays on them', async () => {
    const app = await mount({
      store: { [KEYS.favourites]: JSON.stringify({ '1': { name: 'Soup kitchen' } }) },
      address: { address: '/favourites', before: '/project/1' },
    });
    expect(screen(app)).toBe('favourites');
    expect(app.visible('favName1')).toBe(true);
  });
});

describe('starting from an address', () => {
  it.each([
    ['/', SIGNED_IN, 'menu', ['/menu']],
    ['/', {}, 'login', ['/']],
    ['/nowhere', {}, 'login', ['/']],
    ['/menu', {}, 'menu', ['/menu']],
    ['/account', SIGNED_IN, 'account', ['/menu', '/account']],
    ['/projects', SIGNED_IN, 'projects', ['/menu', '/account', '/projects']],
    ['/profile', {}, 'account', ['/menu', '/account']],
    // Favourites need no account: a signed-out user who opened them comes back to them.
    ['/favourites', {}, 'favourites', ['/menu', '/account', '/favourites']],
  ])(
    "%s (stored %o) opens %s, with the back controls' way behind it",
    async (address, store, name, trail) => {
      const app = await mount({ address: { address }, store });
      expect(screen(app)).toBe(name);
      expect(history(app).trail()).toEqual(trail);
    },
  );

  it('opens a shared project link on its detail, with the search behind it', async () => {
    const app = await mount({ address: { address: '/project/7' }, store: {} });
    expect(screen(app)).toBe('detail');
    expect(calls(app, 'getProjectDetail')).toEqual([{ pid: '7' }]);
    expect(history(app).trail()).toEqual(['/menu', '/search?tab=name', '/project/7']);
    await tapBack(app);
    expect(screen(app)).toBe('specific search');
    expect(history(app).trail()).toEqual(['/menu', '/search?tab=name']);
  });

  it('reloads a detail, fetching its project again, with its back control leading where it led', async () => {
    const app = await mount({ address: { address: '/project/1', before: '/favourites' } });
    expect(screen(app)).toBe('detail');
    expect(calls(app, 'getProjectDetail')).toEqual([{ pid: '1' }]);
    expect(app.ctx.state.search).toBe('favourites');
    await tapBack(app);
    expect(screen(app)).toBe('favourites');
  });

  it.each([
    [
      '/search?tab=category&category=Animals',
      [{ filter: 'category', value: 'Animals', featured: 'false' }],
      true,
    ],
    ['/search?tab=category&category=Nope', [], true],
    ['/search?tab=category', [], true],
    ['/search?tab=name', [{ filter: 'name', value: '*', featured: 'false' }], false],
  ])('%s opens the search on its tab', async (address, searched, category) => {
    const app = await mount({ address: { address } });
    await app.settle();
    expect(screen(app)).toBe('specific search');
    expect(app.visible('searchCategoryPanel')).toBe(category);
    expect(calls(app, 'getProjects')).toEqual(searched);
  });

  it('opens the featured search with its featured header', async () => {
    const app = await mount({ address: { address: '/search?tab=name&featured=true' } });
    expect(app.ctx.state.featured).toBe('true');
    expect(app.text('content')).toContain('FEATURED');
  });

  it('opens the location list at its address once the search answers', async () => {
    const app = await mount({ address: { address: '/location?view=results' } });
    await app.settle();
    expect(screen(app)).toBe('location search');
    expect(app.visible('locationResults')).toBe(true);
    expect(shownEntry(app, '2').textContent).toContain('Dog walk');
  });
});
