// Refusals the app tells apart from a call that got no answer, and the messages they show in
// place of the failure message.

import type { HttpResponse } from '../platform/types.ts';
import {
  OPERATIONS,
  REFUSAL_STATUS,
  RETRY_AFTER_HEADER,
  type Operation,
  type OperationName,
} from '../protocol/operations.ts';
import { retryAfterSeconds, tryAgainText } from './retry-after.ts';

/**
 * Why a call came to nothing: no answer at all (no connection, or none within the time limit),
 * an answer of no use (an error status, a body that is not the envelope), or one of the
 * refusals the app tells apart.
 */
export type FailureReason =
  | 'no answer'
  | 'failed'
  | 'session ended'
  | 'too many attempts'
  | 'busy'
  | 'not available'
  | 'not confirmed'
  | 'not accepted'
  /** A project the service does not have (deleted, or a stale shared link). */
  | 'not found';

export type Refusal = Exclude<FailureReason, 'no answer' | 'failed'>;

export const CHECK_CONNECTION = 'Check that your Internet connection is active or try again later.';

/** What a list or detail that did not load adds to its own line: a lost connection says so. */
export function connectionLines(reason: FailureReason): readonly string[] {
  return reason === 'no answer' ? [CHECK_CONNECTION] : [];
}

/** The status of an answer about a project the service does not have. */
const NOT_FOUND_STATUS = 404;

/** The operations whose 404 means the thing asked about does not exist. */
const NAMES_A_PROJECT: ReadonlySet<OperationName> = new Set(['getDetail']);

/** The providers of the provider sign-ins, as their refusals name them. */
const PROVIDER_NAMES: Partial<Record<OperationName, string>> = {
  googleUserLogin: 'Google',
  facebookUserLogin: 'Facebook',
};

/** The refusal an answer of operation `name` is, or null for one that is merely a failure. */
export function refusalOf(name: OperationName, response: HttpResponse): Refusal | null {
  const operation: Operation = OPERATIONS[name];
  const provider = PROVIDER_NAMES[name] !== undefined;
  switch (response.status) {
    case NOT_FOUND_STATUS:
      return NAMES_A_PROJECT.has(name) ? 'not found' : null;
    case REFUSAL_STATUS.notAccepted:
      return operation.refusal === 'caller' ? 'not accepted' : null;
    case REFUSAL_STATUS.sessionEnded:
      if (operation.userScoped) return 'session ended';
      // The provider did not accept the access token the sign-in carried.
      return provider ? 'not confirmed' : null;
    case REFUSAL_STATUS.tooManyAttempts:
      return 'too many attempts';
    case REFUSAL_STATUS.unavailable:
      // A busy service says when to come back; a provider that is not set up does not.
      if (response.header(RETRY_AFTER_HEADER) !== null) return 'busy';
      return provider ? 'not available' : null;
    default:
      return null;
  }
}

/**
 * Header and two lines of the message a refusal shows; an ended session has its own, and the
 * caller tells values not accepted and a project not found.
 */
export function refusalMessage(
  name: OperationName,
  refusal: Exclude<Refusal, 'session ended' | 'not accepted' | 'not found'>,
  response: HttpResponse,
  now: Date,
): [string, string, string] {
  const provider = PROVIDER_NAMES[name] ?? '';
  switch (refusal) {
    case 'too many attempts':
      return [
        'Too many attempts',
        'There have been too many attempts.',
        tryAgainText(retryAfterSeconds(response.header(RETRY_AFTER_HEADER), now)),
      ];
    case 'busy':
      return [
        'Service busy',
        'The service is busy at the moment.',
        tryAgainText(retryAfterSeconds(response.header(RETRY_AFTER_HEADER), now)),
      ];
    case 'not available':
      return [
        'Sign-in not available',
        `Signing in with ${provider} is not available at the moment.`,
        'Please sign in with your username and password.',
      ];
    case 'not confirmed':
      return [
        'Sign-in not confirmed',
        `${provider} did not confirm this sign-in.`,
        'Please try again.',
      ];
  }
}
