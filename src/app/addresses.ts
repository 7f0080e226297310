// Each screen's address, and the screen (with the state it needs) an address names.

import { APP_PATHS } from '../protocol/app-paths.ts';
import { isCategoryName } from '../protocol/categories.ts';
import type { ScreenName } from './context.ts';
import type { AppState, ScreenView } from './state.ts';

/** What an address names: a screen, or the start (sign-in or menu by the stored flag). */
export interface Place {
  screen: ScreenName | 'start';
  projectId: string | null;
  view: ScreenView | null;
  featured: boolean;
}

const START = '/';

const FIXED: Partial<Record<ScreenName, string>> = {
  login: START,
  menu: APP_PATHS.menu,
  account: APP_PATHS.account,
  profile: APP_PATHS.profile,
  favourites: APP_PATHS.favourites,
  projects: APP_PATHS.projects,
};

/** The detail's back targets by the `search` value that names them. */
const SEARCH_SCREENS: Readonly<Record<string, ScreenName>> = {
  specific: 'specific search',
  location: 'location search',
  favourites: 'favourites',
  projects: 'projects',
};

function withQuery(path: string, query: Record<string, string | null>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== null) params.set(key, value);
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

/** The address of `name` as the app state has it now. */
export function addressOf(name: ScreenName, state: AppState): string {
  const fixed = FIXED[name];
  if (fixed !== undefined) return fixed;
  if (name === 'detail') return `${APP_PATHS.project}/${encodeURIComponent(state.projectId ?? '')}`;
  if (name === 'location search') {
    return withQuery(APP_PATHS.location, {
      view: state.view?.tab === 'results' ? 'results' : 'map',
    });
  }
  const category = state.view?.tab === 'category';
  return withQuery(APP_PATHS.search, {
    tab: category ? 'category' : 'name',
    category: category ? (state.view?.item ?? null) : null,
    featured: state.featured === 'true' ? 'true' : null,
  });
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The place `address` (path and query) names; anything unknown names the start. */
export function readAddress(address: string): Place {
  const url = new URL(address, 'http://app.invalid');
  const query = url.searchParams;
  const place: Place = { screen: 'start', projectId: null, view: null, featured: false };
  const path = url.pathname;
  const project = /^\/project\/([^/]+)$/.exec(path);
  if (project) {
    const id = decoded(project[1] ?? '');
    return id ? { ...place, screen: 'detail', projectId: id } : place;
  }
  if (path === APP_PATHS.search) {
    const category = query.get('category');
    const view: ScreenView | null =
      query.get('tab') === 'category'
        ? { tab: 'category', item: isCategoryName(category) ? category : null }
        : null;
    return {
      ...place,
      screen: 'specific search',
      view,
      featured: query.get('featured') === 'true',
    };
  }
  if (path === APP_PATHS.location) {
    const view = query.get('view') === 'results' ? { tab: 'results', item: null } : null;
    return { ...place, screen: 'location search', view };
  }
  const fixed = Object.entries(FIXED).find(([, fixedPath]) => fixedPath === path);
  return fixed && path !== START ? { ...place, screen: fixed[0] as ScreenName } : place;
}

/** The `search` value (the detail's back target) for the screen at `address`, if it is one. */
export function searchKeyOf(address: string): string | null {
  const { screen } = readAddress(address);
  return Object.entries(SEARCH_SCREENS).find(([, name]) => name === screen)?.[0] ?? null;
}

/** The screen `name`'s back control opens (the detail's by `search`), or null. */
export function backTarget(name: ScreenName, search: string | null): ScreenName | null {
  switch (name) {
    case 'specific search':
    case 'location search':
    case 'account':
      return 'menu';
    case 'profile':
    case 'favourites':
    case 'projects':
      return 'account';
    case 'detail':
      return SEARCH_SCREENS[search ?? ''] ?? null;
    default:
      return null;
  }
}
