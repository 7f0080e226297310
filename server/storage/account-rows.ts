// A volunteer's sign-ups as both engines read them for their own copy, and what a sign-up keeps
// once it names nobody.
import type { HeldSignUp } from './account-types.ts';
import {
  isSet,
  projectFromRow,
  stateFromRow,
  type Flag,
  type ProjectRow,
  type ProjectStateRow,
} from './rows.ts';

/**
 * The SET of a sign-up that no longer names its volunteer: the party, its project and when it was
 * made stay, so the project's numbers stand. Deleting an account does this to its past sign-ups;
 * anything that must forget people of old projects does the same.
 */
export const FORGET_PERSON =
  "user_id = NULL, name = '', email = '', contact_number = '', shared = FALSE";

export type HeldSignUpRow = ProjectRow &
  ProjectStateRow & {
    su_name: string;
    su_email: string;
    su_contact_number: string;
    su_participants: number;
    su_shared: Flag;
    su_created_at: number;
  };

/** The user's sign-ups with their projects; `param` is the engine's placeholder for the user id. */
export const heldSignUpsQuery = (param: string): string => `
  SELECT p.*, s.name AS su_name, s.email AS su_email, s.contact_number AS su_contact_number,
    s.participants AS su_participants, s.shared AS su_shared, s.created_at AS su_created_at
  FROM sign_ups AS s JOIN projects AS p ON p.id = s.project_id
  WHERE s.user_id = ${param} ORDER BY p.id`;

export const heldSignUpFromRow = (row: HeldSignUpRow): HeldSignUp => ({
  projectId: row.id,
  name: row.su_name,
  email: row.su_email,
  contactNumber: row.su_contact_number,
  participants: row.su_participants,
  shared: isSet(row.su_shared),
  joinedAt: row.su_created_at,
  project: { ...projectFromRow(row), ...stateFromRow(row) },
});

/** The projects the user is signed up to that end on or after `today` (second parameter). */
export const upcomingOfUserQuery = (user: string, today: string): string => `
  SELECT p.* FROM sign_ups AS s JOIN projects AS p ON p.id = s.project_id
  WHERE s.user_id = ${user} AND p.date_end >= ${today} ORDER BY p.id`;

/** The projects on whose waiting lists the user is. */
export const listsOfUserQuery = (user: string): string => `
  SELECT p.* FROM waiting_list AS w JOIN projects AS p ON p.id = w.project_id
  WHERE w.user_id = ${user} ORDER BY p.id`;
