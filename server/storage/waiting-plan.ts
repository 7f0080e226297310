// What settling a project's waiting list does, decided from what was read under the project's
// lock: both engines apply the same plan, so they offer and end places alike.
import type { ProjectStatus } from '../../src/protocol/records.ts';
import type { HeldOffer, ListEnd, WaitingParty } from './waiting-list-types.ts';

export interface ListState<P extends WaitingParty> {
  numberOfPeople: number;
  /** Places taken: booked outside the app plus every party signed up. */
  taken: number;
  /** Null while the project takes sign-ups. */
  closedAs: 'stopped' | 'cancelled' | null;
  /** When an offer made now would end; null when none can be made any more. */
  offerEnds: number | null;
  at: number;
  /** The list, first in line first. */
  parties: readonly P[];
  /** The user joining the project in this change: offered nothing, their own places are theirs. */
  passOver?: number;
}

export interface ListPlan<P extends WaitingParty> {
  /** Parties whose place on the list ends, told why. */
  ended: { party: P; reason: ListEnd }[];
  offered: { party: P; offer: HeldOffer }[];
}

/**
 * Whether `party` holds an offer it can still take up at `at`: the one made at `madeAt`, when
 * given, for `participants`, when given.
 */
export const offerStands = (
  party: WaitingParty | null,
  at: number,
  taking: { madeAt?: number; participants?: number } = {},
): boolean =>
  party?.offer != null &&
  party.offer.until > at &&
  (taking.madeAt === undefined || party.offer.madeAt === taking.madeAt) &&
  (taking.participants === undefined || party.participants === taking.participants);

/** Why a project with this status takes no waiting list, or null when it takes one. */
export const closedAs = (status: ProjectStatus): 'stopped' | 'cancelled' | null =>
  status === 'open' ? null : status;

/** Places held by offers among `parties`. */
export const heldPlaces = (parties: readonly WaitingParty[]): number =>
  parties.reduce((sum, p) => sum + (p.offer ? p.participants : 0), 0);

/**
 * The whole list ends once the project takes no more sign-ups or no offer could still be made;
 * otherwise offers that ran out end, and the places free go, in list order, to each waiting
 * party that fits in what is left: one that does not fit keeps its place for later.
 */
export function planList<P extends WaitingParty>(state: ListState<P>): ListPlan<P> {
  const { at, offerEnds } = state;
  if (state.closedAs !== null || offerEnds === null) {
    const reason: ListEnd = state.closedAs ?? 'closed';
    return { ended: state.parties.map((party) => ({ party, reason })), offered: [] };
  }
  const ended = state.parties
    .filter((p) => p.offer !== null && p.offer.until <= at)
    .map((party) => ({ party, reason: 'expired' as const }));
  const staying = state.parties.filter((p) => !ended.some((e) => e.party === p));
  let free = state.numberOfPeople - state.taken - heldPlaces(staying);
  const offered: ListPlan<P>['offered'] = [];
  for (const party of staying) {
    if (party.offer !== null || party.userId === state.passOver) continue;
    if (party.participants > free) continue;
    offered.push({ party, offer: { madeAt: at, until: offerEnds } });
    free -= party.participants;
  }
  return { ended, offered };
}
