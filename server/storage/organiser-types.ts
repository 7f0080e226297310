// Repository interfaces of the organiser console: organisations, organiser accounts, their
// sessions and set-password links, and the projects and sign-ups as the console manages them.
import type { ProjectStatus } from '../../src/protocol/records.ts';
import type { CalendarSequence, NewProject, Project, ProjectState } from './project.ts';
import type { MailsOf, NewQueuedMail } from './mail-queue-types.ts';
import type { Offering } from './waiting-list-types.ts';
import type { Audit, AuditRepository } from './audit-types.ts';

export interface Organisation {
  id: number;
  name: string;
  contactEmail: string;
}

export type OrganiserRole = 'admin' | 'organiser';

export interface Organiser {
  id: number;
  email: string;
  name: string;
  role: OrganiserRole;
  organisationId: number | null;
  organisationName: string | null;
  /** Null until the organiser sets a password through a link. */
  passwordHash: string | null;
}

export type NewOrganiser = Pick<Organiser, 'email' | 'name' | 'role' | 'organisationId'>;

/** 'last administrator': it would leave no administrator who can sign in, so nothing changed. */
export type RemoveResult = 'removed' | 'unknown' | 'last administrator';

export type CreateResult<T> = { ok: true; value: T } | { ok: false; reason: 'duplicate' };

/** What still belongs to an organisation that was not deleted for it. */
export interface OrganisationInUse {
  projects: number;
  organisers: number;
}

export type OrganisationRemoveResult = 'removed' | 'unknown' | OrganisationInUse;

/** An edit as its transaction read it: the record before and after. */
export interface Edited<T> {
  before: T;
  after: T;
}

export interface OrganisationRepository {
  list(): Promise<Organisation[]>;
  byId(id: number): Promise<Organisation | null>;
  /** Case-insensitive. */
  byName(name: string): Promise<Organisation | null>;
  create(
    details: Omit<Organisation, 'id'>,
    audit?: Audit<Organisation>,
  ): Promise<CreateResult<Organisation>>;
  /** False when there is no such organisation; 'duplicate' when another has the name. */
  update(
    organisation: Organisation,
    audit?: Audit<Edited<Organisation>>,
  ): Promise<boolean | 'duplicate'>;
  /** Deletes an organisation only while no project or organiser belongs to it, checked with the delete. */
  remove(id: number, audit?: Audit<Organisation>): Promise<OrganisationRemoveResult>;
}

export interface OrganiserRepository {
  list(): Promise<Organiser[]>;
  byId(id: number): Promise<Organiser | null>;
  /** Case-insensitive. */
  byEmail(email: string): Promise<Organiser | null>;
  create(details: NewOrganiser, audit?: Audit<Organiser>): Promise<CreateResult<Organiser>>;
  /**
   * Removes the account with its sessions and links, unless it would leave no administrator with
   * a password; checked under a lock on the administrators, so two removals at once cannot both
   * pass.
   */
  remove(id: number, audit?: Audit<Organiser>): Promise<RemoveResult>;
}

export interface OrganiserSession {
  organiserId: number;
  csrfToken: string;
}

export interface OrganiserSessionRepository {
  /**
   * Stores the session, used at its start; it ends at `expiresAt` however busy. Expired sessions
   * of anyone, and those unused since `idleSince` when given, are dropped meanwhile.
   */
  create(
    tokenHash: string,
    session: OrganiserSession,
    expiresAt: number,
    idleSince?: number,
  ): Promise<void>;
  /**
   * The session that has not expired at `now` and was used after `idleSince`, marked used at
   * `now`; or null.
   */
  live(tokenHash: string, now: number, idleSince: number): Promise<OrganiserSession | null>;
  remove(tokenHash: string): Promise<void>;
  removeForOrganiser(organiserId: number): Promise<void>;
}

export interface PasswordLinkRepository {
  /**
   * Stores a new link, retires the organiser's earlier unused ones and queues the mails, in one
   * transaction; expired links are dropped.
   */
  create(
    tokenHash: string,
    organiserId: number,
    expiresAt: number,
    mails?: readonly NewQueuedMail[],
    audit?: Audit<null>,
  ): Promise<void>;
  /**
   * Uses up the link (unused and unexpired at `now`) and sets the password in one transaction,
   * ending every session of the organiser. Answers the organiser id, or null when the link is
   * unknown, used or expired.
   */
  redeem(tokenHash: string, now: number, passwordHash: string): Promise<number | null>;
}

/** What the console sets on a project besides the fields the app shows. */
export interface ConsoleProjectFields {
  organisationId: number | null;
  notifyOrganisation: boolean;
}

export interface ManagedProject extends Project, ConsoleProjectFields, ProjectState {
  /** Places taken: booked outside the app plus every party signed up. */
  participants: number;
}

/** What the console writes: the project's fields except those it keeps (places taken, featured). */
export type ProjectEdit = Omit<NewProject, 'placesTaken' | 'featured'> & ConsoleProjectFields;

/** What a save read under the project's lock: the project before the edit, after it, and who is signed up. */
export interface SaveRead {
  before: ManagedProject;
  after: ManagedProject;
  signUps: readonly ProjectSignUp[];
}

