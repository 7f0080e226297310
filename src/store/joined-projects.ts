// Keeping a join made on this device in the joined-project map.

import { joinedEntryOf, type JoinedProject } from './kept-entries.ts';
import { KEYS } from './keys.ts';
import { clearPendingRemoval, pendingRemovalsOf } from './pending-removals.ts';
import type { AppStore } from './store.ts';
import { forgetWaitingEntry } from './waiting-lists.ts';

/**
 * Keeps `project` as joined by the user signed in now, its confirmation sent to `sentTo`. A
 * withdrawal of it still waiting to be resent would undo the join it predates, so it goes; so
 * does a place on its waiting list, which the join ended.
 */
export function keepJoin(
  store: AppStore,
  projectId: string,
  project: JoinedProject,
  sentTo: string,
): void {
  const projects = store.getUserProjectsFromStorage();
  projects.set(projectId, joinedEntryOf(project, sentTo));
  store.writeMap(KEYS.projects, projects);
  const username = store.getUsername();
  forgetWaitingEntry(store, username, projectId);
  if (pendingRemovalsOf(store, username)?.includes(projectId)) {
    clearPendingRemoval(store, projectId, username);
  }
}
