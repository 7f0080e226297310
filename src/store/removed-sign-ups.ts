// Sign-ups an organiser removed. The service answers them among the user's projects until the
// project ends; the device keeps which of them the user has been told about, so each is told once.

import { isPlainObject, textOf } from '../protocol/member-values.ts';
import { KEYS } from './keys.ts';
import type { AppStore } from './store.ts';

export interface RemovedSignUp {
  /** The project's identifier. */
  readonly id: string;
  /** The project's name, as the service sent it. */
  readonly name: string;
}

interface Noted extends RemovedSignUp {
  readonly told: boolean;
}

function readNoted(store: AppStore): Noted[] {
  return [...store.readMap(KEYS.removedSignUps)].map(([id, value]) => ({
    id,
    name: isPlainObject(value) ? textOf(value.name) : '',
    told: isPlainObject(value) && value.told === true,
  }));
}

function writeNoted(store: AppStore, noted: readonly Noted[]): void {
  store.writeMap(
    KEYS.removedSignUps,
    new Map(noted.map(({ id, name, told }) => [id, { name, told }])),
  );
}

/**
 * The removals the service answers now: a new one waits to be told, one told before stays told,
 * and one it no longer answers (the project ended, or the user joined again) is forgotten.
 */
export function noteRemovedSignUps(store: AppStore, removed: readonly RemovedSignUp[]): void {
  const before = new Map(readNoted(store).map((noted) => [noted.id, noted]));
  writeNoted(
    store,
    removed.map(({ id, name }) => ({ id, name, told: before.get(id)?.told ?? false })),
  );
}

/** The removals the user has not been told about yet, in member order. */
export function untoldRemovals(store: AppStore): RemovedSignUp[] {
  return readNoted(store)
    .filter((noted) => !noted.told)
    .map(({ id, name }) => ({ id, name }));
}

/** The user has been told about the removals of `ids`. */
export function markRemovalsTold(store: AppStore, ids: readonly string[]): void {
  if (ids.length === 0) return;
  writeNoted(
    store,
    readNoted(store).map((noted) => (ids.includes(noted.id) ? { ...noted, told: true } : noted)),
  );
}
