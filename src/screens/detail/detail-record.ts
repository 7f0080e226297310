// Reading a project detail answer, whatever the service sent: texts as texts, counts as numbers.

import { isPlainObject } from '../../store/json-map.ts';

export interface ProjectDetail {
  readonly name: string;
  /** The organisation running the project. */
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly cost: string;
  /** Places in all; null when absent or not a number. */
  readonly numberOfPeople: number | null;
  /** Places already taken; null when absent or not a number. */
  readonly participants: number | null;
  readonly whatToBring: string;
  readonly dateStart: string;
  readonly dateEnd: string;
  readonly timeStart: string;
  readonly timeEnd: string;
  readonly address: string;
  readonly contactPerson: string;
  readonly contactNumber: string;
  readonly email: string;
  readonly coords: string;
  readonly website: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function count(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

export function readDetail(record: unknown): ProjectDetail {
  const r: Readonly<Record<string, unknown>> = isPlainObject(record) ? record : {};
  return {
    name: text(r.name),
    title: text(r.title),
    description: text(r.description),
    category: text(r.category),
    cost: text(r.cost),
    numberOfPeople: count(r.numberOfPeople),
    participants: count(r.participants),
    whatToBring: text(r.whatToBring),
    dateStart: text(r.dateStart),
    dateEnd: text(r.dateEnd),
    timeStart: text(r.timeStart),
    timeEnd: text(r.timeEnd),
    address: text(r.address),
    contactPerson: text(r.contactPerson),
    contactNumber: text(r.contactNumber),
    email: text(r.email),
    coords: text(r.coords),
    website: text(r.website),
  };
}
