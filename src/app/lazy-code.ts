// Code fetched on first use: the pieces the first screen does not draw stay out of its file.

import { lazyCode, type LazyCode } from '../platform/fetch-once.ts';
import type { FailureNotices } from '../service/client.ts';
import { CHECK_CONNECTION } from '../service/refusals.ts';
import type { Shell } from './context.ts';

export { lazyCode, type LazyCode };

/** What a tap shows when the code it needs could not be fetched (offline before it was kept). */
export const CODE_NOT_FETCHED: readonly [string, string, string] = [
  'Not available offline',
  'This part of the app has not been downloaded yet.',
  CHECK_CONNECTION,
];

/**
 * Runs `use` with the code: at once when it is there, else behind the spinner while it comes,
 * so the tap is seen to work; a fetch that fails says so instead of leaving the spinner up.
 */
export function withCode<T>(
  shell: Pick<Shell, 'showSpinner'> & FailureNotices,
  code: LazyCode<T>,
  use: (made: T) => void,
): void {
  const made = code.loaded();
  if (made !== null) {
    use(made);
    return;
  }
  shell.showSpinner('processing');
  code.load().then(
    (arrived) => {
      shell.hideSpinner();
      use(arrived);
    },
    () => {
      shell.hideSpinner();
      shell.newMessage(...CODE_NOT_FETCHED);
    },
  );
}
