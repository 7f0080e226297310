import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Mounted } from '../../../test/mount.ts';
import { KEYS } from '../../store/keys.ts';

const FAVOURITES = JSON.stringify({
  '12': { name: 'River clean-up', category: 'Environment' },
  '3': { name: 'Soup kitchen', category: 'Food' },
  '7': { name: 'Dog walking', category: 'Pets' },
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function openFavourites(store: Record<string, string>): Promise<Mounted> {
  const app = await mountApp({ store: { [KEYS.login]: 'true', ...store } });
  app.ctx.shell.changeFavourites();
  await app.settle();
  return app;
}

const rows = (app: Mounted) =>
  [...app.byId('favouritesList').querySelectorAll<HTMLElement>('.favourite-row')].map((row) => [
    row.dataset.projectId,
    row.querySelector('.entry-title')?.textContent,
    row.querySelector<HTMLElement>('.category-dot')?.style.backgroundColor,
  ]);

describe('the favourites screen', () => {
  it('lists every favourite in map order, with its dot and a delete control', async () => {
    const app = await openFavourites({ [KEYS.favourites]: FAVOURITES });
    expect(app.ctx.state.search).toBe('favourites');
    expect(rows(app)).toEqual([
      ['3', 'Soup kitchen', '#e09c6a'],
      ['7', 'Dog walking', ''],
      ['12', 'River clean-up', '#6ae07b'],
    ]);
    expect(app.text('favDelete3')).toBe('delete');
    expect(app.byId('favDelete3').querySelector('img')?.getAttribute('src')).toBe('img/close2.png');
  });

  it.each([
    ['nothing stored', {}],
    ['an unreadable value', { [KEYS.favourites]: '{"3":' }],
    ['an empty map', { [KEYS.favourites]: '{}' }],
  ])('with %s says there are none', async (_case, store) => {
    const app = await openFavourites(store);
    expect(app.text('favouritesList')).toBe('You do not have any favourite projects!');
  });

  it('deletes at once, without asking; the last one leaves an empty map', async () => {
    const app = await openFavourites({ [KEYS.favourites]: FAVOURITES });
    await app.tap('favDelete7');
    expect(rows(app).map(([id]) => id)).toEqual(['3', '12']);
    expect(app.platform.keyValue.get(KEYS.favourites)).toBe(
      JSON.stringify({
        '3': { name: 'Soup kitchen', category: 'Food' },
        '12': { name: 'River clean-up', category: 'Environment' },
      }),
    );
    expect(app.visible('overlay')).toBe(false);
    expect(app.visible('msg')).toBe(false);

    await app.tap('favDelete3');
    await app.tap('favDelete12');
    expect(app.text('favouritesList')).toBe('You do not have any favourite projects!');
    expect(app.platform.keyValue.get(KEYS.favourites)).toBe('{}');
  });

  it('opens a project from its name; the detail leads back here', async () => {
    const app = await openFavourites({ [KEYS.favourites]: FAVOURITES });
    await app.tap('favName12');
    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(app.ctx.state.projectId).toBe('12');
    await app.tap(app.byId('detail').querySelector('.header-back') as HTMLElement);
    expect(app.ctx.shell.currentScreen()).toBe('favourites');
  });

  it('goes back to the account screen', async () => {
    const app = await openFavourites({});
    await app.tap(app.byId('favourites').querySelector('.header-back') as HTMLElement);
    expect(app.ctx.shell.currentScreen()).toBe('account');
  });
});

it('a favourite added without an account shows on the favourites screen, then and after signing in', async () => {
  const app = await mountApp({
    store: { [KEYS.login]: 'false' },
    before: (platform) => {
      platform.http.answer('getProjectDetail', { name: 'Tree planting', category: 'Environment' });
    },
  });
  app.ctx.state.projectId = '9';
  app.ctx.state.search = 'specific';
  app.ctx.shell.changeDetail();
  await app.settle();
  await app.tap('favouritesBtn');
  await app.tap(app.byId('favMsgText2').querySelector('.tappable') as HTMLElement);
  expect(app.ctx.shell.currentScreen()).toBe('favourites');
  expect(app.visible('overlay')).toBe(false);
  expect(rows(app)).toEqual([['9', 'Tree planting', '#6ae07b']]);

  app.ctx.store.set(KEYS.login, 'true');
  app.ctx.store.writeUser({ username: 'thandi', password: 'x' });
  app.ctx.shell.changeFavourites();
  expect(rows(app).map(([id]) => id)).toEqual(['9']);
});
