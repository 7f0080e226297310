// Rows as both engines store them, and the records the repositories answer with. Column names
// are the same on SQLite and PostgreSQL; SQLite keeps flags as 0/1, PostgreSQL as booleans.
import type { ProjectStatus } from '../../src/protocol/records.ts';
import type {
  DueReminder,
  JoinEntry,
  WithdrawalLink,
  NewProject,
  Project,
  ProjectListing,
  ProjectState,
  RemovedSignUp,
  SignUp,
  User,
  UserDetails,
} from './types.ts';

export type Flag = number | boolean;

export interface ProjectRow {
  id: number;
  name: string;
  title: string;
  description: string;
  category: string;
  cost: number;
  number_of_people: number;
  places_taken: number;
  what_to_bring: string;
  date_start: string;
  date_end: string;
  time_start: string;
  time_end: string;
  address: string;
  contact_person: string;
  contact_number: string;
  email: string;
  lat: number;
  lng: number;
  website: string | null;
  featured: Flag;
}

export const isSet = (flag: Flag): boolean => flag === true || flag === 1;

export const projectFromRow = (row: ProjectRow): Project => ({
  id: row.id,
  name: row.name,
  title: row.title,
  description: row.description,
  category: row.category,
  cost: row.cost,
  numberOfPeople: row.number_of_people,
  placesTaken: row.places_taken,
  whatToBring: row.what_to_bring,
  dateStart: row.date_start,
  dateEnd: row.date_end,
  timeStart: row.time_start,
  timeEnd: row.time_end,
  address: row.address,
  contactPerson: row.contact_person,
  contactNumber: row.contact_number,
  email: row.email,
  lat: row.lat,
  lng: row.lng,
  website: row.website,
  featured: isSet(row.featured),
});

export interface ProjectStateRow {
  /** One of ProjectStatus: the table's CHECK holds it to them. */
  status: string;
  cancel_reason: string;
  calendar_sequence: number;
}

export const stateFromRow = (row: ProjectStateRow): ProjectState => ({
  status: row.status as ProjectStatus,
  cancelReason: row.cancel_reason,
  calendarSequence: row.calendar_sequence,
});

/** A project row with the columns of a sign-up (or a removed one) of its volunteer. */
export type UserSignUpRow = ProjectRow & ProjectStateRow & { su_email: string; su_shared: Flag };

export const removedSignUpFromRow = (row: UserSignUpRow): RemovedSignUp => ({
  projectId: row.id,
  email: row.su_email,
  shared: isSet(row.su_shared),
  project: { ...projectFromRow(row), ...stateFromRow(row) },
});

export const signUpFromRow = (row: UserSignUpRow & { su_participants: number }): SignUp => ({
  ...removedSignUpFromRow(row),
  participants: row.su_participants,
});

/** The columns a sign-up is inserted with, in the order of `signUpValues`. */
export const SIGN_UP_COLUMNS =
  'user_id, project_id, name, email, contact_number, participants, created_at, reminded_at';

/** The values of the sign-up `e` makes at `at`, for a project starting on `dateStart`. */
export const signUpValues = (e: JoinEntry, dateStart: string, at: number): unknown[] => [
  e.userId,
  e.projectId,
  e.name,
  e.email,
  e.contactNumber,
  e.participants,
  at,
  e.remindedIfStartingBy !== undefined && dateStart <= e.remindedIfStartingBy ? at : null,
];

/** A project row with the sign-up's columns a reminder needs. */
export type ReminderRow = ProjectRow & {
  su_user_id: number;
  su_name: string;
  su_email: string;
  su_participants: number;
};

export const dueReminderFromRow = (row: ReminderRow): DueReminder => ({
  userId: row.su_user_id,
  projectId: row.id,
  name: row.su_name,
  email: row.su_email,
  participants: row.su_participants,
  project: projectFromRow(row),
});

/** How long a withdrawal link is kept after it expired, so that its page can still say so. */
export const WITHDRAWAL_LINK_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/** A project row with the columns of a withdrawal link and of the sign-up it was made for. */
export type WithdrawalLinkRow = ProjectRow & {
  wl_user_id: number;
  wl_expires_at: number;
  wl_used_at: number | null;
  su_participants: number | null;
};

