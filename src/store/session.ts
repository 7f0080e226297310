// Signing in and out on the device: the sign-in flag, the user record and the session token.

import { KEYS } from './keys.ts';
import type { AppStore } from './store.ts';

export interface RememberedSignIn {
  /** The service's user record, every member as sent. */
  readonly record: Readonly<Record<string, unknown>>;
  /** Its username. */
  readonly username: string;
  /** The password typed at sign-in; "" for a provider's sign-in. */
  readonly password: string;
  /** The token the service issued with the record, if it issues any. */
  readonly sessionToken: string | null;
}

/**
 * Stores a remembered sign-in. Joined projects (and the removals among them) written for another
 * user are dropped first, so the menu fetches this user's own; the same user keeps them.
 */
export function rememberSignIn(store: AppStore, signIn: RememberedSignIn): void {
  if (store.projectsOwner() !== signIn.username) {
    store.remove(KEYS.projects);
    store.remove(KEYS.removedSignUps);
  }
  store.set(KEYS.login, 'true');
  store.writeUser({ ...signIn.record, password: signIn.password });
  if (signIn.sessionToken) store.setSessionToken(signIn.sessionToken);
  else store.clearSessionToken();
}

/**
 * Signs out on the device; joined projects, withdrawals, favourites and flags stay. Places on
 * waiting lists go: they are fetched again at the next sign-in.
 */
export function forgetSignIn(store: AppStore): void {
  store.set(KEYS.login, 'false');
  store.remove(KEYS.waitingLists);
  store.removeUser();
  store.clearSessionToken();
}
