/*
 * Checks the main menu in a mounted app: what entering it resets, what it shows and where its
 * pictures lead. The state is read and sometimes spoiled directly through the app's context, and
 * the menu is re-entered through the shell, because the reset belongs to each entry and not only
 * to the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../../test/mount.ts';
import { KEYS } from '../../store/keys.ts';

const SIGNED_IN = {
  [KEYS.login]: 'true',
  [KEYS.user]: JSON.stringify({ username: 'thandi', name: 'Thandi', surname: 'Mokoena' }),
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('main menu', () => {
  it('resets the search state on entry and runs the menu duties each time', async () => {
    const app = await mountApp({
      store: SIGNED_IN,
      // The fetch is held, so nothing gets stored and the second visit has reason to ask again.
      before: (platform) => platform.http.hold('getUserProjects'),
    });
    expect(app.service.callsOf('getUserProjects')).toHaveLength(1);
    const { state } = app.ctx;
    // Leaves behind what other screens might, so that the reset on entry has something to clear.
    Object.assign(state, { tabto: 'category', search: 'specific', featured: 'true' });
    app.ctx.shell.changeMenu();
    expect([state.tabto, state.search, state.featured]).toEqual(['', '', 'false']);
    expect(app.service.callsOf('getUserProjects')).toHaveLength(2);
  });

  it('shows four tappable pictures in two rows with two-line captions', async () => {
    const app = await mountApp({ store: { [KEYS.login]: 'true' } });
    const rows = [...app.byId('menu').querySelectorAll('.menu-row')];
    // The line break adds nothing to `textContent`, so the two lines read as one word.
    const captions = rows.map((row) =>
      [...row.querySelectorAll('.menu-caption')].map((c) => c.textContent),
    );
    expect(captions).toEqual([
      ['LocationSearch', 'SpecificSearch'],
      ['MyAccount', 'FeaturedProjects'],
    ]);
    expect(
      rows.flatMap((r) => [...r.querySelectorAll('img')].map((i) => i.getAttribute('src'))),
    ).toEqual(['img/search-location.png', 'img/search.png', 'img/account.png', 'img/featured.png']);
  });

  it('Featured Projects opens the search in featured mode; the menu ends it', async () => {
    const app = await mountApp({ store: { [KEYS.login]: 'true' } });
    await app.tap('menuFeatured');
    // Both search pictures lead to this same screen; only the `featured` flag tells the two modes
    // apart.
    expect(app.ctx.shell.currentScreen()).toBe('specific search');
    expect(app.ctx.state.featured).toBe('true');
    app.ctx.shell.changeMenu();
    expect(app.ctx.state.featured).toBe('false');
    await app.tap('menuSpecific');
    expect(app.ctx.state.featured).toBe('false');
  });
});
