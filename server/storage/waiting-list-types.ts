// The waiting lists of projects with no room: who waits, in what order, the offers that hold freed
// places for one party, and what an engine is given to make offers and tell those who leave.
import type { NewQueuedMail, SignUpContact } from './mail-queue-types.ts';
import type { Project, ProjectState } from './project.ts';
import type { Audit } from './audit-types.ts';

/** Places held for a party until `until` (ms), made at `madeAt`. */
export interface HeldOffer {
  madeAt: number;
  until: number;
}

/** A party on a project's list. */
export interface WaitingParty extends SignUpContact {
  userId: number;
  contactNumber: string;
  participants: number;
  /** When it joined the list (ms). */
  since: number;
  /** The places held for it, or null while it waits. */
  offer: HeldOffer | null;
}

/** Why a party's place on a list ended without its own say: what its mail tells it. */
export type ListEnd = 'expired' | 'closed' | 'stopped' | 'cancelled' | 'removed';

/** What became of an offer, as its link's page and a late answer say. */
export type OfferOutcome = 'accepted' | 'declined' | 'expired' | 'ended';

/** A project as its list reads it, with whether it takes sign-ups. */
export type ListedProject = Project & ProjectState;

export interface MadeOffer {
  project: ListedProject;
  /** The party, with the offer just made. */
  party: WaitingParty & { offer: HeldOffer };
}

export interface EndedPlace {
  project: ListedProject;
  party: WaitingParty;
  reason: ListEnd;
}

/**
 * How a change made under a project's lock offers the places it freed: when offers end, and the
 * link and mails of each. Made by the offers job; every call is made inside the change's
 * transaction, and the mails are queued in it.
 */
export interface Offering {
  /**
   * When an offer made now for the project would end; null when none can be made any more (the
   * project starts too soon, has started, or ended): its list then ends.
   */
  offerEnds(project: Project): number | null;
  /** The hash of the new offer's link token, and its mails. */
  offer(made: MadeOffer): { tokenHash: string; mails: readonly NewQueuedMail[] };
  /** The mails telling a party its place on the list is gone, and why. */
  ended(ended: EndedPlace): readonly NewQueuedMail[];
}

export interface NewWaitingParty {
  userId: number;
  projectId: number;
  name: string;
  email: string;
  contactNumber: string;
  participants: number;
  /** "yyyy-MM-dd": a project that ended before it takes nobody on its list. */
  today: string;
}

export type WaitingJoinResult =
  | { outcome: 'waiting'; position: number }
  | {
      outcome:
        | 'unknown project'
        | 'joined already'
        | 'on the list already'
        | 'places free'
        | 'ended'
        | 'closed'
        | 'stopped'
        | 'cancelled';
    };

/** A user's place on one project's list. */
export interface WaitingPlace {
  project: ListedProject;
  party: WaitingParty;
  /** 1 for the first in line. */
  position: number;
}

/** A party on a list as the console shows it. */
export interface ListedParty extends WaitingParty {
  username: string;
  position: number;
}

/** The link an offer was mailed with, kept as the hash of its token. */
export interface OfferLink {
  userId: number;
  projectId: number;
  /** The project as it stands. */
  project: ListedProject;
  madeAt: number;
  expiresAt: number;
  /** Null while the offer stands. */
  outcome: OfferOutcome | null;
  participants: number;
}

/** Why a party holds no offer it could answer: it waits, its offer expired, or it is not listed. */
export type NoOffer = 'waiting' | 'expired' | 'not on the list';

export type DeclineResult = 'declined' | NoOffer;

export interface WaitingListRepository {
  /**
   * Puts the party at the end of the project's list, under the project's lock: only when it does
   * not fit in the places free (those held count as taken) and offers can still be made.
   */
  join(party: NewWaitingParty, offering: Offering): Promise<WaitingJoinResult>;
  /** Takes the user off the list; places held for them go on to the next that fits. */
  leave(userId: number, projectId: number, offering: Offering): Promise<boolean>;
  /**
   * Declines the offer the user holds (the one made at `madeAt`, when given): they leave the list
   * and the places go on to the next party that fits.
   */
  decline(
    userId: number,
    projectId: number,
    offering: Offering,
    madeAt?: number,
  ): Promise<DeclineResult>;
  /** Why the user holds no offer for the project that they could answer now. */
  noOffer(userId: number, projectId: number, at: number): Promise<NoOffer>;
  /** The user's places on lists, by project id. */
  forUser(userId: number): Promise<WaitingPlace[]>;
  /** The project's list, in order. */
  forProject(projectId: number): Promise<ListedParty[]>;
  /** An organiser takes a party off the list; it is told, and held places go on. */
  remove(
    projectId: number,
    username: string,
    offering: Offering,
    audit?: Audit<ListedParty>,
  ): Promise<ListedParty | null>;
  offerLink(tokenHash: string): Promise<OfferLink | null>;
  /**
   * Projects whose list has something to do at `at`: an offer that ran out, a project that starts
   * on or before `soon` ("yyyy-MM-dd") or no longer takes sign-ups, or places free that fit a
   * waiting party.
   */
  due(at: number, soon: string): Promise<number[]>;
  /**
   * Under the project's lock: ends the offers that ran out, or the whole list when no offer can be
   * made any more, and offers the places free to the parties that fit, in list order. Of rounds
   * settling one project at once, each finds what the one before left.
   */
  settle(projectId: number, offering: Offering): Promise<void>;
}
