// The app's own addresses, one per screen: the app opens the screen an address names, and the
// service answers each of them with the app's page.

export const APP_PATHS = {
  menu: '/menu',
  search: '/search',
  location: '/location',
  project: '/project',
  account: '/account',
  profile: '/profile',
  favourites: '/favourites',
  projects: '/projects',
} as const;
