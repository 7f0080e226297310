// The link an offer mail carries: what its page shows, and answering the offer through it as the
// app does. Only the token's hash is kept; a link answers once.
import { WAITING_STATUS } from '../../src/protocol/operations.ts';
import { sha256 } from '../accounts/secrets.ts';
import type { ServiceDeps } from '../context/service-deps.ts';
import { offering } from '../jobs/offers.ts';
import type { OfferLink } from '../storage/types.ts';
import { offerAnswers } from './offer-answers.ts';

/** What a link's page shows: the offer stands ('open'), or why it cannot be answered. */
export type OfferLinkState = 'open' | 'used' | 'expired' | 'ended' | 'unknown';

/** What answering through the link did. */
export type OfferLinkResult =
  'accepted' | 'declined' | 'joined already' | Exclude<OfferLinkState, 'open'>;

export interface OfferLinkAnswer<S extends string> {
  state: S;
  /** The offer the link was made for, as read before any change; null for an unknown link. */
  link: OfferLink | null;
}

export type OfferLinkStateAnswer =
  { state: 'open'; link: OfferLink } | OfferLinkAnswer<Exclude<OfferLinkState, 'open'>>;

/** The form of the tokens offer mails carry; anything else is unknown without a look-up. */
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

export function offerLinks(deps: ServiceDeps) {
  const { storage, now } = deps;
  const answers = offerAnswers(deps);
  const offers = offering(deps);

  const linkOf = (token: string): Promise<OfferLink | null> =>
    TOKEN.test(token) ? storage.waitingList.offerLink(sha256(token)) : Promise.resolve(null);

  function stateOf(link: OfferLink): Exclude<OfferLinkState, 'unknown'> {
    if (link.outcome === 'accepted' || link.outcome === 'declined') return 'used';
    if (link.outcome === 'expired' || link.expiresAt <= now()) return 'expired';
    // The project as it stands: one stopped, cancelled or moved too close ends its offers.
    if (link.outcome === 'ended' || link.project.status !== 'open') return 'ended';
    return offers.offerEnds(link.project) === null ? 'ended' : 'open';
  }

  return {
    /** What the link's page shows; changes nothing. */
    linkState: async (token: string): Promise<OfferLinkStateAnswer> => {
      const link = await linkOf(token);
      if (!link) return { state: 'unknown', link };
      const state = stateOf(link);
      return state === 'open' ? { state, link } : { state, link };
    },

    /** Accepts or declines the offer the link was made for, when it still stands. */
    answer: async (
      token: string,
      choice: 'accept' | 'decline',
    ): Promise<OfferLinkAnswer<OfferLinkResult>> => {
      const link = await linkOf(token);
      if (!link) return { state: 'unknown', link };
      const state = stateOf(link);
      if (state !== 'open') return { state, link };
      const { userId, projectId, madeAt } = link;
      if (choice === 'decline') {
        const declined = await answers.decline(userId, projectId, madeAt);
        if (declined.declined) return { state: 'declined', link };
        return {
          state: declined.refusal === WAITING_STATUS.offerExpired ? 'expired' : 'ended',
          link,
        };
      }
      const user = await storage.users.byId(userId);
      if (!user) return { state: 'unknown', link: null };
      const accepted = await answers.accept(user, projectId, madeAt);
      if (accepted.accepted) return { state: 'accepted', link };
      if (accepted.refusal === WAITING_STATUS.alreadyJoined)
        return { state: 'joined already', link };
      return {
        state: accepted.refusal === WAITING_STATUS.offerExpired ? 'expired' : 'ended',
        link,
      };
    },
  };
}
