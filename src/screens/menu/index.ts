// The main menu: four pictures in two rows, each with a two-line caption beneath.

import type { AppContext, Screen } from '../../app/context.ts';
import { el, img, tappable } from '../../ui/dom.ts';
import { lazyCode, type LazyCode } from '../../app/lazy-code.ts';

interface MenuItem {
  id: string;
  caption: readonly [string, string];
  picture: string;
  action: () => void;
}

/**
 * What the menu does on entry, for a signed-in user only: fetched when first needed, so the first
 * screen does not carry it.
 */
export const menuDutiesCode: LazyCode<(ctx: AppContext) => void> = lazyCode(
  async () => (await import('./menu-duties.ts')).menuEntryDuties,
);

export function buildMenu(ctx: AppContext, left: AbortSignal): Screen {
  const { state, shell } = ctx;
  const items: readonly MenuItem[] = [
    {
      id: 'menuLocation',
      caption: ['Location', 'Search'],
      picture: 'img/search-location.png',
      action: shell.changeSearchLocation,
    },
    {
      id: 'menuSpecific',
      caption: ['Specific', 'Search'],
      picture: 'img/search.png',
      action: shell.changeSearch,
    },
    {
      id: 'menuAccount',
      caption: ['My', 'Account'],
      picture: 'img/account.png',
      action: shell.changeAccount,
    },
    {
      id: 'menuFeatured',
      caption: ['Featured', 'Projects'],
      picture: 'img/featured.png',
      action: () => {
        state.featured = 'true';
        shell.changeSearch();
      },
    },
  ];

  const cell = (item: MenuItem) =>
    el(
      'div',
      { className: 'menu-item' },
      tappable(
        img(item.picture, '', { id: item.id, className: 'menu-picture' }),
        item.action,
        item.caption.join(' '),
      ),
      el(
        'p',
        { className: 'menu-caption', attrs: { 'aria-hidden': 'true' } },
        item.caption[0],
        el('br'),
        item.caption[1],
      ),
    );

  const element = el(
    'section',
    { id: 'menu', className: 'screen menu-screen' },
    el('h1', { className: 'visually-hidden', text: 'Main menu' }),
    el('div', { className: 'menu-row' }, items.slice(0, 2).map(cell)),
    el('div', { className: 'menu-row' }, items.slice(2).map(cell)),
  );

  return {
    element,
    enter() {
      state.tabto = '';
      state.search = '';
      state.view = null;
      state.featured = 'false';
      // The duties need a stored user record; without one there is nothing to fetch them for.
      if (ctx.store.readUser() === null) return;
      const duties = menuDutiesCode.loaded();
      if (duties) duties(ctx);
      else
        menuDutiesCode.load().then(
          (run) => {
            if (!left.aborted) run(ctx);
          },
          () => undefined,
        );
    },
  };
}
