// Every screen by name, and the two app-wide dialogs, for start-up to build from. The first
// screens (sign-in and the menu) come with the app; the other screens and the dialogs are
// fetched once start-up is done (`loadScreens`), or when first needed if that comes sooner.

import type { AppDialogs } from '../app/app.ts';
import type {
  AppCore,
  ArrivalSteps,
  Registration,
  ScreenBuilder,
  ScreenName,
  SharePrompt,
} from '../app/context.ts';
import { readAddress } from '../app/addresses.ts';
import { serviceCode } from '../app/deferred-service.ts';
import { lazyCode, withCode } from '../app/lazy-code.ts';
import { el } from '../ui/dom.ts';
import { buildLogin, passwordResetCode } from './sign-in/index.ts';
import { buildMenu, menuDutiesCode } from './menu/index.ts';

/** How long a screen whose code could not be fetched waits before it asks again. */
export const RETRY_MS = 2000;

export interface LazyScreen {
  /** Builds at once when the code is there; otherwise fills its place when it arrives. */
  build: ScreenBuilder;
  load(): Promise<void>;
}

export function lazyScreen(fetch: () => Promise<ScreenBuilder>): LazyScreen {
  const code = lazyCode(fetch);
  // Every later screen calls the service: its client comes beside it, not after it.
  const load = (): Promise<ScreenBuilder> => {
    serviceCode.load().catch(() => undefined);
    return code.load();
  };

  return {
    load: async () => {
      await load();
    },
    build(ctx, left) {
      const builder = code.loaded();
      if (builder) return builder(ctx, left);
      const place = el('div', { className: 'screen' });
      let arrival: ArrivalSteps | null = null;
      const fill = (): void => {
        if (left.aborted) return;
        load().then(
          (made) => {
            if (left.aborted) return;
            const screen = made(ctx, left);
            place.replaceWith(screen.element);
            arrival?.beforeEnter(screen.element);
            screen.enter?.();
            arrival?.afterEnter(screen.element);
          },
          () => {
            setTimeout(fill, RETRY_MS);
          },
        );
      };
      return {
        element: place,
        enter: fill,
        onArrival: (steps) => {
          arrival = steps;
        },
      };
    },
  };
}

const later = {
  'location search': lazyScreen(
    async () => (await import('./location/index.ts')).buildLocationSearch,
  ),
  'specific search': lazyScreen(
    async () => (await import('./search/index.ts')).buildSpecificSearch,
  ),
  account: lazyScreen(async () => (await import('./account/index.ts')).buildAccount),
  detail: lazyScreen(async () => (await import('./detail/index.ts')).buildDetail),
  profile: lazyScreen(async () => (await import('./profile/index.ts')).buildProfile),
  favourites: lazyScreen(async () => (await import('./favourites/index.ts')).buildFavourites),
  projects: lazyScreen(async () => (await import('./projects/index.ts')).buildProjects),
};

const sharePromptCode = lazyCode(
  async () => (await import('./share-prompt/index.ts')).createSharePrompt,
);

/**
 * The share prompt, made when its code is there: it is first needed on the account screen,
 * which comes later itself. Code that cannot be fetched skips the offer until the next time.
 */
function laterSharePrompt(core: AppCore): SharePrompt {
  let made: SharePrompt | null = null;
  const offer = (create: (core: AppCore) => SharePrompt): void => {
    made ??= create(core);
    made.offerCompleted();
  };
  return {
    offerCompleted() {
      const create = sharePromptCode.loaded();
      if (create) offer(create);
      else sharePromptCode.load().then(offer, () => undefined);
    },
  };
}

const registrationCode = lazyCode(
  async () => (await import('./registration/index.ts')).createRegistration,
);

/** The registration dialog, made at the first "Create an Account" once its code is there. */
function laterRegistration(core: AppCore): Registration {
  let made: Registration | null = null;
  return {
    open() {
      withCode(core.shell, registrationCode, (create) => {
        made ??= create(core);
        made.open();
      });
    },
  };
}

/**
 * Fetches the code of the screen the window opens on, when it does not come with the app, so
 * that it comes beside the settings instead of after start-up.
 */
export function loadScreenAt(address: string): void {
  const { screen } = readAddress(address);
  if (screen in later) later[screen as keyof typeof later].load().catch(() => undefined);
}

/** The fetches of the screens and dialogs that do not come with the app, the most used first. */
export function laterCode(): readonly (() => Promise<unknown>)[] {
  return [
    () => serviceCode.load(),
    () => menuDutiesCode.load(),
    ...Object.values(later).map((screen) => () => screen.load()),
    () => registrationCode.load(),
    () => passwordResetCode.load(),
    () => sharePromptCode.load(),
  ];
}

/** Fetches the screens and the dialogs that do not come with the app, all at once. */
export async function loadScreens(): Promise<void> {
  await Promise.all(laterCode().map((load) => load()));
}

export const screens: Readonly<Record<ScreenName, ScreenBuilder>> = {
  login: buildLogin,
  menu: buildMenu,
  'location search': later['location search'].build,
  'specific search': later['specific search'].build,
  detail: later.detail.build,
  account: later.account.build,
  profile: later.profile.build,
  favourites: later.favourites.build,
  projects: later.projects.build,
};

export const appDialogs: AppDialogs = {
  registration: laterRegistration,
  sharePrompt: laterSharePrompt,
};
