// The texts of a place on a waiting list and of an offer, and the messages that tell why the
// service refused a list's call.

import { WAITING_STATUS } from '../protocol/operations.ts';
import type { HeldOffer, WaitingRefusal } from '../service/waiting-list.ts';
import { momentText } from './date-texts.ts';

const W = WAITING_STATUS;

/** "1 person", "4 people". */
export function partyText(size: number): string {
  return size === 1 ? '1 person' : String(size) + ' people';
}

export function positionText(position: number): string {
  return 'On the waiting list: number ' + String(position);
}

/** Whether the offer's time to answer has run out at `now`. */
export function hasExpired(offer: HeldOffer, now: Date): boolean {
  return offer.until.getTime() <= now.getTime();
}

/** The line of a held offer, its end in the device's local time; one that ran out says so. */
export function offerText(offer: HeldOffer, now: Date): string {
  const until = momentText(offer.until);
  if (hasExpired(offer, now))
    return 'The places held for you until ' + until + ' were not taken up: the offer has expired.';
  const places = offer.places === 1 ? '1 place' : String(offer.places) + ' places';
  return places + ' held for you until ' + until + '. Accept to join the project.';
}

/** Where a project has no room for a party, beside what the detail says of its places. */
export const LIST_OFFER_TEXT =
  'This project is full. Join its waiting list to be offered places that free up.';

/** In the participation form, when the party chosen does not fit. */
export function listOfferFor(size: number): string {
  return (
    'No room for ' +
    partyText(size) +
    ' now. Join the waiting list to be offered places that free up.'
  );
}

export type Message = readonly [header: string, text1: string, text2: string];

export const ALREADY_JOINED: Message = [
  'Already joined',
  'You have already joined this project.',
  'You can find it under Projects in My Account.',
];

const LIST_CLOSED = 'Its waiting list is closed.';

/** What each refusal of the waiting list's calls tells the user. */
export const REFUSAL_MESSAGES: Readonly<Record<WaitingRefusal, Message>> = {
  [W.alreadyOnList]: [
    'Already on the waiting list',
    'You are already on the waiting list for this project.',
    'Your place in line shows on the project.',
  ],
  [W.alreadyJoined]: ALREADY_JOINED,
  [W.placesFree]: [
    'Places are free',
    'There is room for your party on this project now.',
    'You can join it at once: tap JOIN.',
  ],
  [W.ended]: ['Project ended', 'This project has ended.', LIST_CLOSED],
  [W.listClosed]: [
    'Waiting list closed',
    'This project starts soon, so no more places are offered from its waiting list.',
    '',
  ],
  [W.stopped]: ['Sign-ups closed', 'Sign-ups for this project are closed.', LIST_CLOSED],
  [W.cancelled]: ['Project cancelled', 'This project has been cancelled.', LIST_CLOSED],
  [W.notOnList]: [
    'Not on the waiting list',
    'You are no longer on the waiting list for this project.',
    '',
  ],
  [W.noOffer]: [
    'No places held yet',
    'No places are held for your party yet.',
    'We\u00b4ll e-mail you when places that fit your party free up.',
  ],
  [W.offerExpired]: [
    'Offer expired',
    'The places held for your party were not taken up in time.',
    'They have gone to the next party on the waiting list.',
  ],
};
