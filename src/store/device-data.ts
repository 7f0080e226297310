// Everything the app keeps on the device, as the person's own copy shows it, and forgetting all
// of it when their account is deleted.

import { KEYS } from './keys.ts';
import type { AppStore } from './store.ts';

/** A stored text as its copy shows it: JSON as the value it holds, anything else as the text. */
function readable(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * What the device keeps, by store key: the user record without its password; the password and
 * the session token are secrets, not data about the person, and stay out of any file.
 */
export function deviceData(store: AppStore): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const key of Object.values(KEYS)) {
    if (key === KEYS.user) {
      const user = store.readUser();
      if (user === null) continue;
      kept[key] = Object.fromEntries(Object.entries(user).filter(([name]) => name !== 'password'));
      continue;
    }
    const text = store.get(key);
    if (text !== null) kept[key] = readable(text);
  }
  return kept;
}

/** Removes every key the app stores, with the password and the session token. */
export function forgetEverything(store: AppStore): void {
  for (const key of Object.values(KEYS)) store.remove(key);
  store.removeUser();
  store.clearSessionToken();
}
