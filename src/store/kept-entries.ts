// Reading the entries kept on the device: joined projects (written by a join or sent by the
// service) and favourites. Members are read by name; anything else reads as "".

import { isPlainObject } from './json-map.ts';
import type { FavouriteEntry } from './favourites.ts';

export interface JoinedEntry {
  readonly name: string;
  /** The organisation running the project. */
  readonly title: string;
  readonly category: string;
  readonly dateStart: string;
  readonly timeStart: string;
  /** "" for entries a join wrote: those carry no end date. */
  readonly dateEnd: string;
  /** The address the confirmation e-mail went to. */
  readonly email: string;
  /** "y" once the completed project was offered for sharing. */
  readonly shared: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

const members = (value: unknown): Readonly<Record<string, unknown>> =>
  isPlainObject(value) ? value : {};

export function readJoined(value: unknown): JoinedEntry {
  const r = members(value);
  return {
    name: text(r.name),
    title: text(r.title),
    category: text(r.category),
    dateStart: text(r.dateStart),
    timeStart: text(r.timeStart),
    dateEnd: text(r.dateEnd),
    email: text(r.email),
    shared: text(r.shared),
  };
}

export function readFavourite(value: unknown): FavouriteEntry {
  const r = members(value);
  return { name: text(r.name), category: text(r.category) };
}
