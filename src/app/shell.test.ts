import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../test/mount.ts';
import { appModules } from '../screens/index.ts';
import type { AppModules } from './app.ts';
import { el } from '../ui/dom.ts';
import { KEYS } from '../store/keys.ts';

/** The menu plus a stand-in sign-in and detail screen, so navigation can be watched. */
const modules: AppModules = {
  ...appModules,
  screens: {
    ...appModules.screens,
    login: () => ({ element: el('section', { id: 'loginScreen' }) }),
    detail: () => ({ element: el('section', { id: 'detailScreen' }) }),
  },
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it.each([
    ['"true"', { [KEYS.login]: 'true' }, 'menu'],
    ['"false" (left by a sign-out)', { [KEYS.login]: 'false' }, 'login'],
    ['absent', {}, 'login'],
    ['anything else', { [KEYS.login]: 'yes' }, 'login'],
  ])('a stored sign-in flag %s opens on the %s screen', async (_, store, screen) => {
    const app = await mountApp({ store, modules });
    expect(app.ctx.shell.currentScreen()).toBe(screen);
    expect(document.title).toBe('Quorvel');
  });

  it('starts from the default position and takes the device position when it comes', async () => {
    const app = await mountApp({ modules });
    expect(app.ctx.state.currentLatLong).toEqual({ lat: -26.163258, lng: 28.038888 });
    expect(app.ctx.state.geo).toBe(false);
    app.platform.geolocation.report({ lat: -33.92, lng: 18.42 });
    expect(app.ctx.state.currentLatLong).toEqual({ lat: -33.92, lng: 18.42 });
    expect(app.ctx.state.geo).toBe(true);
  });

  it('runs the preparations before the window is ready and the first screen last', async () => {
    const order: string[] = [];
    await mountApp({
      modules: {
        ...modules,
        screens: {
          ...modules.screens,
          login: () => ({ element: el('div'), enter: () => order.push('first screen') }),
        },
        prepare: [
          () => order.push('prepare'),
          () => {
            throw new Error('map service out of reach');
          },
        ],
        windowReady: [() => order.push('window ready')],
      },
    });
    expect(order).toEqual(['prepare', 'window ready', 'first screen']);
  });

  it('shows nothing for a screen no module provides yet', async () => {
    const screens = { ...modules.screens };
    delete screens.favourites;
    const app = await mountApp({
      store: { [KEYS.login]: 'true' },
      modules: { ...modules, screens },
    });
    app.ctx.shell.changeFavourites();
    expect(app.ctx.shell.currentScreen()).toBe('favourites');
    expect(app.byId('content').childElementCount).toBe(0);
  });
});

describe('main menu', () => {
  it('resets the search state on entry and runs the menu duties', async () => {
    const duties = vi.fn();
    const app = await mountApp({
      store: { [KEYS.login]: 'true' },
      modules: { ...modules, hooks: [(_ctx, hooks) => (hooks.menuEntryDuties = duties)] },
    });
    expect(duties).toHaveBeenCalledTimes(1);
    const { state } = app.ctx;
    Object.assign(state, { tabto: 'category', search: 'specific', featured: 'true' });
    app.ctx.shell.changeMenu();
    expect([state.tabto, state.search, state.featured]).toEqual(['', '', 'false']);
    expect(duties).toHaveBeenCalledTimes(2);
  });

  it('shows four tappable pictures in two rows with two-line captions', async () => {
    const app = await mountApp({ store: { [KEYS.login]: 'true' }, modules });
    const rows = [...app.byId('menu').querySelectorAll('.menu-row')];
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
    const app = await mountApp({ store: { [KEYS.login]: 'true' }, modules });
    await app.tap('menuFeatured');
    expect(app.ctx.shell.currentScreen()).toBe('specific search');
    expect(app.ctx.state.featured).toBe('true');
    app.ctx.shell.changeMenu();
    expect(app.ctx.state.featured).toBe('false');
    await app.tap('menuSpecific');
    expect(app.ctx.state.featured).toBe('false');
  });
});

describe('changeFromLogin', () => {
  it('returns once to the detail it came from, then to the menu', async () => {
    const app = await mountApp({ modules });
    app.ctx.state.loginFrom = 'detail';
    app.ctx.state.projectId = '12';
    app.ctx.shell.changeFromLogin();
    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(app.ctx.state).toMatchObject({ loginFrom: '', projectId: '12' });
    app.ctx.shell.changeLogin();
    app.ctx.shell.changeFromLogin();
    expect(app.ctx.shell.currentScreen()).toBe('menu');
  });
});

describe('layers', () => {
  it('stacks the message above the spinner, the spinner above the dialogs and overlay', async () => {
    const app = await mountApp({ modules });
    const order = [...app.root.children].map((c) => c.id);
    expect(order).toEqual(['content', 'overlay', 'dialogs', 'spinnerBox', 'msg']);
  });

  it('a message raised while the spinner is up shows over it', async () => {
    const app = await mountApp({ modules });
    app.ctx.shell.showSpinner('verifying');
    expect(app.text('spinnerText')).toBe('V e r i f y i n g D e t a i l s ...');
    expect(app.byId('spinnerText').textContent).toBe('V e r i f y i n g \u00a0 D e t a i l s ...');
    app.ctx.shell.newMessage('Header', 'One', '');
    expect(app.visible('spinnerBox')).toBe(true);
    expect(app.visible('msg')).toBe(true);
    expect(app.text('msgText2')).toBe('');
  });

  it('closing a message raised over an open dialog hides the overlay but keeps the dialog', async () => {
    const app = await mountApp({ modules });
    const dialog = el('div', { id: 'someDialog' });
    app.ctx.shell.dialogLayer.appendChild(dialog);
    app.ctx.shell.showOverlay();
    app.ctx.shell.newMessage('Request timeout', 'Line', 'Line');
    await app.tap('msgBack');
    expect(app.visible('msg')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(app.visible('someDialog')).toBe(true);
  });

  it('renders rich message texts without reading them as markup', async () => {
    const app = await mountApp({ modules });
    const tapped = vi.fn();
    app.ctx.shell.newMessage(
      'Welcome <b>Ann</b>',
      [{ text: '"<i>Park</i>"', bold: true, italic: true }, { lineBreak: true }, 'after'],
      ['click ', { text: 'here', underline: true, bold: true, tap: tapped }, '.'],
    );
    expect(app.text('msgHeader')).toBe('Welcome <b>Ann</b>');
    const bold = app.byId('msgText1').querySelector('span');
    expect(bold?.textContent).toBe('"<i>Park</i>"');
    expect(bold?.style.fontWeight).toBe('bold');
    expect(bold?.style.fontStyle).toBe('italic');
    expect(app.byId('msgText1').querySelector('br')).not.toBeNull();
    const here = [...app.byId('msgText2').querySelectorAll('span')].find(
      (s) => s.textContent === 'here',
    );
    await app.tap(here as Element);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
