// Withdrawing from a joined project. The project leaves the device's list whatever the answer;
// a withdrawal the service did not receive waits in the pending list for the next menu visit.

import type { AppCore, Withdrawals } from './context.ts';
import { addPendingRemoval, clearPendingRemoval } from '../store/pending-removals.ts';

interface Watch {
  readonly username: string;
  readonly ids: Set<string>;
}

/**
 * Built once at start-up: answers may arrive after the screen that sent them is gone (a resend
 * from the menu), so the projects screen showing at that moment is the one to redraw.
 */
export function createWithdrawals({
  store,
  service,
}: Pick<AppCore, 'store' | 'service'>): Withdrawals {
  const redraws = new Set<() => void>();
  // One request per user and project at a time: a second menu visit joins the one under way.
  const underWay = new Map<
    string,
    { readonly username: string; readonly pid: string; readonly sent: Promise<void> }
  >();
  const watches = new Set<Watch>();

  async function send(username: string, pid: string): Promise<void> {
    const outcome = await service.deleteUserProject(username, pid);

    const projects = store.getUserProjectsFromStorage();
    projects.delete(pid);
    store.setProjectsFromStorage(projects);
    for (const redraw of redraws) redraw();

    if (outcome.ok) clearPendingRemoval(store, pid, username);
    else addPendingRemoval(store, pid, username);
  }

  return {
    withdraw(pid) {
      const username = store.getUsername();
      const key = JSON.stringify([username, pid]);
      const already = underWay.get(key);
      if (already) return already.sent;
      for (const watch of watches) if (watch.username === username) watch.ids.add(pid);
      const sent = send(username, pid).finally(() => {
        underWay.delete(key);
      });
      underWay.set(key, { username, pid, sent });
      return sent;
    },
    watch(username) {
      const ids = new Set<string>();
      for (const under of underWay.values()) if (under.username === username) ids.add(under.pid);
      const watch = { username, ids };
      watches.add(watch);
      return () => {
        watches.delete(watch);
        return ids;
      };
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
