// What every console screen receives: the service client, the map, the session and the shell.

import type { MapViewFactory } from '../platform/types.ts';
import type { ConsoleApi } from './api/client.ts';
import type { Session } from '../protocol/console-records.ts';
import type { Route } from './routes.ts';

export interface ConsoleShell {
  /** Opens the screen of `route` and gives it an address in the browser's history. */
  go(route: Route): void;
  /** Signed in (or the session confirmed): shows who, then opens `route`. */
  signedIn(session: Session, route?: Route): void;
  /** Back to sign-in, saying why (a session that ended, a sign-out). */
  signedOut(message: string): void;
  /** Says `text` to screen readers. */
  announce(text: string): void;
  /**
   * While `unsaved` answers true, leaving the screen (in the console, or the page itself) asks
   * first. Ends with the screen.
   */
  guardLeave(unsaved: () => boolean): void;
}

export interface ConsoleContext {
  readonly api: ConsoleApi;
  readonly maps: MapViewFactory;
  readonly shell: ConsoleShell;
  /** The signed-in organiser's session, or null before sign-in. */
  session(): Session | null;
  /** The address of a file of the volunteer app (pictures), from its root. */
  appFile(path: string): string;
  /** Aborted when the screen that was given this context is left. */
  readonly signal: AbortSignal;
}

/** A screen: its content (with an h1), built fresh each time it opens. */
export type ConsoleScreen = (context: ConsoleContext) => HTMLElement;
