// The texts and addresses of the detail screen's rows that are worked out from the record.

import { dateText, isBeforeToday, readDate } from '../../app/date-texts.ts';
import { parsePosition } from '../../protocol/position.ts';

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
