// Adding a project to the favourites map kept on the device.

import { KEYS } from './keys.ts';
import type { AppStore } from './store.ts';
import type { FavouriteEntry } from './kept-entries.ts';

/** Sets the project's favourite entry; true when the project was there already. */
export function addFavourite(store: AppStore, projectId: string, entry: FavouriteEntry): boolean {
  const favourites = store.readMap(KEYS.favourites);
  const already = favourites.has(projectId);
  favourites.set(projectId, { name: entry.name, category: entry.category });
  store.writeMap(KEYS.favourites, favourites);
  return already;
}