export interface ProjectSave<R> {
  edit: ProjectEdit;
  /**
   * When the edit moves the start, a project starting on or before this date ("yyyy-MM-dd") gets
   * no reminder (the mail of the change is one); a later one is reminded afresh.
   */
  remindedIfStartingBy: string;
  /** What the save does with what it read: queues these mails with the edit, or writes nothing. */
  plan: (read: SaveRead) => { mails: readonly NewQueuedMail[] } | { refused: R };
  /** Offers places the edit frees to the waiting list, in the same transaction. */
  offering?: Offering;
  /** Recorded with a save that is made. */
  audit?: Audit<SaveRead>;
}

export type UpdateResult<R> =
  'updated' | 'unknown project' | { placesTaken: number } | { refused: R };

/** A sign-up as a change of its project's status reads it, for the mail it makes. */
export interface SignUpOfProject {
  project: ManagedProject;
  signUp: ProjectSignUp;
}

export interface StatusChange {
  /** The statuses the change is made from; from any other, nothing changes. */
  from: readonly ProjectStatus[];
  to: ProjectStatus;
  /** Kept with a cancellation; '' (the default) for none. */
  cancelReason?: string;
  /** A project that ended before this date ("yyyy-MM-dd") is not changed. */
  notEndedBy?: string;
  /** The mails made for each sign-up, queued with the change, from the project as it is after it. */
  mails?: MailsOf<SignUpOfProject>;
  /** Ends the waiting list of a project that takes no more sign-ups, telling those on it. */
  offering?: Offering;
  /** Recorded with a change that is made. */
  audit?: Audit<Edited<ManagedProject>>;
}

export type StatusResult =
  | { outcome: 'changed'; project: ManagedProject }
  | { outcome: 'unknown project' }
  | { outcome: 'ended' }
  | { outcome: 'refused'; status: ProjectStatus };

export type DeleteResult = 'deleted' | 'unknown project' | 'has sign-ups';

export interface ImportedProject {
  /** The record's own id: a project imported again under it is updated. Null adds a copy. */
  externalId: string | null;
  project: NewProject;
}

export interface ManagedProjectRepository {
  /** Every project, or only those of one organisation. */
  list(organisationId: number | 'all'): Promise<ManagedProject[]>;
  get(id: number): Promise<ManagedProject | null>;
  create(
    project: ProjectEdit,
    audit?: Audit<{ id: number; project: ProjectEdit }>,
  ): Promise<number>;
  /**
   * Overwrites the project's fields and queues the mails its plan makes, in one transaction that
   * holds the project as a join does: no party joins unseen between the plan and the write.
   * Refused, with the places taken and held for the waiting list, when fewer places than those
   * would be left.
   */
  update<R>(id: number, save: ProjectSave<R>): Promise<UpdateResult<R>>;
  /**
   * Sets the project's status and queues a mail for each sign-up, in one transaction that holds
   * the project as a join does: a party joining meanwhile is either refused or mailed. A
   * cancelled project's sign-ups are reminded of nothing more.
   */
  changeStatus(id: number, change: StatusChange): Promise<StatusResult>;
  /** Deletes a project only while nobody is signed up, checked in the same transaction. */
  remove(id: number, audit?: Audit<ManagedProject>): Promise<DeleteResult>;
  /** False when there is no such project. */
  setFeatured(
    id: number,
    featured: boolean,
    audit?: Audit<Edited<ManagedProject>>,
  ): Promise<boolean>;
  /** Inserts or, by external id, updates every project in one transaction. */
  importAll(projects: readonly ImportedProject[]): Promise<{ added: number; updated: number }>;
}

export interface ProjectSignUp {
  userId: number;
  username: string;
  name: string;
  email: string;
  contactNumber: string;
  participants: number;
  /** ms since 1970. */
  joinedAt: number;
}

export interface ProjectSignUpRepository {
  /** Who is signed up for the project, in the order they joined. */
  forProject(projectId: number): Promise<ProjectSignUp[]>;
  one(projectId: number, userId: number): Promise<ProjectSignUp | null>;
  /**
   * Removes the sign-up, remembers the removal for its volunteer until the project ends, and
   * queues the mails made from it, in one transaction; answers it, or null when there was none.
   * Removals of projects that ended before `today` are forgotten meanwhile.
   */
  remove(
    projectId: number,
    username: string,
    today: string,
    mails?: MailsOf<ProjectSignUp & CalendarSequence>,
    /** Offers the places freed to the waiting list, in the same transaction. */
    offering?: Offering,
    audit?: Audit<ProjectSignUp>,
  ): Promise<ProjectSignUp | null>;
}

export interface OrganiserStorage {
  organisations: OrganisationRepository;
  organisers: OrganiserRepository;
  organiserSessions: OrganiserSessionRepository;
  passwordLinks: PasswordLinkRepository;
  managedProjects: ManagedProjectRepository;
  projectSignUps: ProjectSignUpRepository;
  consoleAudit: AuditRepository;
}
