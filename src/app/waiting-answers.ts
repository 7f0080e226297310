// Joining and leaving a waiting list and answering an offer, from whichever screen the user is
// on: the spinner, the call, the device's copy of the user's places, and the message a refusal
// shows. Each reports what it came to; the screen redraws from the store.

import type { AppCore, Shell } from './context.ts';
import type { Outcome } from '../service/client.ts';
import { WAITING_STATUS } from '../protocol/operations.ts';
import type {
  AcceptRefusal,
  ListJoinRefusal,
  WaitingPlace,
  WaitingRefusal,
} from '../service/waiting-list.ts';
import { keepJoin } from '../store/joined-projects.ts';
import type { JoinedProject } from '../store/kept-entries.ts';
import { forgetWaitingPlace, getWaitingList, keepWaitingPlace } from './waiting-lists.ts';
import { REFUSAL_MESSAGES, type Message } from './waiting-texts.ts';

const W = WAITING_STATUS;

/** The details a party joins a list with; an accepted offer joins the project with them. */
export interface Party {
  readonly name: string;
  readonly email: string;
  readonly contactNumber: string;
  readonly participants: number;
}

/** What a call came to besides its success: refused (and told why), or failed (told already). */
type NotDone<R> = { readonly kind: 'refused'; readonly refusal: R } | { readonly kind: 'failed' };

export type ListJoinResult =
  { readonly kind: 'waiting'; readonly position: number } | NotDone<ListJoinRefusal>;
export type AcceptResult =
  { readonly kind: 'joined'; readonly sentTo: string } | NotDone<AcceptRefusal>;

/** Refusals after which the user's place on the list is gone: the list ended, or the offer. */
const PLACE_GONE: ReadonlySet<WaitingRefusal> = new Set([
  W.notOnList,
  W.offerExpired,
  W.ended,
  W.listClosed,
  W.stopped,
  W.cancelled,
]);

/**
 * Tells a refusal and mends the device's copy: an ended place goes, and the service is asked
 * for the places as they are now (a position moved, an offer gone).
 */
async function refused<R extends WaitingRefusal>(
  ctx: AppCore,
  projectId: string,
  refusal: R,
): Promise<NotDone<R>> {
  const message: Message = REFUSAL_MESSAGES[refusal];
  ctx.shell.newMessage(...message);
  if (PLACE_GONE.has(refusal)) forgetWaitingPlace(ctx.store, projectId);
  await getWaitingList(ctx);
  return { kind: 'refused', refusal };
}

/** Sends a call with the spinner up, hiding it on an answer (the client hides it on a failure). */
async function underSpinner<T>(shell: Shell, send: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  shell.showSpinner('processing');
  const outcome = await send();
  if (outcome.ok) shell.hideSpinner();
  return outcome;
}

/** Puts the party on the project's list; the place is kept on the device. */
export async function joinWaitingList(
  ctx: AppCore,
  projectId: string,
  project: JoinedProject,
  party: Party,
): Promise<ListJoinResult> {
  const { store, service, shell, platform } = ctx;
  const { name, email, contactNumber, participants } = party;
  const outcome = await underSpinner(shell, () =>
    service.joinWaitingList(
      store.getUsername(),
      projectId,
      participants,
      name,
      email,
      contactNumber,
    ),
  );
  if (!outcome.ok) return { kind: 'failed' };
  const answer = outcome.response;
  if (answer === null) return { kind: 'failed' };
  if (answer === W.alreadyJoined) {
    // Joined before, on another device: kept as a join here sends it.
    keepJoin(store, projectId, project, email);
    shell.newMessage(...REFUSAL_MESSAGES[answer]);
    return { kind: 'refused', refusal: answer };
  }
  if (typeof answer === 'string') return refused(ctx, projectId, answer);

  const { position } = answer;
  keepWaitingPlace(store, projectId, {
    ...project,
    email,
    participants,
    position,
    since: platform.timers.now().toISOString(),
    offer: null,
  });
  const strong = (text: string) => ({ text, bold: true, italic: true });
  shell.newMessage(
    'On the waiting list',
    ['You are number ', strong(String(position)), ' on the waiting list for this project.'],
    [
      'When places that fit your party free up, they are held for you and we\u00b4ll e-mail ',
      strong(email),
      '.',
    ],
  );
  return { kind: 'waiting', position };
}

/** Takes up the places held for the user: a join, kept as Participate keeps one. */
export async function acceptOffer(
  ctx: AppCore,
  projectId: string,
  place: WaitingPlace,
): Promise<AcceptResult> {
  const { store, service, shell } = ctx;
  const outcome = await underSpinner(shell, () =>
    service.acceptOffer(store.getUsername(), projectId),
  );
  if (!outcome.ok) return { kind: 'failed' };
  const answer = outcome.response;
  if (answer === null) return { kind: 'failed' };
  if (answer === W.alreadyJoined) {
    keepJoin(store, projectId, place, place.email);
    shell.newMessage(...REFUSAL_MESSAGES[answer]);
    return { kind: 'refused', refusal: answer };
  }
  if (typeof answer === 'string') return refused(ctx, projectId, answer);
  keepJoin(store, projectId, place, answer.sentTo);
  return { kind: 'joined', sentTo: answer.sentTo };
}

/** Declines the places held for the user: they leave the list. */
export async function declineOffer(ctx: AppCore, projectId: string): Promise<void> {
  const { store, service, shell } = ctx;
  const outcome = await underSpinner(shell, () =>
    service.declineOffer(store.getUsername(), projectId),
  );
  if (!outcome.ok) return;
  const answer = outcome.response;
  // Off the list either way: what the user asked for.
  if (answer === 'success' || answer === W.notOnList) forgetWaitingPlace(store, projectId);
  else if (answer !== null) await refused(ctx, projectId, answer);
}

/** Takes the user off the project's list. */
export async function leaveWaitingList(ctx: AppCore, projectId: string): Promise<void> {
  const { store, service, shell } = ctx;
  const outcome = await underSpinner(shell, () =>
    service.leaveWaitingList(store.getUsername(), projectId),
  );
  if (outcome.ok && outcome.response !== null) forgetWaitingPlace(store, projectId);
}
