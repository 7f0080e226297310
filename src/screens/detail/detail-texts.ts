// The texts and addresses of the detail screen's rows that are worked out from the record.

import { dateText, isBeforeToday, momentText, readDate } from '../../app/date-texts.ts';
import { singleAddress } from '../../protocol/email.ts';
import { parsePosition } from '../../protocol/position.ts';
import type { ProjectStatus } from '../../protocol/records.ts';

/** The start date alone, or "start - end" once the start day has passed. */
export function dateRowText(dateStart: string, dateEnd: string, today: Date): string {
  const start = readDate(dateStart);
  if (start && isBeforeToday(start, today) && dateEnd !== '') {
    return dateText(dateStart) + ' - ' + dateText(dateEnd);
  }
  return dateText(dateStart);
}

export function costText(cost: string): string {
  return cost === '' ? '' : 'R' + cost;
}

export interface Directions {
  /** Latitude and longitude as sent. */
  readonly latitude: string;
  readonly longitude: string;
}

/** The position of a `coords` text (a space may follow the comma); null when it does not read. */
export function readDirections(coords: string): Directions | null {
  const compact = coords.replace(' ', '');
  if (!parsePosition(compact)) return null;
  const [latitude = '', longitude = ''] = compact.split(',');
  return { latitude: latitude.trim(), longitude: longitude.trim() };
}

/** The maps web page showing the position. */
export function mapsPageAddress(mapsQueryAddress: string, directions: Directions): string {
  return mapsQueryAddress + '?q=' + directions.latitude + ',' + directions.longitude;
}

export interface WebsiteLink {
  /** The address as shown. */
  readonly text: string;
  /** Where tapping it goes; null when the address is not a web address that can be opened. */
  readonly url: string | null;
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The Website row: nothing for an absent address or the text "null"; an address without a
 * scheme gets "http://" in front, one that already has http or https (any case) keeps it.
 */
export function websiteLink(website: string): WebsiteLink | null {
  const address = website.trim();
  if (address === '' || address === 'null') return null;
  const text = /^https?:\/\//i.test(address) ? address : 'http://' + address;
  return { text, url: isWebAddress(text) ? text : null };
}

/** Whether the project's last day (its start day when it has no end date) is before today. */
export function hasEnded(dateStart: string, dateEnd: string, today: Date): boolean {
  const last = readDate(dateEnd) ?? readDate(dateStart);
  return last !== null && isBeforeToday(last, today);
}

/** What stands where Participate stood on a project that takes no more sign-ups. */
export interface ClosedNotice {
  readonly text: string;
  /** The organiser's reason for a cancellation, when one was given. */
  readonly reason: string | null;
}

export const CANCELLED_TEXT = 'This project has been cancelled.';
export const ENDED_TEXT = 'This project has ended.';
export const STOPPED_TEXT = 'Sign-ups for this project are closed.';

export interface Standing {
  readonly status: ProjectStatus;
  readonly cancelReason: string;
  readonly ended: boolean;
  /** The signed-in user joined it: a project that stopped taking sign-ups still stands for them. */
  readonly joined: boolean;
}

/** The notice for a project that can no longer be joined, or null when it still can. */
export function closedNotice(standing: Standing): ClosedNotice | null {
  if (standing.status === 'cancelled') {
    const reason = standing.cancelReason.trim();
    return { text: CANCELLED_TEXT, reason: reason === '' ? null : 'Reason: ' + reason };
  }
  if (standing.ended) return { text: ENDED_TEXT, reason: null };
  if (standing.status === 'stopped' && !standing.joined)
    return { text: STOPPED_TEXT, reason: null };
  return null;
}

/** "Last updated 5 June 2025 at 9:30am.", for a detail kept on the device. */
export function updatedText(updated: Date): string {
  return 'Last updated ' + momentText(updated) + '.';
}

// A phone number as people write it: digits, spaces, dots, dashes and brackets, a "+" in front.
const PHONE_TEXT = /^\+?[\d\s().-]+$/;
const MIN_PHONE_DIGITS = 3;
// The longest number the international plan allows.
const MAX_PHONE_DIGITS = 15;

/** The `tel:` address of a well-formed phone number, or null for anything else. */
export function phoneLink(text: string): string | null {
  const number = text.trim();
  if (!PHONE_TEXT.test(number)) return null;
  const digits = number.replace(/\D/g, '');
  if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) return null;
  return 'tel:' + (number.startsWith('+') ? '+' : '') + digits;
}

/** The `mailto:` address of exactly one plain e-mail address, or null for anything else. */
export function emailLink(text: string): string | null {
  const address = singleAddress(text);
  if (address === null) return null;
  // "?", "&" and "%" may stand in an address's local part; in a mailto: address they would
  // start or change its headers.
  const at = address.indexOf('@');
  return (
    'mailto:' +
    encodeURIComponent(address.slice(0, at)) +
    '@' +
    encodeURIComponent(address.slice(at + 1))
  );
}
