// The user's places on waiting lists as the service last answered them (and as changed here
// since), so the projects screen lists them without a connection. They are kept with the
// username they belong to: another user signed in on the device sees none of them.

import { isPlainObject, textOf } from '../protocol/member-values.ts';
import type { WaitingListEntry } from '../protocol/records.ts';
import { ordered, stringifyMap } from './json-map.ts';
import { KEYS } from './keys.ts';
import type { AppStore } from './store.ts';

/** The kept entries of `username`, by project id, each as the service writes it; empty when none. */
export function keptWaitingEntries(store: AppStore, username: string): Map<string, unknown> {
  const raw = store.get(KEYS.waitingLists);
  let kept: unknown;
  try {
    kept = raw === null ? null : JSON.parse(raw);
  } catch {
    kept = null;
  }
  if (!isPlainObject(kept) || textOf(kept.owner) !== username || !isPlainObject(kept.entries))
    return new Map();
  return ordered(new Map(Object.entries(kept.entries)));
}

function write(store: AppStore, username: string, entries: ReadonlyMap<string, unknown>): void {
  store.set(
    KEYS.waitingLists,
    '{"owner":' + JSON.stringify(username) + ',"entries":' + stringifyMap(entries) + '}',
  );
}

/** Keeps `entries` as `username`'s places on lists, in place of any kept before. */
export function keepWaitingEntries(
  store: AppStore,
  username: string,
  entries: ReadonlyMap<string, WaitingListEntry>,
): void {
  write(store, username, entries);
}

/** Drops `username`'s place on the list of project `id`, if one is kept. */
export function forgetWaitingEntry(store: AppStore, username: string, id: string): void {
  const kept = keptWaitingEntries(store, username);
  if (kept.delete(id)) write(store, username, kept);
}
