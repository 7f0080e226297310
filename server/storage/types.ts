// Repository interfaces the methods use. They are async so that a server database
// (PostgreSQL) can stand beside the embedded SQLite implementation without touching the methods.

import type { UserRecord } from '../../src/protocol/records.ts';
import type { ManagedProject, OrganiserStorage } from './organiser-types.ts';
import type { CalendarSequence, NewProject, Project, ProjectState } from './project.ts';
import type {
  MailQueueRepository,
  MailsOf,
  NewQueuedMail,
  SignUpContact,
} from './mail-queue-types.ts';
import type { Offering, WaitingListRepository } from './waiting-list-types.ts';
import type { HealthRepository } from './health-types.ts';
import type { AccountRepository } from './account-types.ts';
import type { RetentionRepository } from './retention-types.ts';

export type { CalendarSequence, NewProject, Project, ProjectState } from './project.ts';
export type * from './mail-queue-types.ts';
export type * from './waiting-list-types.ts';
export type * from './health-types.ts';
export type * from './account-types.ts';
export type * from './retention-types.ts';
export type * from './audit-types.ts';

export interface ProjectWithParticipants extends Project, ProjectState {
  /**
   * Places nobody else can have: `placesTaken`, the party sizes signed up, and the places held
   * for parties of the waiting list.
   */
  participants: number;
  /** Of those, the places held for the waiting list. */
  placesHeld: number;
}

export interface ProjectSearch {
  /** Only projects whose end date is on or after this date ("yyyy-MM-dd"). */
  endingFrom: string;
  featuredOnly: boolean;
  /** The most projects a name or category list answers, first by name. */
  limit: number;
}

/** What a project list shows. */
export type ProjectListing = Pick<
  Project,
  'id' | 'name' | 'description' | 'category' | 'featured' | 'lat' | 'lng'
>;

export interface NearbyProject {
  project: ProjectListing;
  distanceKm: number;
}

export interface ProjectRepository {
  count(): Promise<number>;
  insertMany(projects: readonly NewProject[]): Promise<number[]>;
  /**
   * Inserts the projects only when the table holds none, in one transaction, so that instances
   * starting together seed once. Answers the new ids (none when there were projects).
   */
  seed(projects: readonly NewProject[]): Promise<number[]>;
  get(id: number): Promise<ProjectWithParticipants | null>;
  /** Projects whose name contains `text` (case-insensitive); null lists all. */
  byName(text: string | null, search: ProjectSearch): Promise<ProjectListing[]>;
  byCategory(category: string, search: ProjectSearch): Promise<ProjectListing[]>;
  /** Projects within `radiusKm` of the point, nearest first, at most `limit`. */
  near(
    point: { lat: number; lng: number },
    radiusKm: number,
    limit: number,
    search: ProjectSearch,
  ): Promise<NearbyProject[]>;
}

/** An account: the user record the service answers with, plus what only the service knows. */
export interface User extends UserRecord {
  id: number;
  /** Null for an account made by a Google or Facebook sign-in that never set a password. */
  passwordHash: string | null;
  /** A provider sign-in or a redeemed passphrase has shown that the owner reads this address. */
  emailProven: boolean;
}

export type UserDetails = Omit<User, 'id' | 'passwordHash' | 'emailProven'>;

/** What proving an account's address did: a password nobody had shown to own the address is removed. */
export type ProveEmailResult = 'proven' | 'password removed';

export type CreateUserResult =
  { ok: true; user: User } | { ok: false; reason: 'duplicate username' | 'duplicate email' };

export interface UserRepository {
  byId(id: number): Promise<User | null>;
  byUsername(username: string): Promise<User | null>;
  byEmail(email: string): Promise<User | null>;
  create(details: UserDetails, passwordHash: string | null): Promise<CreateUserResult>;
  /**
   * Updates everything but the username and the password; false when another account holds the
   * e-mail address. A new address is not proven. The mails are queued with the change, and
   * only when it is made.
   */
  update(
    id: number,
    details: Omit<UserDetails, 'username'>,
    mails?: readonly NewQueuedMail[],
  ): Promise<boolean>;
  /**
   * Sets the password and ends every session of the user but `keepSession` (a token hash), and
   * queues the mails, in one transaction.
   */
  setPassword(
    id: number,
    passwordHash: string,
    keepSession: string | null,
    mails?: readonly NewQueuedMail[],
  ): Promise<void>;
  /**
   * Marks the address proven at `at`. An account whose address was not proven yet loses its
   * password and its sessions, in the same transaction: whoever set them never showed the address
   * was theirs. The mails are queued, in that transaction, only when the password was removed.
   */
  proveEmail(
    id: number,
    at: number,
    mailsIfRemoved?: readonly NewQueuedMail[],
  ): Promise<ProveEmailResult>;
}

