// The subsystems plugged into the shell. Each screen module registers here.

import type { AppModules } from '../app/app.ts';
import { buildAccount } from './account/index.ts';
import { buildDetail } from './detail/index.ts';
import { buildFavourites } from './favourites/index.ts';
import { buildLocationSearch } from './location/index.ts';
import { buildLogin } from './sign-in/index.ts';
import { buildMenu } from './menu/index.ts';
import { plugMenuEntryDuties } from './menu/menu-duties.ts';
import { plugParticipation } from './detail/participation.ts';
import { plugPasswordReset } from './sign-in/password-reset.ts';
import { buildProfile } from './profile/index.ts';
import { buildProjects } from './projects/index.ts';
import {
  attachRegistrationAddress,
  plugRegistration,
  setUpRegistrationDatePicker,
} from './registration/index.ts';
import { buildSpecificSearch } from './search/index.ts';
import { plugSharePrompt } from './share-prompt/index.ts';
import { plugProviderSignIn, prepareFacebook } from '../signin/plug-sign-in.ts';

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
