// Turns the console service's answers into typed records; an answer of another shape is refused.

import { isCategoryName } from '../../protocol/categories.ts';
import { isPlainObject } from '../../protocol/member-values.ts';
import type {
  ChangeToConfirm,
  Organisation,
  Organiser,
  OrganiserRow,
  Project,
  ProjectChange,
  ProjectLists,
  ProjectRow,
  RecordChange,
  RecordEntry,
  RecordPage,
  Role,
  Saved,
  Session,
  SignUpRow,
  SignUps,
  WaitingList,
  WaitingRow,
} from '../../protocol/console-records.ts';
import type { ProjectStatus } from '../../protocol/records.ts';

export class AnswerShapeError extends Error {}

type Fields = Readonly<Record<string, unknown>>;

function record(value: unknown, what: string): Fields {
  if (!isPlainObject(value)) throw new AnswerShapeError(`${what} is not a record`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new AnswerShapeError(`${what} is not a list`);
  return value as unknown[];
}

function text(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new AnswerShapeError(`${name} is not a text`);
  return value;
}

function number(fields: Fields, name: string): number {
  const value = fields[name];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new AnswerShapeError(`${name} is not a number`);
  return value;
}

function flag(fields: Fields, name: string): boolean {
  const value = fields[name];
  if (typeof value !== 'boolean') throw new AnswerShapeError(`${name} is not true or false`);
  return value;
}

function orNull<T>(fields: Fields, name: string, read: (f: Fields, n: string) => T): T | null {
  return fields[name] === null || fields[name] === undefined ? null : read(fields, name);
}

function role(fields: Fields): Role {
  const value = fields.role;
  if (value !== 'admin' && value !== 'organiser') throw new AnswerShapeError('role is unknown');
  return value;
}

function status(fields: Fields): ProjectStatus {
  const value = fields.status;
  if (value !== 'open' && value !== 'stopped' && value !== 'cancelled')
    throw new AnswerShapeError('status is unknown');
  return value;
}

export function decodeOrganiser(value: unknown): Organiser {
  const f = record(value, 'organiser');
  return {
    id: number(f, 'id'),
    email: text(f, 'email'),
    name: text(f, 'name'),
    role: role(f),
    organisationId: orNull(f, 'organisationId', number),
    organisationName: orNull(f, 'organisationName', text),
  };
}

export function decodeSession(value: unknown): Session {
  const f = record(value, 'session');
  return {
    organiser: decodeOrganiser(f.organiser),
    csrfToken: text(f, 'csrfToken'),
    timeZone: text(f, 'timeZone'),
  };
}

export function decodeOrganisation(value: unknown): Organisation {
  const f = record(value, 'organisation');
  return { id: number(f, 'id'), name: text(f, 'name'), contactEmail: text(f, 'contactEmail') };
}

export function decodeOrganisations(value: unknown): Organisation[] {
  return list(value, 'organisations').map(decodeOrganisation);
}

export function decodeOrganiserRow(value: unknown): OrganiserRow {
  const f = record(value, 'organiser');
  return { ...decodeOrganiser(f), invited: flag(f, 'invited') };
}

export function decodeOrganiserRows(value: unknown): OrganiserRow[] {
  return list(value, 'organisers').map(decodeOrganiserRow);
}

function projectRow(value: unknown): ProjectRow {
  const f = record(value, 'project');
  return {
    id: number(f, 'id'),
    name: text(f, 'name'),
    title: text(f, 'title'),
    category: text(f, 'category'),
    dateStart: text(f, 'dateStart'),
    dateEnd: text(f, 'dateEnd'),
    timeStart: text(f, 'timeStart'),
    timeEnd: text(f, 'timeEnd'),
    placesTaken: number(f, 'placesTaken'),
    placesInAll: number(f, 'placesInAll'),
    featured: flag(f, 'featured'),
    status: status(f),
  };
}

export function decodeProjectLists(value: unknown): ProjectLists {
  const f = record(value, 'projects');
  return {
    upcoming: list(f.upcoming, 'upcoming').map(projectRow),
    ended: list(f.ended, 'ended').map(projectRow),
  };
}

export function decodeProject(value: unknown): Project {
  const f = record(value, 'project');
  const category = text(f, 'category');
  return {
    id: number(f, 'id'),
    name: text(f, 'name'),
    title: text(f, 'title'),
    description: text(f, 'description'),
    // A category the console does not know is left for the organiser to pick again.
    category: isCategoryName(category) ? category : '',
    cost: number(f, 'cost'),
    numberOfPeople: number(f, 'numberOfPeople'),
    whatToBring: text(f, 'whatToBring'),
    dateStart: text(f, 'dateStart'),
    dateEnd: text(f, 'dateEnd'),
    timeStart: text(f, 'timeStart'),
    timeEnd: text(f, 'timeEnd'),
    address: text(f, 'address'),
    latitude: number(f, 'latitude'),
    longitude: number(f, 'longitude'),
    contactPerson: text(f, 'contactPerson'),
    contactNumber: text(f, 'contactNumber'),
    email: text(f, 'email'),
    website: text(f, 'website'),
    notifyOrganisation: flag(f, 'notifyOrganisation'),
    placesTaken: number(f, 'placesTaken'),
    status: status(f),
    cancelReason: text(f, 'cancelReason'),
    featured: flag(f, 'featured'),
    organisationId: orNull(f, 'organisationId', number),
  };
}

export function decodeCreated(value: unknown): Saved {
  return { id: number(record(value, 'answer'), 'id') };
}

function projectChange(value: unknown): ProjectChange {
  const f = record(value, 'change');
  const what = f.what;
  if (what !== 'When' && what !== 'Where') throw new AnswerShapeError('what is unknown');
  return { what, before: text(f, 'before'), after: text(f, 'after') };
}

/** A save's 409 that asks for the organiser's yes first; null for any other refusal. */
export function decodeChangeToConfirm(value: unknown): ChangeToConfirm | null {
  if (!isPlainObject(value) || !isPlainObject(value.notice)) return null;
  const notice = value.notice;
  return {
    error: text(value, 'error'),
    notice: {
      signUps: number(notice, 'signUps'),
      changes: list(notice.changes, 'changes').map(projectChange),
    },
  };
}

function signUpRow(value: unknown): SignUpRow {
  const f = record(value, 'sign-up');
  return {
    username: text(f, 'username'),
    name: text(f, 'name'),
    email: text(f, 'email'),
    contactNumber: text(f, 'contactNumber'),
    participants: number(f, 'participants'),
    joinedAt: text(f, 'joinedAt'),
  };
}

export function decodeSignUps(value: unknown): SignUps {
  const f = record(value, 'sign-ups');
  const total = record(f.total, 'total');
  return {
    signUps: list(f.signUps, 'signUps').map(signUpRow),
    total: { signUps: number(total, 'signUps'), participants: number(total, 'participants') },
  };
}

function waitingRow(value: unknown): WaitingRow {
  const f = record(value, 'waiting party');
  return {
    username: text(f, 'username'),
    name: text(f, 'name'),
    email: text(f, 'email'),
    contactNumber: text(f, 'contactNumber'),
    participants: number(f, 'participants'),
    position: number(f, 'position'),
    since: text(f, 'since'),
    offerUntil: orNull(f, 'offerUntil', text),
  };
}

export function decodeWaitingList(value: unknown): WaitingList {
  const f = record(value, 'waiting list');
  return {
    parties: list(f.parties, 'parties').map(waitingRow),
    placesHeld: number(f, 'placesHeld'),
  };
}

/** The per-field messages of a 400 answer, the texts only. */
export function decodeFieldErrors(value: unknown): Record<string, string> {
  const errors = isPlainObject(value) ? value.errors : undefined;
  const found: Record<string, string> = {};
  if (!isPlainObject(errors)) return found;
  for (const [name, message] of Object.entries(errors))
    if (typeof message === 'string') found[name] = message;
  return found;
}

/** The `error` text of a refusal, or null. */
export function decodeErrorText(value: unknown): string | null {
  return isPlainObject(value) && typeof value.error === 'string' ? value.error : null;
}

function recordChange(value: unknown): RecordChange {
  const f = record(value, 'change');
  return {
    field: text(f, 'field'),
    before: orNull(f, 'before', text),
    after: orNull(f, 'after', text),
  };
}

function recordEntry(value: unknown): RecordEntry {
  const f = record(value, 'entry');
  return {
    id: number(f, 'id'),
    at: text(f, 'at'),
    organiserEmail: text(f, 'organiserEmail'),
    organiserName: text(f, 'organiserName'),
    action: text(f, 'action'),
    subject: text(f, 'subject'),
    projectId: orNull(f, 'projectId', number),
    changes: list(f.changes, 'changes').map(recordChange),
  };
}

export function decodeRecordPage(value: unknown): RecordPage {
  const f = record(value, 'record');
  return {
    entries: list(f.entries, 'entries').map(recordEntry),
    next: orNull(f, 'next', number),
  };
}
