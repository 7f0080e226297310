// The organiser console's wire records: what its service answers with, and the forms the console
// sends it. The console page and the service both build on these.

import type { CategoryName } from './categories.ts';
import type { ProjectStatus } from './records.ts';

export type Role = 'admin' | 'organiser';

export interface Organiser {
  id: number;
  email: string;
  name: string;
  role: Role;
  organisationId: number | null;
  organisationName: string | null;
}

export interface Session {
  organiser: Organiser;
  csrfToken: string;
  /** The IANA time zone the service keeps dates and times in; the console shows times in it. */
  timeZone: string;
}

export interface Organisation {
  id: number;
  name: string;
  contactEmail: string;
}

export interface OrganiserRow extends Organiser {
  /** No password set yet: the invitation link is still unused. */
  invited: boolean;
}

export interface NewOrganiser {
  email: string;
  name: string;
  role: Role;
  organisationId: number | null;
}

export interface ProjectRow {
  id: number;
  name: string;
  title: string;
  category: string;
  dateStart: string;
  dateEnd: string;
  timeStart: string;
  timeEnd: string;
  placesTaken: number;
  placesInAll: number;
  featured: boolean;
  status: ProjectStatus;
}

export interface ProjectLists {
  upcoming: ProjectRow[];
  ended: ProjectRow[];
}

export interface ProjectForm {
  name: string;
  title: string;
  description: string;
  category: CategoryName | '';
  cost: number;
  numberOfPeople: number;
  whatToBring: string;
  dateStart: string;
  dateEnd: string;
  timeStart: string;
  timeEnd: string;
  address: string;
  latitude: number;
  longitude: number;
  contactPerson: string;
  contactNumber: string;
  email: string;
  website: string;
  notifyOrganisation: boolean;
}

export type ProjectField = keyof ProjectForm;

export interface Project extends ProjectForm {
  id: number;
  placesTaken: number;
  /** "stopped": no more sign-ups, its dates stand; "cancelled": it will not take place. */
  status: ProjectStatus;
  /** The organiser's reason for a cancellation; "" for none, or when it is not cancelled. */
  cancelReason: string;
  featured: boolean;
  /** Null: a project of no organisation (imported, or made by an administrator). */
  organisationId: number | null;
}

export interface SignUpRow {
  username: string;
  name: string;
  email: string;
  contactNumber: string;
  participants: number;
  joinedAt: string;
}

export interface SignUps {
  signUps: SignUpRow[];
  total: { signUps: number; participants: number };
}

/** A party on a project's waiting list, first in line first. */
export interface WaitingRow {
  username: string;
  name: string;
  email: string;
  contactNumber: string;
  participants: number;
  /** 1 for the first in line. */
  position: number;
  /** When the party joined the list (ISO 8601). */
  since: string;
  /** Until when places are held for the party (ISO 8601), or null while it waits. */
  offerUntil: string | null;
}

export interface WaitingList {
  parties: WaitingRow[];
  /** Places held for the parties offered them; they count as taken for everyone else. */
  placesHeld: number;
}

/** The answer to a project made or saved. */
export interface Saved {
  id: number;
}

/** A change volunteers are told of, worded as their mail words it. */
export interface ProjectChange {
  what: 'When' | 'Where';
  before: string;
  after: string;
}

/** Whom a save would mail, and what it would tell them. */
export interface ChangeNotice {
  /** The sign-ups mailed: one mail each, whatever the party size. */
  signUps: number;
  changes: ProjectChange[];
}

/**
 * The 409 answer to a save that changes the date, times or address of a project with sign-ups
 * when the form's `confirmedSignUps` is fewer than the sign-ups it would mail: nothing is saved.
 */
export interface ChangeToConfirm {
  error: string;
  notice: ChangeNotice;
}

/** What a save of an existing project carries besides the form. */
export interface ProjectSave {
  /** The sign-ups the organiser agreed to mail of the change (from a ChangeToConfirm). */
  confirmedSignUps?: number;
}

/** Stopping sign-ups: a message, when given, is mailed to every sign-up. */
export interface StopSignUps {
  message?: string;
}

/** Cancelling: every sign-up is mailed, with the reason when one is given. */
export interface CancelProject {
  reason?: string;
}

export interface Featured {
  id: number;
  featured: boolean;
}

/** One field a change touched, as text; null where it had or has no value. */
export interface RecordChange {
  field: string;
  before: string | null;
  after: string | null;
}

/** One change made in the console: who, when, what. */
export interface RecordEntry {
  id: number;
  /** ISO 8601, UTC. */
  at: string;
  organiserEmail: string;
  organiserName: string;
  action: string;
  subject: string;
  projectId: number | null;
  changes: RecordChange[];
}

/** A page of the record, newest first; `next` asks for the older page (`?before=`). */
export interface RecordPage {
  entries: RecordEntry[];
  next: number | null;
}

/**
 * What the console's service answers on each of its routes (below /organiser/api): null where it
 * answers 204 with no body, a text for the CSV file.
 */
export interface ConsoleAnswers {
  'GET /session': Session;
  'POST /sign-in': Session;
  'POST /sign-out': null;
  'POST /sign-out-everywhere': null;
  'POST /set-password': Session;
  'GET /organisations': Organisation[];
  'POST /organisations': Organisation;
  'PUT /organisations/:id': Organisation;
  'DELETE /organisations/:id': null;
  'GET /organisers': OrganiserRow[];
  'POST /organisers': Organiser;
  'DELETE /organisers/:id': null;
  'POST /organisers/:id/invitation': null;
  'GET /projects': ProjectLists;
  'GET /projects/:id': Project;
  'POST /projects': Saved;
  'PUT /projects/:id': Saved | ChangeToConfirm;
  'POST /projects/:id/stop': Project;
  'POST /projects/:id/open': Project;
  'POST /projects/:id/cancel': Project;
  'DELETE /projects/:id': null;
  'POST /projects/:id/featured': Featured;
  'GET /projects/:id/sign-ups': SignUps;
  'GET /projects/:id/sign-ups.csv': string;
  'DELETE /projects/:id/sign-ups/:username': null;
  'GET /projects/:id/waiting-list': WaitingList;
  'DELETE /projects/:id/waiting-list/:username': null;
  'GET /record': RecordPage;
}

export type ConsoleRoute = keyof ConsoleAnswers;