export interface SignUp {
  projectId: number;
  participants: number;
  email: string;
  shared: boolean;
  project: Project & ProjectState;
}

/** A sign-up an organiser removed, as its volunteer's joined projects still show it. */
export type RemovedSignUp = Omit<SignUp, 'participants'>;

/** What a join did: the project as it stands with the party in, or why the party is not in. */
export type JoinResult =
  | { outcome: 'joined'; project: ManagedProject }
  | { outcome: 'exists' | 'unknown project' | 'ended' | 'no room' | 'not taking sign-ups' }
  /** A join `takingOffer` found no such offer standing. */
  | { outcome: 'no offer' };

export interface JoinEntry {
  userId: number;
  projectId: number;
  name: string;
  email: string;
  contactNumber: string;
  participants: number;
  today: string;
  /**
   * A project starting on or before this date ("yyyy-MM-dd") gets no reminder (its
   * confirmation is one): the sign-up counts as reminded at the join.
   */
  remindedIfStartingBy?: string;
  /** The mails the join sends, queued in its transaction once the party is in. */
  mails?: MailsOf<JoinedProject>;
  /**
   * Settles the project's waiting list in the join's transaction: the user leaves it, and places
   * freed go on. Places held for others count as taken whether or not this is given.
   */
  offering?: Offering;
  /**
   * The join takes up the places held for the user (by the offer made at `madeAt`, when given),
   * and is refused ('no offer') unless that offer stands.
   */
  takingOffer?: { madeAt?: number };
}

/** What a join or a withdrawal read of the project, for the mails it queues. */
export interface JoinedProject {
  /** The project as it stands after the change. */
  project: ManagedProject;
  /** The address of the project's organisation, or null when it has none. */
  organisationContact: string | null;
}

/** Who withdrew, and the project they left. */
export interface Withdrawal extends JoinedProject {
  signUp: SignUpContact & { participants: number };
}

/** A sign-up whose reminder is due. */
export interface DueReminder extends SignUpContact {
  userId: number;
  projectId: number;
  participants: number;
  project: Project;
}

/** The "I can't make it" link a reminder carries, kept only as the token's hash. */
export interface NewWithdrawalLink {
  tokenHash: string;
  /** When the project starts (ms): the link is no use from then on. */
  expiresAt: number;
}

/** What a withdrawal link names, as its page shows it. */
export interface WithdrawalLink {
  userId: number;
  projectId: number;
  /** The project as it stands. */
  project: Project;
  expiresAt: number;
  usedAt: number | null;
  /** The party of the sign-up the link was made for, or null when that sign-up is gone. */
  participants: number | null;
}

/** What using a withdrawal link did. */
export type LinkWithdrawalResult = 'withdrawn' | 'used' | 'expired' | 'unknown' | 'not signed up';

export interface SignUpRepository {
  /**
   * Reads the project, checks that it takes sign-ups and has room, and records the sign-up in one
   * transaction (forgetting a removal of an earlier one); the project it answers is the one read
   * there, so every later use of the join needs no other read.
   */
  join(entry: JoinEntry): Promise<JoinResult>;
  forUser(userId: number): Promise<SignUp[]>;
  /** The user's sign-ups an organiser removed, of projects ending on or after `endingFrom`. */
  removedFor(userId: number, endingFrom: string): Promise<RemovedSignUp[]>;
  /**
   * Removes the sign-up and queues the mails made from it, in one transaction; answers whom it
   * named, or null when there was none (and nothing is queued).
   */
  remove(
    userId: number,
    projectId: number,
    mails?: MailsOf<Withdrawal>,
    /** Offers the places freed to the waiting list, in the same transaction. */
    offering?: Offering,
  ): Promise<SignUpContact | null>;
  markShared(userId: number, projectId: number): Promise<void>;
  /** Sign-ups to projects starting on `date` ("yyyy-MM-dd") not yet reminded. */
  dueReminders(date: string): Promise<DueReminder[]>;
  /**
   * Marks the sign-up reminded at `at` unless it already is, and queues the reminder in the same
   * transaction, made with the number its calendar file takes; true only for the one caller that
   * marked it, so among instances exactly one queues the reminder.
   */
  claimReminder(
    userId: number,
    projectId: number,
    at: number,
    mails?: MailsOf<CalendarSequence>,
    /** Stored with the claim, for the sign-up as it is now; links long expired are dropped. */
    link?: NewWithdrawalLink,
  ): Promise<boolean>;
  withdrawalLink(tokenHash: string): Promise<WithdrawalLink | null>;
  /**
   * Uses up the link (unused and unexpired at `at`) and removes the sign-up it was made for,
   * never a later one, queuing the mails made from it, in one transaction: of two uses at once,
   * one withdraws and the other finds the link used.
   */
  withdrawByLink(
    tokenHash: string,
    at: number,
    mails?: MailsOf<Withdrawal>,
    offering?: Offering,
  ): Promise<LinkWithdrawalResult>;
}

