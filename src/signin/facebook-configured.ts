// Whether this deployment offers Facebook sign-in; small, so the sign-in screen can tell without
// loading the sign-in itself.

import type { Settings } from '../app/settings.ts';

/** Facebook sign-in is offered only where the application is set up. */
export function facebookConfigured(settings: Settings): boolean {
  return settings.facebookAppId !== '';
}
