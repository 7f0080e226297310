// Reading project summaries from a search answer, whatever shape the service sent.

import type { ProjectCollection } from '../app/state.ts';
import { isPlainObject, orderNames } from '../store/json-map.ts';

export interface Summary {
  readonly projectID: string;
  readonly name: string;
  readonly description: string;
  readonly category: string;
  readonly featured: boolean;
  readonly coords: string;
  /** Kilometres from the position sent; null when absent or not a number. */
  readonly distance: number | null;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function distance(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function readSummary(value: unknown): Summary | null {
  if (!isPlainObject(value)) return null;
  return {
    projectID: text(value.projectID),
    name: text(value.name),
    description: text(value.description),
    category: text(value.category),
    featured: value.featured === 1 || value.featured === '1',
    coords: text(value.coords),
    distance: distance(value.distance),
  };
}

/** The summaries of a collection: an array in array order, an object in map member order. */
export function listSummaries(collection: ProjectCollection): Summary[] {
  const values: readonly unknown[] = Array.isArray(collection)
    ? collection
    : orderNames(Object.keys(collection)).map(
        (name) => (collection as Readonly<Record<string, unknown>>)[name],
      );
  return values.map(readSummary).filter((s): s is Summary => s !== null);
}

/** A search answer as the app keeps it: the empty text (or anything not a collection) is none. */
export function toCollection(answer: unknown): ProjectCollection {
  if (Array.isArray(answer)) return answer as readonly unknown[];
  if (isPlainObject(answer)) return answer;
  return [];
}
