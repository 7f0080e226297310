// Every screen by name, and the two app-wide dialogs, for start-up to build from.

import type { AppDialogs } from '../app/app.ts';
import type { ScreenBuilder, ScreenName } from '../app/context.ts';
import { buildAccount } from './account/index.ts';
import { buildDetail } from './detail/index.ts';
import { buildFavourites } from './favourites/index.ts';
import { buildLocationSearch } from './location/index.ts';
import { buildLogin } from './sign-in/index.ts';
import { buildMenu } from './menu/index.ts';
import { buildProfile } from './profile/index.ts';
import { buildProjects } from './projects/index.ts';
import { createRegistration } from './registration/index.ts';
import { buildSpecificSearch } from './search/index.ts';
import { createSharePrompt } from './share-prompt/index.ts';

export const screens: Readonly<Record<ScreenName, ScreenBuilder>> = {
  login: buildLogin,
  menu: buildMenu,
  'location search': buildLocationSearch,
  'specific search': buildSpecificSearch,
  detail: buildDetail,
  account: buildAccount,
  profile: buildProfile,
  favourites: buildFavourites,
  projects: buildProjects,
};

export const appDialogs: AppDialogs = {
  registration: createRegistration,
  sharePrompt: createSharePrompt,
};
