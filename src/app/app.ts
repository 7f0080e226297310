// Start-up: app state, first screen, location lookup, preparations, then the first screen.

import type { Platform } from '../platform/types.ts';
import { createServiceClient } from '../service/client.ts';
import { KEYS } from '../store/keys.ts';
import { createStore } from '../store/store.ts';
import { accountSeamDefaults } from './account-seams.ts';
import type { AppContext, AppHooks, ScreenBuilder, ScreenName } from './context.ts';
import { getUserLocation } from './location.ts';
import { noParticipation } from './participation-seam.ts';
import type { Settings } from './settings.ts';
import { createShell } from './shell.ts';
import { createAppState, initialTodayDate } from './state.ts';
import { DEFAULT_POSITION } from '../protocol/position.ts';

/** What the subsystems plug into the shell. */
export interface AppModules {
  screens: Partial<Record<ScreenName, ScreenBuilder>>;
  /** Start-up preparations (address autocompletion, the Facebook client), run before the window is ready. */
  prepare?: readonly ((ctx: AppContext) => void)[];
  /** Run once the window is ready (date pickers). */
  windowReady?: readonly ((ctx: AppContext) => void)[];
  /** Fills the seams between subsystems. */
  hooks?: readonly ((ctx: AppContext, hooks: AppHooks) => void)[];
}

export interface StartOptions {
  root: HTMLElement;
  platform: Platform;
  settings: Settings;
  modules: AppModules;
  /** Resolves when the window is ready; defaults to the document's load. */
  whenReady?: () => Promise<void>;
}

function documentReady(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    window.addEventListener(
      'load',
      () => {
        resolve();
      },
      { once: true },
    );
  });
}

export async function startApp(options: StartOptions): Promise<AppContext> {
  const { platform, settings, modules } = options;
  // 1. The app state takes its start values; the category table is a constant.
  const state = createAppState();
  const store = createStore(platform.keyValue, platform.credentials);
  const hooks: AppHooks = {
    menuEntryDuties: () => undefined,
    shareComplete: () => undefined,
    attachParticipation: noParticipation,
    ...accountSeamDefaults,
  };

  const shell = createShell({
    root: options.root,
    state,
    build: (name) => modules.screens[name]?.(ctx) ?? null,
  });
  const service = createServiceClient({
    http: platform.http,
    timers: platform.timers,
    baseUrl: settings.baseUrl,
    sessionToken: () => store.sessionToken(),
    notices: shell,
  });
  const ctx: AppContext = { state, settings, store, service, platform, shell, hooks };
  for (const fill of modules.hooks ?? []) fill(ctx, hooks);

  // 2. The first screen, by the stored sign-in flag.
  const first = store.get(KEYS.login) === 'true' ? shell.changeMenu : shell.changeLogin;
  // 3. The default position, then the device's when it comes.
  state.currentLatLong = { ...DEFAULT_POSITION };
  getUserLocation(state, platform.geolocation);
  // 4.
  state.todayDate = initialTodayDate();
  // 5. A failing preparation (e.g. a map service out of reach) must not stop start-up.
  for (const step of modules.prepare ?? []) runGuarded(step, ctx);
  // 6.
  await (options.whenReady ?? documentReady)();
  for (const step of modules.windowReady ?? []) runGuarded(step, ctx);
  // 7.
  first();
  return ctx;
}

function runGuarded(step: (ctx: AppContext) => void, ctx: AppContext): void {
  try {
    step(ctx);
  } catch {
    // The app goes on without what this step prepares.
  }
}
