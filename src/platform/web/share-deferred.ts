// The share service whose code is fetched when first needed (or ahead, once the first screen is
// up), so the first screen does not carry it. Code that cannot be fetched ends the share as failed.

import type { LazyCode } from '../fetch-once.ts';
import type { ShareService } from '../types.ts';

export function deferredShareService(code: LazyCode<ShareService>): ShareService {
  return {
    share(request) {
      // Once the code is in, the share starts within the tap, as the share sheet requires.
      const real = code.loaded();
      if (real) return real.share(request);
      return code.load().then(
        (made) => made.share(request),
        () => 'failed' as const,
      );
    },
  };
}
