// Reading the entries kept on the device: joined projects (written by a join or sent by the
// service) and favourites. Members are read by name; anything else reads as "".

import { membersOf } from '../protocol/member-values.ts';
import type { JoinedProjectEntry } from '../protocol/records.ts';

/** An entry of the joined-project map, written by a join or sent by the service. */
export interface JoinedEntry {
  readonly name: string;
  /** The organisation running the project. */
  readonly title: string;
  readonly category: string;
  readonly dateStart: string;
  readonly timeStart: string;
  /** "" for entries a join wrote before end dates were kept. */
  readonly dateEnd: string;
  /** The address the confirmation e-mail went to. */
  readonly email: string;
  /** "y" once the completed project was offered for sharing. */
  readonly shared: string;
  /** "cancelled" when the project will not take place; "" or "joined" otherwise. */
  readonly status: string;
}

/** An entry of the favourites map: what the detail record gives it. */
export interface FavouriteEntry {
  readonly name: string;
  readonly category: string;
}

export function decodeJoinedEntry(value: unknown): JoinedEntry {
  const m = membersOf<JoinedProjectEntry>(value);
  return {
    name: m.text('name'),
    title: m.text('title'),
    category: m.text('category'),
    dateStart: m.text('dateStart'),
    timeStart: m.text('timeStart'),
    dateEnd: m.text('dateEnd'),
    email: m.text('email'),
    shared: m.text('shared'),
    status: m.text('status'),
  };
}

/** Whether a kept entry is of a project that will not take place. */
export function isCancelled(entry: Pick<JoinedEntry, 'status'>): boolean {
  return entry.status === 'cancelled';
}

/** What a join keeps of the project: enough to list it, and to offer it for sharing once it ends. */
export type JoinedProject = Pick<
  JoinedEntry,
  'name' | 'title' | 'category' | 'dateStart' | 'timeStart' | 'dateEnd'
>;

/** The entry a join writes, in the order the service sends its own entries. */
export function joinedEntryOf(project: JoinedProject, sentTo: string): Record<string, string> {
  return {
    name: project.name,
    title: project.title,
    category: project.category,
    dateStart: project.dateStart,
    timeStart: project.timeStart,
    dateEnd: project.dateEnd,
    email: sentTo,
  };
}

export function decodeFavourite(value: unknown): FavouriteEntry {
  const m = membersOf<FavouriteEntry>(value);
  return { name: m.text('name'), category: m.text('category') };
}
