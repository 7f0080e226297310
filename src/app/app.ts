// Start-up: app state, the app-wide dialogs, location lookup, preparations, then the first screen.

import type { Platform } from '../platform/types.ts';
import { KEYS } from '../store/keys.ts';
import { createStore } from '../store/store.ts';
import type {
  AppContext,
  AppCore,
  Registration,
  ScreenBuilder,
  ScreenName,
  SharePrompt,
} from './context.ts';
import { deferredService } from './deferred-service.ts';
import { getUserLocation } from './location.ts';
import type { Settings } from './settings.ts';
import { createSessionEnd } from './session-ended.ts';
import { createShell } from './shell.ts';
import { createAppState, initialTodayDate } from './state.ts';
import { createWithdrawals } from './withdrawal.ts';
import { DEFAULT_POSITION } from '../protocol/position.ts';

/** The builders of the two dialogs every screen may reach. */
export interface AppDialogs {
  registration: (core: AppCore) => Registration;
  sharePrompt: (core: AppCore) => SharePrompt;
}

export interface StartOptions {
  root: HTMLElement;
  platform: Platform;
  settings: Settings;
  screens: Readonly<Record<ScreenName, ScreenBuilder>>;
  dialogs: AppDialogs;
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
  const { platform, settings, screens, dialogs } = options;
  // The app state takes its start values; the category table is a constant.
  const state = createAppState();
  const store = createStore(platform.keyValue, platform.credentials);

  const shell = createShell({
    root: options.root,
    state,
    build: (name, left) => screens[name](ctx, left),
    history: platform.history,
    signedIn: () => store.get(KEYS.login) === 'true',
  });
  const service = deferredService({
    http: platform.http,
    timers: platform.timers,
    baseUrl: settings.baseUrl,
    sessionToken: () => store.sessionToken(),
    notices: shell,
    onSessionEnded: () => {
      endSession();
    },
  });
  const core: AppCore = { state, settings, store, service, platform, shell };
  const endSession = createSessionEnd(core);
  // Both are made, and their code fetched, when first needed.
  const sharePrompt = dialogs.sharePrompt(core);
  const registration = dialogs.registration(core);
  const withdrawals = createWithdrawals(core);
  const ctx: AppContext = { ...core, registration, sharePrompt, withdrawals };

  // The default position, then the device's when it comes.
  state.currentLatLong = { ...DEFAULT_POSITION };
  getUserLocation(state, platform.geolocation);
  state.todayDate = initialTodayDate();
  // A failing preparation must not stop start-up.
  runGuarded('Facebook sign-in', () => {
    platform.facebook.init(settings.facebookAppId);
  });
  // Once the window is ready, the first screen.
  await (options.whenReady ?? documentReady)();
  // The screen the address names; at "/" the stored sign-in flag chooses sign-in or the menu.
  shell.openFirst();
  return ctx;
}

/** Runs a preparation whose failure leaves the app without `what` but running; it is logged. */
function runGuarded(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(`Start-up went on without ${what}:`, error);
  }
}