export interface SessionRepository {
  /** Starts a session; the user's oldest sessions beyond the newest `keepAtMost` end. */
  create(tokenHash: string, userId: number, expiresAt: number, keepAtMost: number): Promise<void>;
  /** The user id of a session that has not expired at `now`, or null. */
  userOf(tokenHash: string, now: number): Promise<number | null>;
  /** Ends one session of the user. */
  remove(tokenHash: string, userId: number): Promise<void>;
  removeForUser(userId: number): Promise<void>;
}

/** Each user's private calendar feed: only a hash of its secret token is kept. */
export interface CalendarFeedRepository {
  /** Makes `tokenHash` the user's feed from `at`; the one before, if any, ends. */
  replace(userId: number, tokenHash: string, at: number): Promise<void>;
  /** The user whose feed `tokenHash` is, or null. */
  userOf(tokenHash: string): Promise<number | null>;
}

export interface Passphrase {
  id: number;
  userId: number;
  hash: string;
  expiresAt: number;
  failures: number;
}

export interface PassphraseRepository {
  /**
   * Stores a new passphrase, retires every earlier unused one of the user and queues the mails,
   * in one transaction; passphrases of anyone that have expired are dropped meanwhile.
   */
  create(
    userId: number,
    hash: string,
    expiresAt: number,
    mails?: readonly NewQueuedMail[],
  ): Promise<void>;
  /** The user's current passphrase: unused and unexpired at `now`. */
  current(userId: number, now: number): Promise<Passphrase | null>;
  recordFailure(id: number): Promise<void>;
  /**
   * Uses up the passphrase and sets the password in one transaction, ending every session of
   * the user and marking the address proven. False when the passphrase was used meanwhile.
   */
  redeem(id: number, userId: number, passwordHash: string): Promise<boolean>;
}

/** A fixed window of events counted for one key under one limit. */
export interface LimitWindow {
  count: number;
  /** When the window ends (ms); the key starts afresh then. */
  endsAt: number;
}

/**
 * Counts of events (failed sign-ins, passphrase mails, wrong passphrases) per key, kept in the
 * database so that every instance sees the same counts and a restart forgets none.
 */
export interface LimitRepository {
  /** The window of `key` under the limit `name` that is still open at `now`, or null. */
  current(name: string, key: string, now: number): Promise<LimitWindow | null>;
  /**
   * Counts one event in the open window, or opens one of `windowMs` from `now` when none is, and
   * answers that window, this event counted: one statement, so events counted at once each see
   * a count of their own. Windows that have ended are dropped meanwhile.
   */
  record(name: string, key: string, now: number, windowMs: number): Promise<LimitWindow>;
  /** Uncounts one event of the window that ends at `endsAt`; none when that window is gone. */
  takeBack(name: string, key: string, endsAt: number): Promise<void>;
  reset(name: string, key: string): Promise<void>;
}

/** Changes to projects, their sign-ups and their waiting lists, by any instance on the database. */
export interface ProjectChangeRepository {
  /** How many there have been: it grows with every change committed, and only then. */
  count(): Promise<number>;
}

export interface Storage extends OrganiserStorage {
  projects: ProjectRepository;
  projectChanges: ProjectChangeRepository;
  users: UserRepository;
  signUps: SignUpRepository;
  sessions: SessionRepository;
  calendarFeeds: CalendarFeedRepository;
  passphrases: PassphraseRepository;
  limits: LimitRepository;
  mailQueue: MailQueueRepository;
  waitingList: WaitingListRepository;
  health: HealthRepository;
  accounts: AccountRepository;
  retention: RetentionRepository;
  close(): Promise<void>;
}
