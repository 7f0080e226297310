// The subsystems plugged into the shell. Each screen module registers here.

import type { AppModules } from './app/app.ts';
import { buildAccount } from './pages/account.ts';
import { buildDetail } from './pages/detail.ts';
import { buildFavourites } from './pages/favourites.ts';
import { buildLocationSearch } from './pages/location-search.ts';
import { buildLogin } from './pages/login.ts';
import { buildMenu } from './pages/menu.ts';
import { plugMenuEntryDuties } from './pages/menu-duties.ts';
import { plugParticipation } from './pages/participation.ts';
import { plugPasswordReset } from './pages/password-reset.ts';
import { buildProfile } from './pages/profile.ts';
import { buildProjects } from './pages/projects.ts';
import {
  attachRegistrationAddress,
  plugRegistration,
  setUpRegistrationDatePicker,
} from './pages/registration.ts';
import { buildSpecificSearch } from './pages/search-screen.ts';
import { plugSharePrompt } from './pages/share-complete.ts';
import { plugProviderSignIn, prepareFacebook } from './signin/plug-sign-in.ts';

export const appModules: AppModules = {
  screens: {
    login: buildLogin,
    menu: buildMenu,
    'location search': buildLocationSearch,
    'specific search': buildSpecificSearch,
    detail: buildDetail,
    account: buildAccount,
    profile: buildProfile,
    favourites: buildFavourites,
    projects: buildProjects,
  },
  prepare: [attachRegistrationAddress, prepareFacebook],
  windowReady: [setUpRegistrationDatePicker],
  hooks: [
    plugParticipation,
    plugPasswordReset,
    plugMenuEntryDuties,
    plugSharePrompt,
    plugRegistration,
    plugProviderSignIn,
  ],
};
