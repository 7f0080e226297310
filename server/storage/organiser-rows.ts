// Rows of the console's tables as both engines store them, and the records made from them.
import {
  projectFromRow,
  stateFromRow,
  type Flag,
  type ProjectRow,
  type ProjectStateRow,
} from './rows.ts';
import type {
  ManagedProject,
  Organisation,
  Organiser,
  OrganiserRole,
  ProjectEdit,
  ProjectSignUp,
} from './organiser-types.ts';

export interface OrganisationRow {
  id: number;
  name: string;
  contact_email: string;
}

export const organisationFromRow = (row: OrganisationRow): Organisation => ({
  id: row.id,
  name: row.name,
  contactEmail: row.contact_email,
});

export interface OrganiserRow {
  id: number;
  email: string;
  name: string;
  role: string;
  organisation_id: number | null;
  organisation_name: string | null;
  password_hash: string | null;
}

/** Organisers with their organisation's name; `WHERE` and `ORDER BY` follow. */
export const ORGANISER_SELECT = `SELECT o.id, o.email, o.name, o.role, o.organisation_id,
    g.name AS organisation_name, o.password_hash
  FROM organisers AS o LEFT JOIN organisations AS g ON g.id = o.organisation_id`;

export const organiserFromRow = (row: OrganiserRow): Organiser => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role as OrganiserRole,
  organisationId: row.organisation_id,
  organisationName: row.organisation_name,
  passwordHash: row.password_hash,
});

export type ManagedProjectRow = ProjectRow &
  ProjectStateRow & {
    organisation_id: number | null;
    notify_organisation: Flag;
    taken: number;
  };

export const managedProjectFromRow = (row: ManagedProjectRow): ManagedProject => ({
  ...projectFromRow(row),
  ...stateFromRow(row),
  organisationId: row.organisation_id,
  notifyOrganisation: row.notify_organisation === true || row.notify_organisation === 1,
  participants: row.taken,
});

/** The columns a console edit writes, in the order of `editValues`. */
export const EDIT_COLUMNS = [
  'name',
  'name_folded',
  'title',
  'description',
  'category',
  'cost',
  'number_of_people',
  'what_to_bring',
  'date_start',
  'date_end',
  'time_start',
  'time_end',
  'address',
  'contact_person',
  'contact_number',
  'email',
  'lat',
  'lng',
  'website',
  'organisation_id',
  'notify_organisation',
] as const;

export const editValues = (
  p: ProjectEdit,
  notify: Flag,
  foldedName: string,
): (string | number | boolean | null)[] => [
  p.name,
  foldedName,
  p.title,
  p.description,
  p.category,
  p.cost,
  p.numberOfPeople,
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
  p.organisationId,
  notify,
];

export interface ProjectSignUpRow {
  user_id: number;
  username: string;
  name: string;
  email: string;
  contact_number: string;
  participants: number;
  created_at: number;
}

export const SIGN_UP_SELECT = `SELECT s.user_id, u.username, s.name, s.email, s.contact_number,
    s.participants, s.created_at
  FROM sign_ups AS s JOIN users AS u ON u.id = s.user_id`;

export const projectSignUpFromRow = (row: ProjectSignUpRow): ProjectSignUp => ({
  userId: row.user_id,
  username: row.username,
  name: row.name,
  email: row.email,
  contactNumber: row.contact_number,
  participants: row.participants,
  joinedAt: row.created_at,
});
