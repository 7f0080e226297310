// What the main menu does each time it is shown: fetch the signed-in user's projects when the
// device holds none, and resend that user's withdrawals that did not reach the service.

import type { AppContext } from '../../app/context.ts';
import type { Json } from '../../service/decoders.ts';
import { isPlainObject } from '../../protocol/member-values.ts';
import { ordered } from '../../store/json-map.ts';
import { KEYS } from '../../store/keys.ts';
import { pendingRemovalsOf } from '../../store/pending-removals.ts';

/**
 * Stores a fetched joined-project map as it came, unless the device knows better: projects
 * whose withdrawal is pending or was under way while the fetch was are left out, and projects
 * joined here meanwhile are kept.
 */
function storeFetched(ctx: AppContext, answer: Json, withdrawn: ReadonlySet<string>): void {
  const { store } = ctx;
  const leaveOut = new Set([
    ...withdrawn,
    ...(pendingRemovalsOf(store, store.getUsername()) ?? []),
  ]);
  const fetched = ordered(
    new Map<string, unknown>(isPlainObject(answer) ? Object.entries(answer) : []),
  );
  const joinedHere = store.getUserProjectsFromStorage();
  const stale = [...fetched.keys()].filter((id) => leaveOut.has(id));
  if (stale.length === 0 && joinedHere.size === 0) {
    store.set(KEYS.projects, JSON.stringify(answer));
    return;
  }
  for (const id of stale) fetched.delete(id);
  for (const [id, entry] of joinedHere) fetched.set(id, entry);
  store.writeMap(KEYS.projects, fetched);
}

/** Fetches the user's projects; the answer is stored (see above), a failure ignored. */
export async function getUserProjects(ctx: AppContext): Promise<void> {
  const { store, service, withdrawals } = ctx;
  const username = store.getUsername();
  const stopWatching = withdrawals.watch(username);
  const outcome = await service.getUserProjects(username);
  const withdrawn = stopWatching();
  if (!outcome.ok) return;
  // An answer arriving after someone else signed in is not theirs to keep.
  if (!store.isLoggedIn() || store.getUsername() !== username) return;
  storeFetched(ctx, outcome.response, withdrawn);
}

export function menuEntryDuties(ctx: AppContext): void {
  const { store } = ctx;
  // The user-record accessors need a stored record; without one everything waits.
  if (store.readUser() === null) return;
  if (store.isLoggedIn() && !store.hasProjects()) void getUserProjects(ctx);
  // All at once, in list order; each answer reads the store afresh, and a withdrawal still
  // under way from an earlier visit is not sent again.
  for (const pid of pendingRemovalsOf(store, store.getUsername()) ?? []) {
    void ctx.withdrawals.withdraw(pid);
  }
}
