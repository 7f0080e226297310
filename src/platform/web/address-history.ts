// The window's history through the History API; what the app keeps with an entry rides in its
// state object, so it outlives a reload.

import type { AddressHistory, HistoryEntry } from '../types.ts';

interface KeptState {
  quorvelBefore: string | null;
}

function keptBefore(state: unknown): string | null {
  if (typeof state !== 'object' || state === null || !('quorvelBefore' in state)) return null;
  const before = (state as KeptState).quorvelBefore;
  return typeof before === 'string' ? before : null;
}

function here(): HistoryEntry {
  const { pathname, search } = window.location;
  return { address: pathname + search, before: keptBefore(window.history.state) };
}

export function createAddressHistory(): AddressHistory {
  // The app puts a list back where it stood itself; the browser's own restoring would run after
  // it, at the position it noted when the entry was left.
  window.history.scrollRestoration = 'manual';
  const kept = (entry: HistoryEntry): KeptState => ({ quorvelBefore: entry.before });
  return {
    current: here,
    push(entry) {
      window.history.pushState(kept(entry), '', entry.address);
    },
    replace(entry) {
      window.history.replaceState(kept(entry), '', entry.address);
    },
    back() {
      window.history.back();
    },
    go(delta) {
      window.history.go(delta);
    },
    onMove(listener) {
      window.addEventListener('popstate', () => {
        listener(here());
      });
    },
  };
}
