// Project details kept on the device for the projects the user follows (joined or favourite),
// so that on the day, without a connection, their detail still opens. Only the detail record is
// kept, with when it was fetched; the store drops a detail once its project is followed no more.

import { isPlainObject, numberOf } from '../protocol/member-values.ts';
import { KEYS } from './keys.ts';
import type { AppStore } from './store.ts';

/** A member of a detail record as the app reads it. */
export type DetailValue = string | number | null;

export interface KeptDetail {
  /** The detail record as fetched, read by member name. */
  readonly record: Readonly<Record<string, unknown>>;
  /** When it was fetched. */
  readonly updated: Date;
}

/** Whether the user follows the project: joined it (also a cancelled one) or keeps it as a favourite. */
export function isFollowed(store: AppStore, id: string): boolean {
  return store.hasProject(id) || store.readMap(KEYS.favourites).has(id);
}

/** Keeps the detail of a followed project, fetched at `updated`; any other is not kept. */
export function keepDetail(
  store: AppStore,
  id: string,
  record: Readonly<Record<string, DetailValue>>,
  updated: Date,
): void {
  if (!isFollowed(store, id)) return;
  const kept = store.readMap(KEYS.keptDetails);
  kept.set(id, { record, updated: updated.getTime() });
  store.writeMap(KEYS.keptDetails, kept);
}

/** The kept detail of project `id`, or null when none (or none that reads) is kept. */
export function keptDetail(store: AppStore, id: string): KeptDetail | null {
  const value = store.readMap(KEYS.keptDetails).get(id);
  if (!isPlainObject(value) || !isPlainObject(value.record)) return null;
  const stamp = numberOf(value.updated);
  if (stamp === null) return null;
  return { record: value.record, updated: new Date(stamp) };
}

/** Drops the kept detail of a project the service says does not exist. */
export function forgetDetail(store: AppStore, id: string): void {
  const kept = store.readMap(KEYS.keptDetails);
  if (!kept.delete(id)) return;
  store.writeMap(KEYS.keptDetails, kept);
}
