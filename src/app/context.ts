// The one object every screen receives.

import type { Platform } from '../platform/types.ts';
import type { ServiceClient } from '../service/client.ts';
import type { AppStore } from '../store/store.ts';
import type { RichText } from '../ui/rich-text.ts';
import type { SpinnerCaption } from '../ui/spinner.ts';
import type { Settings } from './settings.ts';
import type { AppState, ScreenView } from './state.ts';

export const SCREEN_NAMES = [
  'login',
  'menu',
  'location search',
  'specific search',
  'detail',
  'account',
  'profile',
  'favourites',
  'projects',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** A built screen: its content, and the entry logic run once its controls exist. */
export interface Screen {
  readonly element: HTMLElement;
  enter?(): void;
  /**
   * A screen whose code is still on its way shows a placeholder; the shell hands it what to do
   * with the real screen once it takes the placeholder's place, before and after its entry.
   */
  onArrival?(arrived: ArrivalSteps): void;
}

export interface ArrivalSteps {
  beforeEnter(element: HTMLElement): void;
  afterEnter(element: HTMLElement): void;
}

/**
 * Builds a screen. `left` is aborted when the shell shows another screen: what the screen made
 * for itself (maps, autocompletion, service calls, redraw registrations) ends with it.
 */
export type ScreenBuilder = (ctx: AppContext, left: AbortSignal) => Screen;

export interface Shell {
  changeLogin: () => void;
  changeMenu: () => void;
  changeSearchLocation: () => void;
  changeSearch: () => void;
  changeDetail: () => void;
  changeAccount: () => void;
  changeProfile: () => void;
  changeFavourites: () => void;
  changeProjects: () => void;
  /** Back to the detail when the sign-in screen was opened from it, else the main menu. */
  changeFromLogin: () => void;
  /** The screen now showing, or null before the first. */
  currentScreen(): ScreenName | null;
  /** The screen showing changed its tab; its address follows. */
  showView(view: ScreenView): void;

  newMessage: (header: RichText, text1: RichText, text2: RichText) => void;
  hideMessage: () => void;
  showSpinner: (caption: SpinnerCaption) => void;
  hideSpinner: () => void;
  showOverlay: () => void;
  hideOverlay: () => void;
  /** Where app-wide dialogs (registration, share prompt) are mounted. */
  readonly dialogLayer: HTMLElement;
}

/** The app-wide registration dialog, built once at start-up. */
export interface Registration {
  /** "Create an Account": shows the overlay and the dialog, creates its map the first time. */
  open(): void;
}

/** The app-wide share prompt for completed projects, built once at start-up. */
export interface SharePrompt {
  /**
   * Offers each joined project whose end date has passed, once: marks it as shared on the
   * device and reports it to the service. The account screen runs it first on entry.
   */
  offerCompleted(): void;
}

/** The app-wide withdrawals from joined projects, built once at start-up. */
export interface Withdrawals {
  /**
   * Sends "deleteUserProject" for `pid` and applies the outcome to the store afresh; while one
   * for the same user and project is under way, gives that one instead of sending again.
   */
  withdraw(pid: string): Promise<void>;
  /**
   * Starts noting `username`'s withdrawals under way now or sent from now on; the function it
   * gives stops and returns their project identifiers. An answer fetched meanwhile may predate
   * them.
   */
  watch(username: string): () => ReadonlySet<string>;
  /** Runs `redraw` after each withdrawal's store change until `left` is aborted. */
  onWithdrawn(redraw: () => void, left: AbortSignal): void;
}

/** What the app is made of before its app-wide dialogs, which are built from it. */
export interface AppCore {
  readonly state: AppState;
  readonly settings: Settings;
  readonly store: AppStore;
  readonly service: ServiceClient;
  readonly platform: Platform;
  readonly shell: Shell;
}

export interface AppContext extends AppCore {
  readonly registration: Registration;
  readonly sharePrompt: SharePrompt;
  readonly withdrawals: Withdrawals;
}
