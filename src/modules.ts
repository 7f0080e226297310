// The subsystems plugged into the shell. Each screen module registers here.

import type { AppModules } from './app/app.ts';
import { buildMenu } from './pages/menu.ts';

export const appModules: AppModules = {
  screens: {
    menu: buildMenu,
  },
  prepare: [],
  windowReady: [],
  hooks: [],
};