/** Selects a `WithdrawalLinkRow` by the link's hash, the statement's one parameter (`param`). */
export const withdrawalLinkQuery = (param: string): string => `
  SELECT p.*, l.user_id AS wl_user_id, l.expires_at AS wl_expires_at, l.used_at AS wl_used_at,
    s.participants AS su_participants
  FROM withdrawal_links AS l JOIN projects AS p ON p.id = l.project_id
  LEFT JOIN sign_ups AS s
    ON s.user_id = l.user_id AND s.project_id = l.project_id AND s.created_at = l.signed_up_at
  WHERE l.token_hash = ${param}`;

/** Why a link could not be used: none by its hash, used already, or else expired. */
export const unusableLink = (
  found: { used_at: number | null } | undefined,
): 'unknown' | 'used' | 'expired' => {
  if (!found) return 'unknown';
  return found.used_at === null ? 'expired' : 'used';
};

export const withdrawalLinkFromRow = (row: WithdrawalLinkRow): WithdrawalLink => ({
  userId: row.wl_user_id,
  projectId: row.id,
  project: projectFromRow(row),
  expiresAt: row.wl_expires_at,
  usedAt: row.wl_used_at,
  participants: row.su_participants,
});

/** The columns of a project list entry, in the order of `ListingRow`. */
export const LISTING_COLUMNS = 'id, name, description, category, featured, lat, lng';

export type ListingRow = Pick<
  ProjectRow,
  'id' | 'name' | 'description' | 'category' | 'featured' | 'lat' | 'lng'
>;

export const listingFromRow = (row: ListingRow): ProjectListing => ({
  id: row.id,
  name: row.name,
  description: row.description,
  category: row.category,
  featured: isSet(row.featured),
  lat: row.lat,
  lng: row.lng,
});

/** A listing row as the values of LISTING_COLUMNS, in their order: cheaper to read in bulk. */
export type ListingValues = [number, string, string, string, Flag, number, number];

export const listingFromValues = ([
  id,
  name,
  description,
  category,
  featured,
  lat,
  lng,
]: ListingValues): ProjectListing => ({
  id,
  name,
  description,
  category,
  featured: isSet(featured),
  lat,
  lng,
});

/** Case- and accent-insensitive form of a text, for name search. */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The columns a project is inserted with, in the order of `projectValues`. */
export const PROJECT_INSERT_COLUMNS = `name, name_folded, title, description, category, cost,
  number_of_people, places_taken, what_to_bring, date_start, date_end, time_start, time_end, address,
  contact_person, contact_number, email, lat, lng, website, featured`;

/** The values of `PROJECT_INSERT_COLUMNS`; `featured` in the engine's own form. */
export const projectValues = (
  p: NewProject,
  featured: Flag,
): (string | number | boolean | null)[] => [
  p.name,
  foldText(p.name),
  p.title,
  p.description,
  p.category,
  p.cost,
  p.numberOfPeople,
  p.placesTaken,
  p.whatToBring,
  p.dateStart,
  p.dateEnd,
  p.timeStart,
  p.timeEnd,
  p.address,
  p.contactPerson,
  p.contactNumber,
  p.email,
  p.lat,
  p.lng,
  p.website,
  featured,
];

export type UserRow = Omit<User, 'passwordHash' | 'emailProven'> & {
  password_hash: string | null;
  email_proven_at: number | null;
};

export const USER_COLUMNS =
  'id, username, email, name, surname, contactnum, dob, province, city, address, coords, password_hash, email_proven_at';

export function userFromRow(row: UserRow | undefined): User | null {
  if (!row) return null;
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    name: row.name,
    surname: row.surname,
    contactnum: row.contactnum,
    dob: row.dob,
    province: row.province,
    city: row.city,
    address: row.address,
    coords: row.coords,
    passwordHash: row.password_hash,
    emailProven: row.email_proven_at !== null,
  };
}

/** What a profile edit writes, in the order of `userEditValues`; the username never changes. */
export const USER_EDIT_COLUMNS = [
  'email',
  'name',
  'surname',
  'contactnum',
  'dob',
  'province',
  'city',
  'address',
  'coords',
] as const;

export const userEditValues = (d: Omit<UserDetails, 'username'>): string[] => [
  d.email,
  d.name,
  d.surname,
  d.contactnum,
  d.dob,
  d.province,
  d.city,
  d.address,
  d.coords,
];
