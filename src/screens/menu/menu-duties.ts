// What the main menu does each time it is shown: fetch the signed-in user's projects when the
// device holds none (the projects screen and a joined project's detail fetch them every time),
// and resend that user's withdrawals that did not reach the service.

import type { AppContext } from '../../app/context.ts';
import { getUserProjects } from '../../app/user-projects.ts';
import { pendingRemovalsOf } from '../../store/pending-removals.ts';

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
