// Keeps the window's address on the screen showing: a move forward pushes an entry, a move to
// the screen of the entry before goes back to it, and the browser's back and forward open the
// screen of the entry they reach with the state its back control would leave.

import type { AddressHistory, HistoryEntry } from '../platform/types.ts';
import { addressOf, backTarget, readAddress, searchKeyOf, type Place } from './addresses.ts';
import type { ScreenName } from './context.ts';
import type { AppState, ScreenView } from './state.ts';

export interface AddressBarDeps {
  history: AddressHistory;
  state: AppState;
  signedIn: () => boolean;
  /** Shows a screen without touching the history. */
  open: (name: ScreenName) => void;
}

export interface AddressBar {
  /** Opens the screen the window's address names; the first screen at start-up. */
  start(): void;
  /** The app moved to `name`: its address becomes the window's. */
  moved(name: ScreenName): void;
  /** The screen showing changed its tab: its address changes in place. */
  showView(view: ScreenView): void;
}

const NEEDS_SIGN_IN: readonly ScreenName[] = ['profile', 'favourites', 'projects'];

const pathOf = (address: string) => new URL(address, 'http://app.invalid').pathname;

export function createAddressBar({ history, state, signedIn, open }: AddressBarDeps): AddressBar {
  let showing: ScreenName | null = null;
  // While a move back the app asked for is under way, the history's current entry is not yet
  // the one reached; what the app does meanwhile waits for it.
  let backPending = false;
  let afterBack: (() => void)[] = [];
  const whenSettled = (step: () => void) => {
    if (backPending) afterBack.push(step);
    else step();
  };

  function screenFor(place: Place): ScreenName {
    if (place.screen === 'start') return signedIn() ? 'menu' : 'login';
    // Without a signed-in user these are out of reach, as they are from the account screen.
    if (NEEDS_SIGN_IN.includes(place.screen) && !signedIn()) return 'account';
    return place.screen;
  }

  /** Sets what the screen `place` names needs, coming from `before`, and says which it is. */
  function prepare(place: Place, before: string | null): ScreenName {
    const name = screenFor(place);
    const fromDetail = showing === 'detail';
    if (name === 'detail') {
      state.projectId = place.projectId;
      state.search = (before !== null ? searchKeyOf(before) : null) ?? (state.search || 'specific');
    } else if ((name === 'specific search' || name === 'location search') && !fromDetail) {
      // Coming back from the detail, the screen restores what it showed; else the address says.
      state.tabto = '';
      state.view = place.view;
      if (name === 'specific search') state.featured = place.featured ? 'true' : 'false';
    }
    return name;
  }

  function openAt(entry: HistoryEntry): void {
    const name = prepare(readAddress(entry.address), entry.before);
    showing = name;
    const address = addressOf(name, state);
    if (address !== entry.address) history.replace({ address, before: entry.before });
    open(name);
  }

  /** The addresses of the screens the back controls lead through to `name`, first first. */
  function backTrail(name: ScreenName): string[] {
    const trail: string[] = [];
    let target = backTarget(name, state.search);
    while (target !== null) {
      trail.unshift(addressOf(target, state));
      target = backTarget(target, state.search);
    }
    return trail;
  }

  history.onMove((entry) => {
    if (backPending) {
      backPending = false;
      const steps = afterBack;
      afterBack = [];
      for (const step of steps) step();
      return;
    }
    openAt(entry);
  });

  return {
    start() {
      const entry = history.current();
      if (entry.before !== null) {
        openAt(entry);
        return;
      }
      // A first visit: the entries behind it are those its back controls lead to, so the
      // phone's back goes the same way.
      const name = prepare(readAddress(entry.address), null);
      let before: string | null = null;
      for (const address of backTrail(name)) {
        if (before === null) history.replace({ address, before });
        else history.push({ address, before });
        before = address;
      }
      showing = name;
      const address = addressOf(name, state);
      if (before === null) history.replace({ address, before: null });
      else history.push({ address, before });
      open(name);
    },
    moved(name) {
      showing = name;
      const address = addressOf(name, state);
      whenSettled(() => {
        const here = history.current();
        if (here.before !== null && pathOf(here.before) === pathOf(address)) {
          backPending = true;
          afterBack.push(() => {
            history.replace({ address, before: history.current().before });
          });
          history.back();
        } else if (here.address !== address) {
          history.push({ address, before: here.address });
        }
      });
    },
    showView(view) {
      state.view = view;
      const name = showing;
      if (name === null) return;
      const address = addressOf(name, state);
      whenSettled(() => {
        history.replace({ address, before: history.current().before });
      });
    },
  };
}
