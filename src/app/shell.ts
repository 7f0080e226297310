// The single window: the content area holding one screen, the app-wide layers and navigation.

import { el } from '../ui/dom.ts';
import type { AppState } from './state.ts';
import type { AddressHistory } from '../platform/types.ts';
import { createAddressBar } from './address-bar.ts';
import type { Screen, ScreenName, Shell } from './context.ts';
import { createMessageBox } from '../ui/message-box.ts';
import { createSpinner } from '../ui/spinner.ts';
import { screenAnnouncer } from '../ui/screen-announcer.ts';
import { pageScroller, restoreScroll, scrollPlace, type ScrollPlace } from '../ui/scroll-top.ts';

export const WINDOW_TITLE = 'Quorvel';

export interface ShellDeps {
  root: HTMLElement;
  state: AppState;
  /** Builds a screen afresh; `left` is aborted when it stops showing. */
  build: (name: ScreenName, left: AbortSignal) => Screen;
  history: AddressHistory;
  /** Whether the stored sign-in flag is set. */
  signedIn: () => boolean;
}

/** The shell as start-up holds it: it also opens the first screen. */
export interface StartingShell extends Shell {
  /** Opens the screen the window's address names. */
  openFirst(): void;
}

export function createShell({ root, state, build, history, signedIn }: ShellDeps): StartingShell {
  document.title = WINDOW_TITLE;
  const content = el('main', { id: 'content', className: 'content' });
  const overlay = el('div', { id: 'overlay', className: 'layer overlay-layer', hidden: true });
  const dialogLayer = el('div', { id: 'dialogs', className: 'dialog-layer' });
  const spinner = createSpinner();
  const message = createMessageBox(() => {
    overlay.hidden = true;
    message.hide();
  });
  // Later in the document stacks higher; the CSS z-indexes say the same.
  root.replaceChildren(content, overlay, dialogLayer, spinner.element, message.element);
  const announcer = screenAnnouncer();
  root.append(announcer.element);

  let current: { name: ScreenName; leave: AbortController } | null = null;
  // Where the screen a detail was opened from stood, for coming back to it.
  let listScroll: { readonly name: ScreenName; readonly place: ScrollPlace } | null = null;

  const addresses = createAddressBar({
    history,
    state,
    signedIn,
    open: (name) => {
      change(name, false);
    },
  });

  /** Shows `name`; a move the app makes (not the history's) takes the window's address along. */
  function change(name: ScreenName, moves = true): void {
    const before = current?.name ?? null;
    if (current && name === 'detail' && before !== 'detail') {
      listScroll = { name: current.name, place: scrollPlace(content) };
    }
    const restore = before === 'detail' && listScroll?.name === name ? listScroll.place : null;
    if (name !== 'detail') listScroll = null;
    // The screen before ends first, so nothing it started reaches the next one.
    current?.leave.abort();
    content.replaceChildren();
    const leave = new AbortController();
    const screen = build(name, leave.signal);
    current = { name, leave };
    content.appendChild(screen.element);
    content.scrollTop = 0;
    pageScroller().scrollTop = 0;
    if (moves) addresses.moved(name);
    // Focus first: a dialog the entry logic opens then hands focus back to the title.
    announcer.focusTitle(screen.element);
    screen.onArrival?.({
      beforeEnter: (element) => {
        announcer.focusTitle(element);
      },
      afterEnter: (element) => {
        announcer.announce(element);
      },
    });
    screen.enter?.();
    announcer.announce(screen.element);
    // Back from a detail, the list stands where it stood.
    if (restore !== null) restoreScroll(content, restore, leave.signal);
  }

  return {
    changeLogin: () => {
      change('login');
    },
    changeMenu: () => {
      change('menu');
    },
    changeSearchLocation: () => {
      change('location search');
    },
    changeSearch: () => {
      change('specific search');
    },
    changeDetail: () => {
      change('detail');
    },
    changeAccount: () => {
      change('account');
    },
    changeProfile: () => {
      change('profile');
    },
    changeFavourites: () => {
      change('favourites');
    },
    changeProjects: () => {
      change('projects');
    },
    changeFromLogin() {
      if (state.loginFrom === 'detail') {
        state.loginFrom = '';
        change('detail');
      } else {
        change('menu');
      }
    },
    currentScreen: () => current?.name ?? null,
    showView(view) {
      addresses.showView(view);
    },
    openFirst() {
      addresses.start();
    },

    newMessage(header, text1, text2) {
      message.fill(header, text1, text2);
      overlay.hidden = false;
      message.show();
    },
    hideMessage() {
      message.hide();
    },
    showSpinner(caption) {
      spinner.show(caption);
    },
    hideSpinner() {
      spinner.hide();
    },
    showOverlay() {
      overlay.hidden = false;
    },
    hideOverlay() {
      overlay.hidden = true;
    },
    dialogLayer,
  };
}
