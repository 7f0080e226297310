// The favourites screen: the projects marked on the detail screen, kept only on the device.

import type { AppContext, Screen } from '../../app/context.ts';
import { el, img, replaceChildren, tappable } from '../../ui/dom.ts';
import { headerBar } from '../../ui/header.ts';
import { KEYS } from '../../store/keys.ts';
import { decodeFavourite } from '../../store/kept-entries.ts';
import { categoryDot } from '../../ui/result-rows.ts';
import './favourites.css';

interface FavouriteActions {
  open: () => void;
  remove: () => void;
}

function favouriteRow(id: string, value: unknown, actions: FavouriteActions): HTMLElement {
  const { name, category } = decodeFavourite(value);
  return el(
    'div',
    { className: 'favourite-row', attrs: { 'data-project-id': id } },
    el(
      'div',
      { className: 'entry-row' },
      tappable(
        el('span', { id: 'favName' + id, className: 'entry-title', text: name }),
        actions.open,
      ),
      categoryDot(category),
    ),
    tappable(
      el(
        'div',
        { id: 'favDelete' + id, className: 'favourite-delete' },
        img('img/close2.png', '', { className: 'favourite-delete-picture' }),
        'delete',
      ),
      actions.remove,
      'delete ' + name,
    ),
    el('div', { className: 'separator' }),
  );
}

export function buildFavourites(ctx: AppContext): Screen {
  const { state, store, shell } = ctx;
  // The screen's own copy, read once when shown.
  let favourites = new Map<string, unknown>();
  const list = el('div', { id: 'favouritesList', className: 'favourites-list' });

  function updateFavourites(): void {
    if (favourites.size === 0) {
      replaceChildren(
        list,
        el('p', {
          id: 'favouritesNone',
          className: 'favourites-none',
          text: 'You do not have any favourite projects!',
        }),
      );
      return;
    }
    replaceChildren(
      list,
      [...favourites].map(([id, value]) =>
        favouriteRow(id, value, {
          open: () => {
            state.projectId = id;
            shell.changeDetail();
          },
          remove: () => {
            removeFavourite(id);
          },
        }),
      ),
    );
  }

  function removeFavourite(id: string): void {
    favourites.delete(id);
    store.writeMap(KEYS.favourites, favourites);
    updateFavourites();
  }

  const element = el(
    'section',
    { id: 'favourites', className: 'screen favourites-screen' },
    headerBar({ back: shell.changeAccount, picture: 'img/fav-icon2.png', title: ['FAVOURITES'] })
      .element,
    list,
  );

  return {
    element,
    enter() {
      state.search = 'favourites';
      favourites = store.readMap(KEYS.favourites);
      updateFavourites();
    },
  };
}
