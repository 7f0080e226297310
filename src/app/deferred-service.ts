// The service client, fetched after the first screen is drawn (no first screen calls the
// service before a tap): calls made before it is in wait for it.

import type { ClientDeps, Failure, ServiceClient } from '../service/client.ts';
import { CODE_NOT_FETCHED, lazyCode } from './lazy-code.ts';

/** The client's code; fetched with the screens, or at the first call. */
export const serviceCode = lazyCode(() => import('../service/client.ts'));

type Call = (...args: readonly unknown[]) => unknown;

/** A client whose calls go to the real one once its code is in, made with `deps`. */
export function deferredService(deps: ClientDeps): ServiceClient {
  let real: ServiceClient | null = null;
  const client = (): ServiceClient | null => {
    const code = serviceCode.loaded();
    if (code) real ??= code.createServiceClient(deps);
    return real;
  };
  // Without its code no call can be sent: said as for a tap whose code did not come.
  const unsent = (): Failure => {
    deps.notices.hideSpinner();
    deps.notices.newMessage(...CODE_NOT_FETCHED);
    return { ok: false, reason: 'no answer' };
  };
  const call = (made: ServiceClient, name: keyof ServiceClient, args: readonly unknown[]) =>
    (made[name] as Call)(...args);

  return new Proxy({} as ServiceClient, {
    get(_target, property) {
      // Not a thenable, and nothing but its calls.
      if (typeof property !== 'string' || property === 'then') return undefined;
      const name = property as keyof ServiceClient;
      return (...args: readonly unknown[]) => {
        const ready = client();
        if (ready) return call(ready, name, args);
        return serviceCode.load().then(() => {
          const made = client();
          return made ? call(made, name, args) : unsent();
        }, unsent);
      };
    },
  });
}
