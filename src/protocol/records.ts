// The records the service answers with, as they travel inside {"Response": ...}.

/** Project summary, an element of the getProjects answer. */
export interface ProjectSummary {
  projectID: string;
  name: string;
  description: string;
  category: string;
  featured: 0 | 1;
  /** "latitude,longitude" */
  coords: string;
  /** Kilometres from the searched position; only in answers to a location search. */
  distance?: number;
}

/** Project detail record (getProjectDetail). */
export interface ProjectDetail {
  name: string;
  title: string;
  description: string;
  category: string;
  cost: number;
  numberOfPeople: number;
  /** Places taken, including those booked outside the app. */
  participants: number;
  whatToBring: string;
  dateStart: string;
  dateEnd: string;
  timeStart: string;
  timeEnd: string;
  address: string;
  contactPerson: string;
  contactNumber: string;
  email: string;
  coords: string;
  /** "null" when the project has no website. */
  website: string;
  /** Absent from services that predate it: "open". */
  status?: ProjectStatus;
  /** Why it was cancelled, as the organiser wrote it; "" for no reason given. */
  cancelReason?: string;
  /**
   * Places held for parties of the waiting list that were offered them, already counted in
   * `participants` (they are taken for everyone else). Absent from services that predate it: 0.
   */
  placesHeld?: number;
}

/**
 * Whether a project still takes sign-ups: "stopped" when its organiser took no more (its dates
 * stand, those signed up still go), "cancelled" when it will not take place.
 */
export type ProjectStatus = 'open' | 'stopped' | 'cancelled';

/** User record (checkLogin, addOtherLogin). */
export interface UserRecord {
  username: string;
  email: string;
  name: string;
  surname: string;
  contactnum: string;
  dob: string;
  province: string;
  city: string;
  address: string;
  /** "latitude,longitude", or "" when none was given. */
  coords: string;
}

/** An entry of the joined-project map (getUserProjects), keyed by project id. */
export interface JoinedProjectEntry {
  name: string;
  title: string;
  category: string;
  dateStart: string;
  timeStart: string;
  dateEnd: string;
  email: string;
  shared: 'y' | 'n';
  /**
   * Absent from services that predate it: "joined". "cancelled": the project will not take place;
   * "removed": an organiser removed this sign-up (answered until the project ends).
   */
  status?: 'joined' | 'cancelled' | 'removed';
}

/** The getUserProjects answer: an empty array when the user joined nothing. */
export type JoinedProjects = Readonly<Record<string, JoinedProjectEntry>> | readonly [];

/** An entry of the user's waiting lists (getWaitingList), keyed by project id. */
export interface WaitingListEntry {
  name: string;
  title: string;
  category: string;
  dateStart: string;
  timeStart: string;
  dateEnd: string;
  /** Where an offer and the confirmation of an accepted one are mailed. */
  email: string;
  participants: number;
  /** The party's place in the line: 1 is the next to be offered places that fit it. */
  position: number;
  /** When the party joined the list (ISO 8601, UTC). */
  since: string;
  /** Places held for the party, to accept or decline before `until` (ISO 8601, UTC). */
  offer?: { places: number; until: string };
}

/** The getWaitingList answer: an empty array when the user waits for nothing. */
export type WaitingList = Readonly<Record<string, WaitingListEntry>> | readonly [];

/** Which project a record of the user's data is about. */
export interface ProjectNamed {
  projectId: string;
  /** The project's name. */
  project: string;
  dateStart: string;
  dateEnd: string;
}

/** A sign-up as the user's own data shows it: the party's details as given when joining. */
export interface HeldSignUpRecord extends ProjectNamed {
  timeStart: string;
  /** "cancelled": the project will not take place. */
  status: 'joined' | 'cancelled';
  name: string;
  email: string;
  contactNumber: string;
  participants: number;
  /** When the user joined (ISO 8601, UTC). */
  joinedAt: string;
}

/** A sign-up an organiser removed, kept until the project ends so each device hears of it. */
export interface RemovedSignUpRecord extends ProjectNamed {
  email: string;
}

/** A place on a waiting list, with the party's details as given. */
export interface WaitingPlaceRecord extends ProjectNamed {
  name: string;
  email: string;
  contactNumber: string;
  participants: number;
  /** 1 is the next to be offered places. */
  position: number;
  /** When the party joined the list (ISO 8601, UTC). */
  since: string;
  /** Places held for the party until then (ISO 8601, UTC). */
  offerUntil?: string;
}

/** What the service keeps about the signed-in user (getAccountData). */
export interface AccountData {
  account: UserRecord;
  /** False for an account made by a Google or Facebook sign-in that never set a password. */
  hasPassword: boolean;
  /** A provider sign-in or a passphrase showed that the owner reads the address. */
  emailConfirmed: boolean;
  signUps: readonly HeldSignUpRecord[];
  removedSignUps: readonly RemovedSignUpRecord[];
  waitingList: readonly WaitingPlaceRecord[];
  /** The completed projects the user marked as shared. */
  sharedMarks: readonly ProjectNamed[];
}
