// The waiting_list and offer_links tables: parties waiting for places of a project with no room,
// and the offers that hold freed places for them. Every change runs in an IMMEDIATE transaction,
// which holds the write lock as a join does.
import type { ProjectRow, ProjectStateRow } from '../rows.ts';
import type {
  DeclineResult,
  ListedParty,
  NoOffer,
  OfferOutcome,
  Offering,
  WaitingJoinResult,
  WaitingListRepository,
  WaitingParty,
  WaitingPlace,
} from '../waiting-list-types.ts';
import { closedAs, offerStands, planList } from '../waiting-plan.ts';
import {
  listedProjectFromRow,
  OFFER_LINK_KEPT_MS,
  offerLinkFromRow,
  offerLinkQuery,
  outcomeOfEnd,
  PARTY_COLUMNS,
  partyFromRow,
  POSITION_SQL,
  type OfferLinkRow,
  type PartyRow,
} from '../waiting-rows.ts';
import type { Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';
import { auditWriter } from './console-audit.ts';
import { PLACES_TAKEN_SQL } from './projects.ts';

/** The list operations a change to a project's places runs inside its own transaction. */
export interface ListStatements {
  /** Ends what is due on the project's list and offers the places free (see `planList`). */
  settle(projectId: number, offering: Offering, passOver?: number): void;
  partyOf(userId: number, projectId: number): WaitingParty | null;
  /** Takes the party off the list; the link of an offer it held records `outcome`. */
  drop(userId: number, projectId: number, outcome: OfferOutcome): boolean;
  /** Places held for the project's parties, but for `exceptUser`'s. */
  held(projectId: number, exceptUser?: number): number;
}

export function listStatements(db: Db, now: () => number): ListStatements {
  const queueMails = mailWriter(db, now);
  const projectById = db.prepare<[number], ProjectRow & ProjectStateRow>(
    'SELECT * FROM projects WHERE id = ?',
  );
  const takenById = db.prepare<{ projectId: number }, { taken: number }>(
    `SELECT ${PLACES_TAKEN_SQL} AS taken`,
  );
  const partiesOf = db.prepare<[number], PartyRow>(
    `SELECT ${PARTY_COLUMNS} FROM waiting_list AS w WHERE w.project_id = ? ORDER BY w.id`,
  );
  const partyRow = db.prepare<[number, number], PartyRow>(
    `SELECT ${PARTY_COLUMNS} FROM waiting_list AS w WHERE w.user_id = ? AND w.project_id = ?`,
  );
  const heldOf = db.prepare<[number, number | null], { held: number }>(
    `SELECT COALESCE(SUM(participants), 0) AS held FROM waiting_list
     WHERE project_id = ? AND offer_until IS NOT NULL AND user_id IS NOT ?`,
  );
  const dropParty = db.prepare<[number, number]>(
    'DELETE FROM waiting_list WHERE user_id = ? AND project_id = ?',
  );
  const endLinks = db.prepare<[string, number, number]>(
    `UPDATE offer_links SET outcome = ? WHERE user_id = ? AND project_id = ? AND outcome IS NULL`,
  );
  const hold = db.prepare<[number, number, number, number]>(
    'UPDATE waiting_list SET offered_at = ?, offer_until = ? WHERE user_id = ? AND project_id = ?',
  );
  const pruneLinks = db.prepare<[number]>('DELETE FROM offer_links WHERE expires_at <= ?');
  const insertLink = db.prepare<[string, number, number, number, number, number]>(
    `INSERT INTO offer_links (token_hash, user_id, project_id, participants, made_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const drop = (userId: number, projectId: number, outcome: OfferOutcome): boolean => {
    if (dropParty.run(userId, projectId).changes === 0) return false;
    endLinks.run(outcome, userId, projectId);
    return true;
  };

  return {
    settle: (projectId, offering, passOver) => {
      const parties = partiesOf.all(projectId).map(partyFromRow);
      const row = parties.length > 0 ? projectById.get(projectId) : undefined;
      if (!row) return;
      const project = listedProjectFromRow(row);
      const at = now();
      const plan = planList({
        numberOfPeople: project.numberOfPeople,
        taken: takenById.get({ projectId })?.taken ?? 0,
        closedAs: closedAs(project.status),
        offerEnds: offering.offerEnds(project),
        at,
        parties,
        ...(passOver !== undefined && { passOver }),
      });
      for (const { party, reason } of plan.ended) {
        drop(party.userId, projectId, outcomeOfEnd(reason));
        queueMails(offering.ended({ project, party, reason }));
      }
      if (plan.offered.length > 0) pruneLinks.run(at - OFFER_LINK_KEPT_MS);
      for (const { party, offer } of plan.offered) {
        hold.run(offer.madeAt, offer.until, party.userId, projectId);
        const made = offering.offer({ project, party: { ...party, offer } });
        insertLink.run(
          made.tokenHash,
          party.userId,
          projectId,
          party.participants,
          offer.madeAt,
          offer.until,
        );
        queueMails(made.mails);
      }
    },
    partyOf: (userId, projectId) => {
      const row = partyRow.get(userId, projectId);
      return row ? partyFromRow(row) : null;
    },
    drop,
    held: (projectId, exceptUser) => heldOf.get(projectId, exceptUser ?? null)?.held ?? 0,
  };
}

type PlaceRow = ProjectRow & ProjectStateRow & PartyRow & { position: number };

export function waitingListRepository(db: Db, now: () => number): WaitingListRepository {
  const lists = listStatements(db, now);
  const queueMails = mailWriter(db, now);
  const record = auditWriter(db, now);
  const immediately = <T>(work: () => T): Promise<T> =>
    Promise.resolve(db.transaction(work).immediate());

  const projectById = db.prepare<[number], ProjectRow & ProjectStateRow>(
    'SELECT * FROM projects WHERE id = ?',
  );
  const takenById = db.prepare<{ projectId: number }, { taken: number }>(
    `SELECT ${PLACES_TAKEN_SQL} AS taken`,
  );
  const signedUp = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM sign_ups WHERE user_id = ? AND project_id = ?',
  );
  const insertParty = db.prepare<[number, number, string, string, string, number, number]>(
    `INSERT INTO waiting_list
       (user_id, project_id, name, email, contact_number, participants, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const listLength = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM waiting_list WHERE project_id = ?',
  );
  const lastOutcome = db.prepare<[number, number], { outcome: string | null }>(
    `SELECT outcome FROM offer_links WHERE user_id = ? AND project_id = ?
     ORDER BY made_at DESC LIMIT 1`,
  );
  const placesOfUser = db.prepare<[number], PlaceRow>(
    `SELECT p.*, ${PARTY_COLUMNS}, ${POSITION_SQL} AS position
     FROM waiting_list AS w JOIN projects AS p ON p.id = w.project_id
     WHERE w.user_id = ? ORDER BY p.id`,
  );
  const listOf = db.prepare<[number], PartyRow & { username: string; position: number }>(
    `SELECT ${PARTY_COLUMNS}, u.username, ${POSITION_SQL} AS position
     FROM waiting_list AS w JOIN users AS u ON u.id = w.user_id
     WHERE w.project_id = ? ORDER BY w.id`,
  );
  const listedByUsername = db.prepare<
    [number, string],
    PartyRow & { username: string; position: number }
  >(
    `SELECT ${PARTY_COLUMNS}, u.username, ${POSITION_SQL} AS position
     FROM waiting_list AS w JOIN users AS u ON u.id = w.user_id
     WHERE w.project_id = ? AND u.username = ? COLLATE NOCASE`,
  );
  const linkByHash = db.prepare<[string], OfferLinkRow>(offerLinkQuery('?'));
  const due = db.prepare<{ at: number; soon: string }, { id: number }>(
    `SELECT p.id FROM projects AS p
     WHERE p.id IN (SELECT project_id FROM waiting_list)
       AND (p.date_start <= @soon
         OR EXISTS (SELECT 1 FROM waiting_list AS w
                    WHERE w.project_id = p.id AND w.offer_until <= @at)
         OR (SELECT MIN(w.participants) FROM waiting_list AS w
             WHERE w.project_id = p.id AND w.offer_until IS NULL)
            <= p.number_of_people - p.places_taken
               - COALESCE((SELECT SUM(participants) FROM sign_ups WHERE project_id = p.id), 0)
               - (SELECT COALESCE(SUM(participants), 0) FROM waiting_list AS w
                  WHERE w.project_id = p.id AND w.offer_until IS NOT NULL))
     ORDER BY p.id`,
  );

  const listed = (row: PartyRow & { username: string; position: number }): ListedParty => ({
    ...partyFromRow(row),
    username: row.username,
    position: row.position,
  });

  const noOffer = (userId: number, projectId: number, at: number): NoOffer => {
    const party = lists.partyOf(userId, projectId);
    if (party && (party.offer === null || party.offer.until > at)) return 'waiting';
    if (party) return 'expired';
    return lastOutcome.get(userId, projectId)?.outcome === 'expired'
      ? 'expired'
      : 'not on the list';
  };

  return {
    join: (party, offering) =>
      immediately((): WaitingJoinResult => {
        const { userId, projectId } = party;
        const row = projectById.get(projectId);
        if (!row) return { outcome: 'unknown project' };
        if (signedUp.get(userId, projectId)) return { outcome: 'joined already' };
        if (lists.partyOf(userId, projectId)) return { outcome: 'on the list already' };
        if (row.date_end < party.today) return { outcome: 'ended' };
        const project = listedProjectFromRow(row);
        const closed = closedAs(project.status);
        if (closed !== null) return { outcome: closed };
        // What has run out goes on first: those in line come before a newcomer.
        lists.settle(projectId, offering);
        if (offering.offerEnds(project) === null) return { outcome: 'closed' };
        const taken = takenById.get({ projectId })?.taken ?? 0;
        if (taken + lists.held(projectId) + party.participants <= project.numberOfPeople)
          return { outcome: 'places free' };
        insertParty.run(
          userId,
          projectId,
          party.name,
          party.email,
          party.contactNumber,
          party.participants,
          now(),
        );
        return { outcome: 'waiting', position: listLength.get(projectId)?.n ?? 1 };
      }),
    leave: (userId, projectId, offering) =>
      immediately(() => {
        if (!lists.drop(userId, projectId, 'declined')) return false;
        lists.settle(projectId, offering);
        return true;
      }),
    decline: (userId, projectId, offering, madeAt) =>
      immediately((): DeclineResult => {
        lists.settle(projectId, offering);
        if (!offerStands(lists.partyOf(userId, projectId), now(), { madeAt }))
          return noOffer(userId, projectId, now());
        lists.drop(userId, projectId, 'declined');
        lists.settle(projectId, offering);
        return 'declined';
      }),
    noOffer: (userId, projectId, at) => Promise.resolve(noOffer(userId, projectId, at)),
    forUser: (userId) =>
      Promise.resolve(
        placesOfUser.all(userId).map((row): WaitingPlace => ({
          project: listedProjectFromRow(row),
          party: partyFromRow(row),
          position: row.position,
        })),
      ),
    forProject: (projectId) => Promise.resolve(listOf.all(projectId).map(listed)),
    remove: (projectId, username, offering, audit) =>
      immediately(() => {
        const row = listedByUsername.get(projectId, username);
        const projectRow = row && projectById.get(projectId);
        if (!row || !projectRow) return null;
        const party = listed(row);
        lists.drop(party.userId, projectId, 'ended');
        queueMails(
          offering.ended({ project: listedProjectFromRow(projectRow), party, reason: 'removed' }),
        );
        lists.settle(projectId, offering);
        record(audit?.(party));
        return party;
      }),
    offerLink: (tokenHash) => {
      const row = linkByHash.get(tokenHash);
      return Promise.resolve(row ? offerLinkFromRow(row) : null);
    },
    due: (at, soon) => Promise.resolve(due.all({ at, soon }).map((row) => row.id)),
    settle: (projectId, offering) =>
      immediately(() => {
        lists.settle(projectId, offering);
      }),
  };
}
