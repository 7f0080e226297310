// Withdrawals the service has not received yet. The list keeps its plain form, identifiers only;
// who made each withdrawal is kept beside it, so a resend never goes out under another user's
// name while a device is shared.

import { parseMap, stringifyMap } from './json-map.ts';
import { KEYS } from './keys.ts';
import type { AppStore } from './store.ts';

function identifier(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** The pending identifiers in the order added; null when the key holds no list. */
function readList(store: AppStore): string[] | null {
  const raw = store.get(KEYS.pendingRemovals);
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const ids = value.map(identifier).filter((id) => id !== null);
  return [...new Set(ids)];
}

function writeList(store: AppStore, ids: readonly string[]): void {
  store.set(KEYS.pendingRemovals, JSON.stringify(ids));
}

function readOwners(store: AppStore): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  for (const [id, names] of parseMap(store.get(KEYS.removalOwners))) {
    if (!Array.isArray(names)) continue;
    const known = names.filter((name): name is string => typeof name === 'string');
    if (known.length > 0) owners.set(id, known);
  }
  return owners;
}

function writeOwners(store: AppStore, owners: ReadonlyMap<string, readonly string[]>): void {
  store.set(KEYS.removalOwners, stringifyMap(owners));
}

/**
 * The pending withdrawals `username` made, in list order; null when the key holds no list.
 * An identifier with no owner recorded (a list written before owners were kept) counts as the
 * user's only while the joined-project map, which every withdrawal rewrites, names no one else.
 */
export function pendingRemovalsOf(store: AppStore, username: string): string[] | null {
  const ids = readList(store);
  if (ids === null) return null;
  const owners = readOwners(store);
  const mapOwner = store.projectsOwner();
  const ownerless = mapOwner === null || mapOwner === username;
  return ids.filter((id) => {
    const names = owners.get(id);
    return names ? names.includes(username) : ownerless;
  });
}

/** A withdrawal that did not reach the service: listed once, with who made it. */
export function addPendingRemoval(store: AppStore, id: string, username: string): void {
  const ids = readList(store) ?? [];
  if (!ids.includes(id)) writeList(store, [...ids, id]);
  const owners = readOwners(store);
  const names = owners.get(id) ?? [];
  if (!names.includes(username)) {
    owners.set(id, [...names, username]);
    writeOwners(store, owners);
  }
}

/**
 * A withdrawal the service received. The identifier leaves the list unless another user's
 * withdrawal of the same project still waits; the list is written back even when unchanged.
 */
export function clearPendingRemoval(store: AppStore, id: string, username: string): void {
  const owners = readOwners(store);
  const names = owners.get(id);
  const others = names?.filter((name) => name !== username) ?? [];
  if (names && others.length !== names.length) {
    if (others.length > 0) owners.set(id, others);
    else owners.delete(id);
    writeOwners(store, owners);
  }
  const ids = readList(store) ?? [];
  writeList(store, others.length > 0 ? ids : ids.filter((other) => other !== id));
}
