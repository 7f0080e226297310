// Reading the waiting list's answers: a party's place in line, what became of an offer's answer,
// and the user's places on lists. Status texts are compared exactly; any other answer reads as
// null, which falls to the caller's catch-all.

import {
  STATUS,
  WAITING_STATUS,
  type MailedTo,
  type MethodAnswer,
} from '../protocol/operations.ts';
import { isPlainObject, membersOf, numberOf, textOf } from '../protocol/member-values.ts';
import type { WaitingListEntry } from '../protocol/records.ts';
import { orderNames } from '../store/json-map.ts';
import { decodeStatus } from './decoders.ts';

const W = WAITING_STATUS;
const SUCCESS = STATUS.success;

/** Why a party could not join a project's list. */
export type ListJoinRefusal = Exclude<MethodAnswer<'joinWaitingList'>, number>;
/** Why an offer could not be taken up. */
export type AcceptRefusal = Exclude<MethodAnswer<'acceptOffer'>, MailedTo>;
/** Why an offer could not be declined. */
export type DeclineRefusal = Exclude<MethodAnswer<'declineOffer'>, typeof SUCCESS>;
/** Every refusal of the waiting list's methods. */
export type WaitingRefusal = ListJoinRefusal | AcceptRefusal | DeclineRefusal;

const CLOSED = [W.ended, W.listClosed, W.stopped, W.cancelled] as const;
const JOIN_REFUSALS: readonly ListJoinRefusal[] = [
  W.alreadyOnList,
  W.alreadyJoined,
  W.placesFree,
  ...CLOSED,
];
const ACCEPT_REFUSALS: readonly AcceptRefusal[] = [
  W.notOnList,
  W.noOffer,
  W.offerExpired,
  W.alreadyJoined,
  ...CLOSED,
];
const DECLINE_REFUSALS: readonly DeclineRefusal[] = [W.notOnList, W.noOffer, W.offerExpired];

/** The party's place in line (1 is next), why it is not on the list, or null. */
export type ListJoinAnswer = { readonly position: number } | ListJoinRefusal | null;
/** "success" once off the list, "not on the list" when it was not on it, or null. */
export type LeaveAnswer = typeof SUCCESS | typeof W.notOnList | null;
/** The address the confirmation went to, why the offer could not be taken up, or null. */
export type AcceptAnswer = { readonly sentTo: string } | AcceptRefusal | null;
export type DeclineAnswer = typeof SUCCESS | DeclineRefusal | null;

export function decodeListJoin(answer: unknown): ListJoinAnswer {
  const position = numberOf(answer);
  if (position !== null && Number.isInteger(position) && position > 0) return { position };
  return decodeStatus(answer, JOIN_REFUSALS);
}

export function decodeLeave(answer: unknown): LeaveAnswer {
  return decodeStatus(answer, [SUCCESS, W.notOnList]);
}

export function decodeAccept(answer: unknown): AcceptAnswer {
  const refusal = decodeStatus(answer, ACCEPT_REFUSALS);
  if (refusal !== null) return refusal;
  // An address holds an "@", which no status text does.
  const text = textOf(answer);
  return text.includes('@') ? { sentTo: text } : null;
}

export function decodeDecline(answer: unknown): DeclineAnswer {
  return decodeStatus(answer, [SUCCESS, ...DECLINE_REFUSALS]);
}

/** Places held for a party, to take up or decline before `until`. */
export interface HeldOffer {
  readonly places: number;
  readonly until: Date;
}

/** The user's place on one project's list, with what it takes to list the project. */
export interface WaitingPlace {
  readonly name: string;
  readonly title: string;
  readonly category: string;
  readonly dateStart: string;
  readonly timeStart: string;
  readonly dateEnd: string;
  /** Where an offer, and the confirmation of an accepted one, are mailed. */
  readonly email: string;
  readonly participants: number;
  /** 1 is the next to be offered places that fit. */
  readonly position: number;
  /** When the party joined the list, as sent. */
  readonly since: string;
  /** Null while the party waits (or when the offer's end does not read). */
  readonly offer: HeldOffer | null;
}

/** The user's places on lists by project id, in member order. */
export type WaitingPlaces = ReadonlyMap<string, WaitingPlace>;

function readOffer(value: unknown): HeldOffer | null {
  if (!isPlainObject(value)) return null;
  const places = numberOf(value.places);
  const until = new Date(textOf(value.until));
  return places === null || Number.isNaN(until.getTime()) ? null : { places, until };
}

/** One place on a list; a value that is no record reads with every member empty. */
export function decodeWaitingPlace(value: unknown): WaitingPlace {
  const m = membersOf<WaitingListEntry>(value);
  return {
    name: m.text('name'),
    title: m.text('title'),
    category: m.text('category'),
    dateStart: m.text('dateStart'),
    timeStart: m.text('timeStart'),
    dateEnd: m.text('dateEnd'),
    email: m.text('email'),
    participants: m.number('participants') ?? 0,
    position: m.number('position') ?? 0,
    since: m.text('since'),
    offer: isPlainObject(value) ? readOffer(value.offer) : null,
  };
}

/**
 * A getWaitingList answer, or the device's copy of one: members that are no records are
 * skipped, and anything that is no map (the empty array) holds none.
 */
export function decodeWaitingPlaces(answer: unknown): WaitingPlaces {
  if (!isPlainObject(answer)) return new Map();
  const places = new Map<string, WaitingPlace>();
  for (const id of orderNames(Object.keys(answer))) {
    const value = answer[id];
    if (isPlainObject(value)) places.set(id, decodeWaitingPlace(value));
  }
  return places;
}

/** A place as the service writes it, for the device's copy. */
export function waitingEntryOf(place: WaitingPlace): WaitingListEntry {
  const { offer, ...rest } = place;
  return offer
    ? { ...rest, offer: { places: offer.places, until: offer.until.toISOString() } }
    : rest;
}
