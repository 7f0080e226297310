// Keeps the window's address on the screen showing, and the entries behind it those its back
// controls lead through, so the browser's back always goes where the back control goes: a move
// forward pushes an entry, a move back goes back to the entry, and a move elsewhere (a
// detail's favourites message opening the favourites) goes back to where the two ways part and
// pushes the new way from there. The browser's back and forward open the screen of the entry
// they reach with the state its back control would leave.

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

// Favourites need no account: a signed-out user reaches them from a detail's message.
const NEEDS_SIGN_IN: readonly ScreenName[] = ['profile', 'projects'];

// Screens no back control leads from or to keep the plain rule: back to the entry before when
// it is theirs, else a new entry.
const OFF_TRAIL: readonly ScreenName[] = ['login', 'menu'];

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

  /** A search screen shows what its address says, not what it showed last. */
  function takeView(place: Place): void {
    state.tabto = '';
    state.view = place.view;
    if (place.screen === 'specific search') state.featured = place.featured ? 'true' : 'false';
  }

  /** Sets what the screen `place` names needs, coming from `before`, and says which it is. */
  function prepare(place: Place, before: string | null): ScreenName {
    const name = screenFor(place);
    const fromDetail = showing === 'detail';
    if (name === 'detail') {
      state.projectId = place.projectId;
      state.search = (before !== null ? searchKeyOf(before) : null) ?? (state.search || 'specific');
      // Reloaded, nothing is kept to restore: the list behind shows what its address says, by
      // the back control as by the browser's back.
      if (showing === null && before !== null) {
        const behind = readAddress(before);
        if (behind.screen === 'specific search' || behind.screen === 'location search') {
          takeView(behind);
        }
      }
    } else if ((name === 'specific search' || name === 'location search') && !fromDetail) {
      // Coming back from the detail, the screen restores what it showed; else the address says.
      takeView(place);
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

  /** The entries the history holds for `name` showing: its back trail, then its own. */
  function entriesOf(name: ScreenName): string[] {
    return [...backTrail(name), addressOf(name, state)];
  }

  /** Back to the entry before, which takes `address` (a search keeps its tab there). */
  function stepBack(address: string): void {
    backPending = true;
    afterBack.push(() => {
      history.replace({ address, before: history.current().before });
    });
    history.back();
  }

  /** The plain rule: back when the entry before is the screen's, else a new entry. */
  function plainMove(address: string): void {
    const here = history.current();
    if (here.before !== null && pathOf(here.before) === pathOf(address)) stepBack(address);
    else if (here.address !== address) history.push({ address, before: here.address });
  }

  /**
   * From the entries `from` stands on to those `to` needs: back to the last entry both share
   * (whose address `to`'s takes), then a new entry for each screen after it.
   */
  function moveAlong(from: readonly string[], to: readonly string[]): void {
    let shared = 0;
    while (
      shared < from.length &&
      shared < to.length &&
      pathOf(from[shared] ?? '') === pathOf(to[shared] ?? '')
    ) {
      shared += 1;
    }
    const land = Math.max(shared, 1) - 1;
    const steps = from.length - 1 - land;
    const here = history.current();
    // Only where the history is as the trail says (it may not be after a reload of an old page).
    if (steps > 0 && pathOf(here.before ?? '') !== pathOf(from[from.length - 2] ?? '')) {
      plainMove(to[to.length - 1] ?? '');
      return;
    }
    const rebuild = () => {
      const landed = history.current();
      let before = landed.before;
      to.forEach((address, i) => {
        if (i < land) return;
        if (i === land) history.replace({ address, before });
        else history.push({ address, before });
        before = address;
      });
    };
    if (steps === 0) {
      rebuild();
      return;
    }
    backPending = true;
    afterBack.push(rebuild);
    history.go(-steps);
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
      const from = showing;
      showing = name;
      const address = addressOf(name, state);
      if (from === null || OFF_TRAIL.includes(from) || OFF_TRAIL.includes(name)) {
        whenSettled(() => {
          plainMove(address);
        });
        return;
      }
      // Taken now: the screen's entry logic, still to run, may change what they depend on.
      const fromEntries = entriesOf(from);
      const toEntries = entriesOf(name);
      whenSettled(() => {
        moveAlong(fromEntries, toEntries);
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
