// Places on waiting lists as the service sends them and as the device keeps them, for the user
// the app's tests sign in. A test names only the members it is about.

import type { WaitingListEntry } from '../src/protocol/records.ts';
import { KEYS } from '../src/store/keys.ts';
import { signedInStore } from './records.ts';

/** A place on the list of a project starting on 20 June 2025, for a party of 3, second in line. */
export function waitingEntry(members: Partial<WaitingListEntry> = {}): WaitingListEntry {
  return {
    name: 'Tree planting',
    title: 'Green Joburg',
    category: 'Environment',
    dateStart: '2025-06-20',
    timeStart: '09:00:00',
    dateEnd: '2025-06-21',
    email: 'thandi@example.org',
    participants: 3,
    position: 2,
    since: '2025-06-01T08:00:00.000Z',
    ...members,
  };
}

/** Places held for the party of 3 until `until`. */
export function offered(until: Date, members: Partial<WaitingListEntry> = {}): WaitingListEntry {
  return waitingEntry({
    position: 1,
    offer: { places: 3, until: until.toISOString() },
    ...members,
  });
}

/** The device store of the signed-in user, keeping `entries` as `owner`'s places on lists. */
export function storeKeeping(
  entries: Readonly<Record<string, WaitingListEntry>>,
  owner = 'thandi',
): Record<string, string> {
  return { ...signedInStore(), [KEYS.waitingLists]: JSON.stringify({ owner, entries }) };
}
