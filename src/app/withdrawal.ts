// Withdrawing from a joined project. The project leaves the device's list whatever the answer;
// a withdrawal the service did not receive waits in the pending list for the next menu visit.

import type { AppCore, Withdrawals } from './context.ts';
import { addPendingRemoval, clearPendingRemoval } from '../store/pending-removals.ts';

/**
 * Built once at start-up: answers may arrive after the screen that sent them is gone (a resend
 * from the menu), so the projects screen showing at that moment is the one to redraw.
 */
export function createWithdrawals({
  store,
  service,
}: Pick<AppCore, 'store' | 'service'>): Withdrawals {
  const redraws = new Set<() => void>();

  return {
    async withdraw(pid) {
      const username = store.getUsername();
      const outcome = await service.deleteUserProject(username, pid);

      const projects = store.getUserProjectsFromStorage();
      projects.delete(pid);
      store.setProjectsFromStorage(projects);
      for (const redraw of redraws) redraw();

      if (outcome.ok) clearPendingRemoval(store, pid, username);
      else addPendingRemoval(store, pid, username);
    },
    onWithdrawn(redraw, left) {
      if (left.aborted) return;
      redraws.add(redraw);
      left.addEventListener(
        'abort',
        () => {
          redraws.delete(redraw);
        },
        { once: true },
      );
    },
  };
}
