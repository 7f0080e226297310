// Accessors over the device store. Every accessor reads the store afresh; nothing is cached.

import type { CredentialStore, KeyValueStore } from '../platform/types.ts';
import { textOf } from '../protocol/member-values.ts';
import type { UserRecord } from '../protocol/records.ts';
import { parseMap, stringifyMap } from './json-map.ts';
import { KEYS, SESSION_TOKEN_KEY } from './keys.ts';
import { isPlainObject } from '../protocol/member-values.ts';

/** A stored user record: the service's record plus `password`, read by member name. */
export type StoredUser = Readonly<Record<string, unknown>> & { readonly password: string };

export interface AppStore {
  /** The three raw store operations. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;

  isLoggedIn(): boolean;
  getUsername(): string;
  getFullName(): string;
  getUserEmail(): string;
  getUserContactNumber(): string;

  /** The stored user record with its password joined back, or null when none is stored. */
  readUser(): StoredUser | null;
  /** Stores a user record; its `password` goes to the credential store only. */
  writeUser(record: Readonly<Record<string, unknown>>): void;
  /** Removes the user record and its password. */
  removeUser(): void;

  /** A map stored under `key`; absent, unreadable or not an object gives an empty map. */
  readMap(key: string): Map<string, unknown>;
  writeMap(key: string, map: ReadonlyMap<string, unknown>): void;

  getUserProjectsFromStorage(): Map<string, unknown>;
  /** Writes the joined-project map, but only when the key already holds a value. */
  setProjectsFromStorage(map: ReadonlyMap<string, unknown>): void;
  hasProject(id: string): boolean;
  hasProjects(): boolean;
  /** Username of the user signed in when the joined-project map was last written, if known. */
  projectsOwner(): string | null;

  sessionToken(): string | null;
  setSessionToken(token: string): void;
  clearSessionToken(): void;
}

export function createStore(keyValue: KeyValueStore, credentials: CredentialStore): AppStore {
  function readUser(): StoredUser | null {
    const raw = keyValue.get(KEYS.user);
    if (raw === null) return null;
    let record: unknown;
    try {
      record = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!isPlainObject(record)) return null;
    // A record written before passwords moved out of the plain store is read unchanged.
    if ('password' in record) return { ...record, password: textOf(record.password) };
    const password = credentials.get(KEYS.user) ?? '';
    const joined: Record<string, unknown> = {};
    let placed = false;
    for (const [name, value] of Object.entries(record)) {
      joined[name] = value;
      if (name === 'surname') {
        joined.password = password;
        placed = true;
      }
    }
    if (!placed) joined.password = password;
    return joined as StoredUser;
  }

  function userField(name: keyof UserRecord): string {
    return textOf(readUser()?.[name]);
  }

  // The joined-project map belongs to whoever was signed in when it was written; the owner is
  // kept beside it so a different user signing in on a shared device never inherits it.
  function writeProjects(value: string): void {
    keyValue.set(KEYS.projects, value);
    const owner = readUser()?.username;
    if (owner === undefined) keyValue.remove(KEYS.projectsOwner);
    else keyValue.set(KEYS.projectsOwner, textOf(owner));
  }

  // Details are kept only for projects the user follows: whatever stops being joined or a
  // favourite loses its kept detail with the write that ends it.
  function dropUnfollowedDetails(): void {
    const raw = keyValue.get(KEYS.keptDetails);
    if (raw === null) return;
    const details = parseMap(raw);
    const joined = parseMap(keyValue.get(KEYS.projects));
    const favourites = parseMap(keyValue.get(KEYS.favourites));
    const unfollowed = [...details.keys()].filter((id) => !joined.has(id) && !favourites.has(id));
    if (unfollowed.length === 0) return;
    for (const id of unfollowed) details.delete(id);
    keyValue.set(KEYS.keptDetails, stringifyMap(details));
  }
  const FOLLOWING: ReadonlySet<string> = new Set([KEYS.projects, KEYS.favourites]);

  function set(key: string, value: string): void {
    if (key === KEYS.projects) writeProjects(value);
    else keyValue.set(key, value);
    if (FOLLOWING.has(key)) dropUnfollowedDetails();
  }

  const store: AppStore = {
    get: (key) => keyValue.get(key),
    set,
    remove: (key) => {
      keyValue.remove(key);
      if (key === KEYS.projects) keyValue.remove(KEYS.projectsOwner);
      if (FOLLOWING.has(key)) dropUnfollowedDetails();
    },

    isLoggedIn: () => keyValue.get(KEYS.login) === 'true',
    getUsername: () => userField('username'),
    getFullName: () => userField('name') + ' ' + userField('surname'),
    getUserEmail: () => userField('email'),
    getUserContactNumber: () => userField('contactnum'),

    readUser,
    writeUser(record) {
      const { password, ...rest } = record;
      credentials.set(KEYS.user, textOf(password));
      keyValue.set(KEYS.user, JSON.stringify(rest));
    },
    removeUser() {
      keyValue.remove(KEYS.user);
      credentials.remove(KEYS.user);
    },

    readMap: (key) => parseMap(keyValue.get(key)),
    writeMap(key, map) {
      set(key, stringifyMap(map));
    },

    getUserProjectsFromStorage: () => parseMap(keyValue.get(KEYS.projects)),
    setProjectsFromStorage(map) {
      if (keyValue.get(KEYS.projects) === null) return;
      writeProjects(stringifyMap(map));
      dropUnfollowedDetails();
    },
    hasProject: (id) =>
      keyValue.get(KEYS.projects) !== null && parseMap(keyValue.get(KEYS.projects)).has(id),
    hasProjects: () =>
      keyValue.get(KEYS.projects) !== null && parseMap(keyValue.get(KEYS.projects)).size > 0,
    projectsOwner: () => keyValue.get(KEYS.projectsOwner),

    sessionToken: () => credentials.get(SESSION_TOKEN_KEY),
    setSessionToken(token) {
      credentials.set(SESSION_TOKEN_KEY, token);
    },
    clearSessionToken() {
      credentials.remove(SESSION_TOKEN_KEY);
    },
  };
  return store;
}
