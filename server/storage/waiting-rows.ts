// Rows of the waiting list and its offer links as both engines store them, and the records made
// from them.
import { projectFromRow, stateFromRow, type ProjectRow, type ProjectStateRow } from './rows.ts';
import type {
  ListedProject,
  ListEnd,
  OfferLink,
  OfferOutcome,
  WaitingParty,
} from './waiting-list-types.ts';

export const listedProjectFromRow = (row: ProjectRow & ProjectStateRow): ListedProject => ({
  ...projectFromRow(row),
  ...stateFromRow(row),
});

/** A party's columns, named apart from a project's that the same row may carry. */
export interface PartyRow {
  w_user_id: number;
  w_name: string;
  w_email: string;
  w_contact_number: string;
  w_participants: number;
  w_created_at: number;
  w_offered_at: number | null;
  w_offer_until: number | null;
}

/** The columns of a `PartyRow`, of the table named `w`. */
export const PARTY_COLUMNS = `w.user_id AS w_user_id, w.name AS w_name, w.email AS w_email,
  w.contact_number AS w_contact_number, w.participants AS w_participants,
  w.created_at AS w_created_at, w.offered_at AS w_offered_at, w.offer_until AS w_offer_until`;

export const partyFromRow = (row: PartyRow): WaitingParty => ({
  userId: row.w_user_id,
  name: row.w_name,
  email: row.w_email,
  contactNumber: row.w_contact_number,
  participants: row.w_participants,
  since: row.w_created_at,
  offer:
    row.w_offered_at === null || row.w_offer_until === null
      ? null
      : { madeAt: row.w_offered_at, until: row.w_offer_until },
});

/** A party's place in line among the list of its project: those before it, plus one. */
export const POSITION_SQL = `(SELECT COUNT(*) FROM waiting_list AS b
    WHERE b.project_id = w.project_id AND b.id <= w.id)`;

/** What an offer's link records when the offer ends for `reason`. */
export const outcomeOfEnd = (reason: ListEnd): OfferOutcome =>
  reason === 'expired' ? 'expired' : 'ended';

/** How long an offer link is kept after it expired, so that its page can still say so. */
export const OFFER_LINK_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

export type OfferLinkRow = ProjectRow &
  ProjectStateRow & {
    ol_user_id: number;
    ol_made_at: number;
    ol_expires_at: number;
    ol_outcome: string | null;
    ol_participants: number;
  };

/** Selects an `OfferLinkRow` by the link's hash, the statement's one parameter (`param`). */
export const offerLinkQuery = (param: string): string => `
  SELECT p.*, l.user_id AS ol_user_id, l.made_at AS ol_made_at, l.expires_at AS ol_expires_at,
    l.outcome AS ol_outcome, l.participants AS ol_participants
  FROM offer_links AS l JOIN projects AS p ON p.id = l.project_id
  WHERE l.token_hash = ${param}`;

export const offerLinkFromRow = (row: OfferLinkRow): OfferLink => ({
  userId: row.ol_user_id,
  projectId: row.id,
  project: listedProjectFromRow(row),
  madeAt: row.ol_made_at,
  expiresAt: row.ol_expires_at,
  // The table's CHECK holds it to the outcomes.
  outcome: row.ol_outcome as OfferOutcome | null,
  participants: row.ol_participants,
});
