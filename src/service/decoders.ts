// Turning the service's answers into typed
// records. Members are read by their wire names; whatever a member holds is read as a text or
// a number by the one rule each, so odd answers give empty members, never a failure.

import { STATUS } from '../protocol/operations.ts';
import { isPlainObject, membersOf, textOf } from '../protocol/member-values.ts';
import type {
  ProjectDetail,
  ProjectStatus,
  ProjectSummary,
  UserRecord,
} from '../protocol/records.ts';
import { orderNames } from '../store/json-map.ts';

/** A JSON value as an answer carries it. */
export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [member: string]: Json };

export type StatusText = (typeof STATUS)[keyof typeof STATUS];

/** A project of a search answer: the wire record with its flag and distance read. */
export type Summary = Readonly<
  Omit<ProjectSummary, 'featured' | 'distance'> & {
    featured: boolean;
    /** Kilometres from the position sent; null when absent or not a number. */
    distance: number | null;
  }
>;

/**
 * A project's detail record, its cost read as a text, its counts as numbers and its status
 * always given.
 */
export type ProjectInfo = Readonly<
  Omit<ProjectDetail, 'cost' | 'numberOfPeople' | 'participants' | 'status' | 'cancelReason'> & {
    cost: string;
    /** Places in all; null when absent or not a number. */
    numberOfPeople: number | null;
    /** Places already taken; null when absent or not a number. */
    participants: number | null;
    /** "open" when absent (a service that predates it) or not one the app knows. */
    status: ProjectStatus;
    /** "" when none was given. */
    cancelReason: string;
  }
>;

const STATUSES: readonly ProjectStatus[] = ['open', 'stopped', 'cancelled'];

function projectStatus(text: string): ProjectStatus {
  return STATUSES.find((status) => status === text) ?? 'open';
}

/** A user record, as a sign-in answers it or the device keeps it (whose `coords` may be "null"). */
export type User = Readonly<UserRecord>;

/** The user record a sign-in answered with. */
export interface SignedInUser extends User {
  /** Every member as sent, in its order: the device keeps the record whole. */
  readonly asSent: Readonly<Record<string, unknown>>;
}

/** A sign-in answer: the user record, or "error" for anything that is not one. */
export type SignInAnswer = SignedInUser | typeof STATUS.error;

/** A join answer: "exists", "error", or the address the confirmation e-mail went to. */
export type JoinAnswer = typeof STATUS.exists | typeof STATUS.error | { readonly sentTo: string };

function decodeSummary(value: unknown): Summary {
  const m = membersOf<ProjectSummary>(value);
  return {
    projectID: m.text('projectID'),
    name: m.text('name'),
    description: m.text('description'),
    category: m.text('category'),
    // 1 marks a featured project, sent as the number or the text.
    featured: m.text('featured') === '1',
    coords: m.text('coords'),
    distance: m.number('distance'),
  };
}

/**
 * A search answer's projects: an array in array order, an object in map member order; members
 * that are no records are skipped, and anything that is no collection (the empty text) is none.
 */
export function decodeSummaries(answer: unknown): readonly Summary[] {
  let values: readonly unknown[] = [];
  if (Array.isArray(answer)) values = answer;
  else if (isPlainObject(answer)) values = orderNames(Object.keys(answer)).map((n) => answer[n]);
  return values.filter(isPlainObject).map(decodeSummary);
}

/** A detail answer; one that is no record reads as a record with every member empty. */
export function decodeDetail(answer: unknown): ProjectInfo {
  const m = membersOf<ProjectDetail>(answer);
  return {
    name: m.text('name'),
    title: m.text('title'),
    description: m.text('description'),
    category: m.text('category'),
    cost: m.text('cost'),
    numberOfPeople: m.number('numberOfPeople'),
    participants: m.number('participants'),
    whatToBring: m.text('whatToBring'),
    dateStart: m.text('dateStart'),
    dateEnd: m.text('dateEnd'),
    timeStart: m.text('timeStart'),
    timeEnd: m.text('timeEnd'),
    address: m.text('address'),
    contactPerson: m.text('contactPerson'),
    contactNumber: m.text('contactNumber'),
    email: m.text('email'),
    coords: m.text('coords'),
    website: m.text('website'),
    status: projectStatus(m.text('status')),
    cancelReason: m.text('cancelReason'),
  };
}

/** The detail the app holds before any project was fetched. */
export const NO_DETAIL: ProjectInfo = decodeDetail(null);

export function decodeUser(value: unknown): User {
  const m = membersOf<UserRecord>(value);
  return {
    username: m.text('username'),
    email: m.text('email'),
    name: m.text('name'),
    surname: m.text('surname'),
    contactnum: m.text('contactnum'),
    dob: m.text('dob'),
    province: m.text('province'),
    city: m.text('city'),
    address: m.text('address'),
    coords: m.text('coords'),
  };
}

export function decodeSignIn(answer: unknown): SignInAnswer {
  return isPlainObject(answer) ? { ...decodeUser(answer), asSent: answer } : STATUS.error;
}

/** The status among `known` the answer is, exactly; null for any other answer. */
export function decodeStatus<S extends string>(answer: unknown, known: readonly S[]): S | null {
  return known.find((status) => status === answer) ?? null;
}

export function decodeJoinAnswer(answer: unknown): JoinAnswer {
  if (answer === STATUS.exists || answer === STATUS.error) return answer;
  return { sentTo: textOf(answer) };
}

/** The user's data as the service sent it, kept as sent; null for an answer that holds none. */
export type AccountCopy = { readonly [member: string]: Json } | null;

export function decodeAccountCopy(answer: Json): AccountCopy {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const record = answer as { readonly [member: string]: Json };
  return 'account' in record ? record : null;
}
