// Maps stored as JSON objects, with an explicit member order: names that are whole numbers in
// plain decimal come first in rising numeric order, then all others in the order first added.
// JavaScript's own key order differs (it only sorts names below 2^32 - 1), so it is not used.

import { isPlainObject } from '../protocol/member-values.ts';

const PLAIN_DECIMAL = /^(0|[1-9]\d*)$/;

function compareDecimals(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** The names in member order; names that are not plain decimals keep their given order. */
export function orderNames(names: Iterable<string>): string[] {
  const numbers: string[] = [];
  const others: string[] = [];
  for (const name of names) (PLAIN_DECIMAL.test(name) ? numbers : others).push(name);
  return [...numbers.sort(compareDecimals), ...others];
}

/** A copy of `map` in member order. */
export function ordered<V>(map: ReadonlyMap<string, V>): Map<string, V> {
  return new Map(orderNames(map.keys()).map((name) => [name, map.get(name) as V]));
}

/** Reads a JSON object text as an ordered map; absent, unreadable or non-object gives empty. */
export function parseMap(text: string | null): Map<string, unknown> {
  if (text === null) return new Map();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new Map();
  }
  if (!isPlainObject(value)) return new Map();
  // Names that are not plain decimals keep the text's order: JavaScript keeps insertion order
  // for every name it does not treat as an array index, and array indices are plain decimals.
  return ordered(new Map(Object.entries(value)));
}

/** Writes a map as a JSON object text in member order. */
export function stringifyMap(map: ReadonlyMap<string, unknown>): string {
  const members = orderNames(map.keys())
    .filter((name) => map.get(name) !== undefined)
    .map((name) => JSON.stringify(name) + ':' + JSON.stringify(map.get(name)));
  return '{' + members.join(',') + '}';
}
