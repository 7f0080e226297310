// Fetching the user's joined projects. The service's answer wins over the device's copy, except
// where the device knows better than an answer that may predate it: withdrawals pending or under
// way are left out, and projects joined here while the fetch was under way are kept. Sign-ups an
// organiser removed leave the map; they are noted, to be told once on the projects screen.

import type { AppCore, Withdrawals } from './context.ts';
import type { Json } from '../service/decoders.ts';
import { isPlainObject, textOf } from '../protocol/member-values.ts';
import type { JoinedProjectEntry } from '../protocol/records.ts';
import { ordered } from '../store/json-map.ts';
import { KEYS } from '../store/keys.ts';
import { pendingRemovalsOf } from '../store/pending-removals.ts';
import { noteRemovedSignUps, type RemovedSignUp } from '../store/removed-sign-ups.ts';
import type { AppStore } from '../store/store.ts';

type FetchDeps = Pick<AppCore, 'store' | 'service'> & { readonly withdrawals: Withdrawals };

const REMOVED: NonNullable<JoinedProjectEntry['status']> = 'removed';

/** Each stored entry as its text, to tell later which changed. */
function entryTexts(store: AppStore): Map<string, string> {
  return new Map(
    [...store.getUserProjectsFromStorage()].map(([id, entry]) => [id, JSON.stringify(entry)]),
  );
}

function storeFetched(
  store: AppStore,
  answer: Json,
  withdrawn: ReadonlySet<string>,
  before: ReadonlyMap<string, string>,
): void {
  const leaveOut = new Set([
    ...withdrawn,
    ...(pendingRemovalsOf(store, store.getUsername()) ?? []),
  ]);
  const fetched = ordered(
    new Map<string, unknown>(isPlainObject(answer) ? Object.entries(answer) : []),
  );
  const removed: RemovedSignUp[] = [];
  for (const [id, entry] of fetched) {
    if (isPlainObject(entry) && entry.status === REMOVED) {
      removed.push({ id, name: textOf(entry.name) });
      fetched.delete(id);
    }
  }
  noteRemovedSignUps(store, removed);

  // Written here since the fetch went out: a join the answer may not know of yet.
  const changedHere = [...store.getUserProjectsFromStorage()].filter(
    ([id, entry]) => before.get(id) !== JSON.stringify(entry),
  );
  const stale = [...fetched.keys()].filter((id) => leaveOut.has(id));
  if (removed.length === 0 && stale.length === 0 && changedHere.length === 0) {
    // Kept exactly as it came.
    store.set(KEYS.projects, JSON.stringify(answer));
    return;
  }
  for (const id of stale) fetched.delete(id);
  for (const [id, entry] of changedHere) fetched.set(id, entry);
  store.writeMap(KEYS.projects, fetched);
}

/**
 * Fetches the signed-in user's projects and stores the answer as above; a failure leaves the
 * device's copy. True when an answer was stored.
 */
export async function getUserProjects(deps: FetchDeps): Promise<boolean> {
  const { store, service, withdrawals } = deps;
  const username = store.getUsername();
  const before = entryTexts(store);
  const stopWatching = withdrawals.watch(username);
  const outcome = await service.getUserProjects(username);
  const withdrawn = stopWatching();
  if (!outcome.ok) return false;
  // An answer arriving after someone else signed in is not theirs to keep.
  if (!store.isLoggedIn() || store.getUsername() !== username) return false;
  storeFetched(store, outcome.response, withdrawn, before);
  return true;
}

/** Whether the user's projects can be asked for: a user is signed in and their record kept. */
export function canFetchUserProjects(store: AppStore): boolean {
  return store.isLoggedIn() && store.readUser() !== null;
}
