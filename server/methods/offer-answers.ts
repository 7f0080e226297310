// Answering an offer of places from a waiting list, from the app or through the mailed link, in
// one way: accepting joins as Participate does, declining passes the places on, and a refusal
// says why there is nothing to answer.
import { WAITING_STATUS, type MailedTo } from '../../src/protocol/operations.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import { offering } from '../jobs/offers.ts';
import type { NoOffer, User } from '../storage/types.ts';
import { joining } from './joining.ts';

type Waiting = typeof WAITING_STATUS;

/** Why an offer could not be answered. */
export type OfferRefusal = Waiting[
  | 'notOnList'
  | 'noOffer'
  | 'offerExpired'
  | 'alreadyJoined'
  | 'ended'
  | 'listClosed'
  | 'stopped'
  | 'cancelled'];

export type AcceptOutcome =
  { accepted: true; email: MailedTo } | { accepted: false; refusal: OfferRefusal };

export type DeclineOutcome =
  | { declined: true }
  | { declined: false; refusal: Waiting['notOnList' | 'noOffer' | 'offerExpired'] };

const NO_OFFER: Record<NoOffer, Waiting['notOnList' | 'noOffer' | 'offerExpired']> = {
  waiting: WAITING_STATUS.noOffer,
  expired: WAITING_STATUS.offerExpired,
  'not on the list': WAITING_STATUS.notOnList,
};

export function offerAnswers(deps: ServiceDeps) {
  const { storage, now, settings } = deps;
  const join = joining(deps);
  const offers = offering(deps);

  /** Why the user holds no offer of the project they could take up now. */
  async function refusalFor(userId: number, projectId: number): Promise<OfferRefusal> {
    if (await storage.projectSignUps.one(projectId, userId)) return WAITING_STATUS.alreadyJoined;
    const project = await storage.projects.get(projectId);
    if (project && project.dateEnd < localDate(now(), settings)) return WAITING_STATUS.ended;
    if (project?.status === 'stopped') return WAITING_STATUS.stopped;
    if (project?.status === 'cancelled') return WAITING_STATUS.cancelled;
    if (project && offers.offerEnds(project) === null) return WAITING_STATUS.listClosed;
    return NO_OFFER[await storage.waitingList.noOffer(userId, projectId, now())];
  }

  return {
    /** Takes up the places held for `user` (by the offer made at `madeAt`, when given). */
    accept: async (user: User, projectId: number, madeAt?: number): Promise<AcceptOutcome> => {
      const places = await storage.waitingList.forUser(user.id);
      const party = places.find((place) => place.project.id === projectId)?.party;
      const offer = party?.offer;
      if (!party || !offer || (madeAt !== undefined && offer.madeAt !== madeAt))
        return { accepted: false, refusal: await refusalFor(user.id, projectId) };
      const { name, email, contactNumber, participants } = party;
      const result = await join(
        user,
        { projectId, name, email, contactNumber, participants },
        { madeAt: offer.madeAt },
      );
      // Only an address read as one single address is ever kept for a party.
      if (result.outcome === 'joined') return { accepted: true, email: email as MailedTo };
      if (result.outcome === 'exists')
        return { accepted: false, refusal: WAITING_STATUS.alreadyJoined };
      return { accepted: false, refusal: await refusalFor(user.id, projectId) };
    },

    /** Declines the offer `userId` holds (the one made at `madeAt`, when given). */
    decline: async (
      userId: number,
      projectId: number,
      madeAt?: number,
    ): Promise<DeclineOutcome> => {
      const result = await storage.waitingList.decline(userId, projectId, offers, madeAt);
      return result === 'declined'
        ? { declined: true }
        : { declined: false, refusal: NO_OFFER[result] };
    },
  };
}
