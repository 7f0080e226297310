// Withdrawing from a joined project. The project leaves the device's list whatever the answer;
// a withdrawal the service did not receive waits in the pending list for the next menu visit.

import type { AppContext } from './context.ts';
import { addPendingRemoval, clearPendingRemoval } from '../store/pending-removals.ts';

// Answers may arrive after the screen that sent them is gone (a resend from the menu), so the
// projects screen showing at that moment is the one to redraw.
const redraws = new WeakMap<AppContext, () => void>();

/** How the projects screen just shown redraws its list; it replaces the one before. */
export function onWithdrawn(ctx: AppContext, redraw: () => void): void {
  redraws.set(ctx, redraw);
}

/** Sends "deleteUserProject" for `pid` and applies the outcome to the store afresh. */
export async function deleteUserProject(ctx: AppContext, pid: string): Promise<void> {
  const { store, service } = ctx;
  const username = store.getUsername();
  const outcome = await service.deleteUserProject(username, pid);

  const projects = store.getUserProjectsFromStorage();
  projects.delete(pid);
  store.setProjectsFromStorage(projects);
  redraws.get(ctx)?.();

  if (outcome.ok) clearPendingRemoval(store, pid, username);
  else addPendingRemoval(store, pid, username);
}
