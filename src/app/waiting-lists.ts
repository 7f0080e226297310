// The signed-in user's places on waiting lists: the device's copy, read typed, and fetching it.
// The service's answer wins, except for places changed here while the fetch was under way (a
// list joined or left, an offer answered), which the answer may predate.

import type { AppCore } from './context.ts';
import {
  decodeWaitingPlace,
  waitingEntryOf,
  type WaitingPlace,
  type WaitingPlaces,
} from '../service/waiting-list.ts';
import type { AppStore } from '../store/store.ts';
import {
  forgetWaitingEntry,
  keepWaitingEntries,
  keptWaitingEntries,
} from '../store/waiting-lists.ts';

/** The places kept for the user signed in now; none when nobody is. */
export function waitingPlaces(store: AppStore): WaitingPlaces {
  if (!store.isLoggedIn()) return new Map();
  const kept = keptWaitingEntries(store, store.getUsername());
  return new Map([...kept].map(([id, entry]) => [id, decodeWaitingPlace(entry)]));
}

function keepPlaces(store: AppStore, places: WaitingPlaces): void {
  keepWaitingEntries(
    store,
    store.getUsername(),
    new Map([...places].map(([id, place]) => [id, waitingEntryOf(place)])),
  );
}

/** Keeps the user's place on the list of project `id`. */
export function keepWaitingPlace(store: AppStore, id: string, place: WaitingPlace): void {
  keepPlaces(store, new Map(waitingPlaces(store)).set(id, place));
}

/** The user is on the list of project `id` no more. */
export function forgetWaitingPlace(store: AppStore, id: string): void {
  forgetWaitingEntry(store, store.getUsername(), id);
}

/** Each kept entry as its text, to tell later which changed. */
function entryTexts(store: AppStore, username: string): Map<string, string> {
  return new Map(
    [...keptWaitingEntries(store, username)].map(([id, entry]) => [id, JSON.stringify(entry)]),
  );
}

/**
 * Fetches the signed-in user's places on lists and keeps them as above; a failure leaves the
 * device's copy. True when an answer was kept.
 */
export async function getWaitingList({
  store,
  service,
}: Pick<AppCore, 'store' | 'service'>): Promise<boolean> {
  const username = store.getUsername();
  const before = entryTexts(store, username);
  const outcome = await service.getWaitingList(username);
  if (!outcome.ok) return false;
  // An answer arriving after someone else signed in is not theirs to keep.
  if (!store.isLoggedIn() || store.getUsername() !== username) return false;
  const after = entryTexts(store, username);
  const here = waitingPlaces(store);
  const places = new Map(outcome.response);
  for (const id of new Set([...before.keys(), ...after.keys()])) {
    if (before.get(id) === after.get(id)) continue;
    const changed = here.get(id);
    if (changed) places.set(id, changed);
    else places.delete(id);
  }
  keepPlaces(store, places);
  return true;
}
