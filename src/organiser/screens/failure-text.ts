// What each failed call says to the organiser: what happened, in words.

import type { Failure } from '../api/client.ts';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * Waits under 90 seconds are given in seconds. From 90 on they are rounded up to whole minutes, so
 * the wait named is never shorter than the real one: 90 gives 2 minutes, 121 gives 3.
 */
function waitText(seconds: number): string {
  if (seconds < 90) return `${String(seconds)} seconds`;
  return `${String(Math.ceil(seconds / 60))} minutes`;
}

export function failureText(failure: Failure): string {
  switch (failure.kind) {
    case 'signed-out':
      return SESSION_ENDED;
    case 'forbidden':
    case 'not-found':
    case 'conflict':
      return failure.message;
    case 'invalid':
      return failure.message || 'Please correct the fields marked below.';
    case 'too-many':
      return `${failure.message} Please try again in ${waitText(failure.retryAfterSeconds)}.`;
    case 'offline':
      return 'No connection to the service. Check your connection and try again.';
    case 'timed-out':
      return 'The service did not answer in time. Please try again.';
    case 'broken':
      // Only a status of 500 or more is blamed on the service and shown by number; any other
      // broken answer counts as unreadable.
      return failure.status >= 500
        ? `The service failed (HTTP ${String(failure.status)}). Please try again later.`
        : 'The service sent an answer the console cannot read. Please try again later.';
  }
}
