// What the main menu does each time it is shown: fetch the signed-in user's projects when the
// device holds none, and resend that user's withdrawals that did not reach the service.

import type { AppContext } from '../../app/context.ts';
import { KEYS } from '../../store/keys.ts';
import { pendingRemovalsOf } from '../../store/pending-removals.ts';

/** Fetches the user's projects; the answer is stored as it came, a failure ignored. */
export async function getUserProjects(ctx: AppContext): Promise<void> {
  const { store, service } = ctx;
  const username = store.getUsername();
  const outcome = await service.getUserProjects(username);
  if (!outcome.ok) return;
  // An answer arriving after someone else signed in is not theirs to keep.
  if (!store.isLoggedIn() || store.getUsername() !== username) return;
  store.set(KEYS.projects, JSON.stringify(outcome.response));
}

export function menuEntryDuties(ctx: AppContext): void {
  const { store } = ctx;
  // The user-record accessors need a stored record; without one everything waits.
  if (store.readUser() === null) return;
  if (store.isLoggedIn() && !store.hasProjects()) void getUserProjects(ctx);
  // All at once, in list order; each answer reads the store afresh.
  for (const pid of pendingRemovalsOf(store, store.getUsername()) ?? []) {
    void ctx.withdrawals.withdraw(pid);
  }
}
