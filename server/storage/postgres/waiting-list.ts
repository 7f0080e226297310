// The waiting_list and offer_links tables: parties waiting for places of a project with no room,
// and the offers that hold freed places for them. Every change holds the project's row as a join
// does, so across instances one change to a project's places runs at a time.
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
import { changes, holdsNul, inTransaction, rows, type Db, type Pool } from './database.ts';
import { queueMails } from './mail-queue.ts';
import { writeAudit } from './console-audit.ts';
import { PLACES_TAKEN_SQL } from './projects.ts';

/** Locks the project's row as a join does, and answers it; null when there is none. */
export async function lockProject(
  db: Db,
  projectId: number,
): Promise<(ProjectRow & ProjectStateRow) | null> {
  const [row] = await rows<ProjectRow & ProjectStateRow>(
    db,
    'SELECT * FROM projects WHERE id = $1 FOR UPDATE',
    [projectId],
  );
  return row ?? null;
}

/** Places taken of the project: booked outside the app plus every party signed up. */
export const placesTaken = async (db: Db, projectId: number): Promise<number> => {
  const [row] = await rows<{ taken: number }>(
    db,
    `SELECT ${PLACES_TAKEN_SQL} AS taken FROM projects AS p WHERE p.id = $1`,
    [projectId],
  );
  return row?.taken ?? 0;
};

export async function partyOf(
  db: Db,
  userId: number,
  projectId: number,
): Promise<WaitingParty | null> {
  const [row] = await rows<PartyRow>(
    db,
    `SELECT ${PARTY_COLUMNS} FROM waiting_list AS w WHERE w.user_id = $1 AND w.project_id = $2`,
    [userId, projectId],
  );
  return row ? partyFromRow(row) : null;
}

/** Places held for the project's parties, but for `exceptUser`'s. */
export async function placesHeld(db: Db, projectId: number, exceptUser?: number): Promise<number> {
  const [row] = await rows<{ held: number }>(
    db,
    `SELECT COALESCE(SUM(participants), 0) AS held FROM waiting_list
     WHERE project_id = $1 AND offer_until IS NOT NULL AND user_id IS DISTINCT FROM $2`,
    [projectId, exceptUser ?? null],
  );
  return row?.held ?? 0;
}

/** Takes the party off the list; the link of an offer it held records `outcome`. */
export async function dropParty(
  db: Db,
  userId: number,
  projectId: number,
  outcome: OfferOutcome,
): Promise<boolean> {
  const dropped = await changes(
    db,
    'DELETE FROM waiting_list WHERE user_id = $1 AND project_id = $2',
    [userId, projectId],
  );
  if (dropped === 0) return false;
  await db.query(
    `UPDATE offer_links SET outcome = $1
     WHERE user_id = $2 AND project_id = $3 AND outcome IS NULL`,
    [outcome, userId, projectId],
  );
  return true;
}

/**
 * Ends what is due on the project's list and offers the places free (see `planList`), in the
 * transaction of `db`, which holds the project's row (taken here if it does not yet).
 */
export async function settleList(
  db: Db,
  projectId: number,
  offering: Offering,
  at: number,
  passOver?: number,
): Promise<void> {
  const row = await lockProject(db, projectId);
  if (!row) return;
  const parties = (
    await rows<PartyRow>(
      db,
      `SELECT ${PARTY_COLUMNS} FROM waiting_list AS w WHERE w.project_id = $1 ORDER BY w.id`,
      [projectId],
    )
  ).map(partyFromRow);
  if (parties.length === 0) return;
  const project = listedProjectFromRow(row);
  const plan = planList({
    numberOfPeople: project.numberOfPeople,
    taken: await placesTaken(db, projectId),
    closedAs: closedAs(project.status),
    offerEnds: offering.offerEnds(project),
    at,
    parties,
    ...(passOver !== undefined && { passOver }),
  });
  for (const { party, reason } of plan.ended) {
    await dropParty(db, party.userId, projectId, outcomeOfEnd(reason));
    await queueMails(db, offering.ended({ project, party, reason }), at);
  }
  if (plan.offered.length > 0)
    await db.query('DELETE FROM offer_links WHERE expires_at <= $1', [at - OFFER_LINK_KEPT_MS]);
  for (const { party, offer } of plan.offered) {
    await db.query(
      `UPDATE waiting_list SET offered_at = $1, offer_until = $2
       WHERE user_id = $3 AND project_id = $4`,
      [offer.madeAt, offer.until, party.userId, projectId],
    );
    const made = offering.offer({ project, party: { ...party, offer } });
    await db.query(
      `INSERT INTO offer_links
         (token_hash, user_id, project_id, participants, made_at, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [made.tokenHash, party.userId, projectId, party.participants, offer.madeAt, offer.until],
    );
    await queueMails(db, made.mails, at);
  }
}

type ListedRow = PartyRow & { username: string; position: number };

const listed = (row: ListedRow): ListedParty => ({
  ...partyFromRow(row),
  username: row.username,
  position: row.position,
});

async function noOffer(db: Db, userId: number, projectId: number, at: number): Promise<NoOffer> {
  const party = await partyOf(db, userId, projectId);
  if (party && (party.offer === null || party.offer.until > at)) return 'waiting';
  if (party) return 'expired';
  const [last] = await rows<{ outcome: string | null }>(
    db,
    `SELECT outcome FROM offer_links WHERE user_id = $1 AND project_id = $2
     ORDER BY made_at DESC LIMIT 1`,
    [userId, projectId],
  );
  return last?.outcome === 'expired' ? 'expired' : 'not on the list';
}

const LISTED = `SELECT ${PARTY_COLUMNS}, u.username, ${POSITION_SQL} AS position
  FROM waiting_list AS w JOIN users AS u ON u.id = w.user_id`;

export function waitingListRepository(pool: Pool, now: () => number): WaitingListRepository {
  return {
    join: (party, offering) =>
      inTransaction(pool, async (db): Promise<WaitingJoinResult> => {
        const { userId, projectId } = party;
        const row = await lockProject(db, projectId);
        if (!row) return { outcome: 'unknown project' };
        const [joined] = await rows(
          db,
          'SELECT 1 FROM sign_ups WHERE user_id = $1 AND project_id = $2',
          [userId, projectId],
        );
        if (joined) return { outcome: 'joined already' };
        if (await partyOf(db, userId, projectId)) return { outcome: 'on the list already' };
        if (row.date_end < party.today) return { outcome: 'ended' };
        const project = listedProjectFromRow(row);
        const closed = closedAs(project.status);
        if (closed !== null) return { outcome: closed };
        // What has run out goes on first: those in line come before a newcomer.
        await settleList(db, projectId, offering, now());
        if (offering.offerEnds(project) === null) return { outcome: 'closed' };
        const taken = await placesTaken(db, projectId);
        const held = await placesHeld(db, projectId);
        if (taken + held + party.participants <= project.numberOfPeople)
          return { outcome: 'places free' };
        await db.query(
          `INSERT INTO waiting_list
             (user_id, project_id, name, email, contact_number, participants, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [
            userId,
            projectId,
            party.name,
            party.email,
            party.contactNumber,
            party.participants,
            now(),
          ],
        );
        const [length] = await rows<{ n: number }>(
          db,
          'SELECT COUNT(*) AS n FROM waiting_list WHERE project_id = $1',
          [projectId],
        );
        return { outcome: 'waiting', position: length?.n ?? 1 };
      }),
    leave: (userId, projectId, offering) =>
      inTransaction(pool, async (db) => {
        if (!(await lockProject(db, projectId))) return false;
        if (!(await dropParty(db, userId, projectId, 'declined'))) return false;
        await settleList(db, projectId, offering, now());
        return true;
      }),
    decline: (userId, projectId, offering, madeAt) =>
      inTransaction(pool, async (db): Promise<DeclineResult> => {
        await settleList(db, projectId, offering, now());
        if (!offerStands(await partyOf(db, userId, projectId), now(), { madeAt }))
          return noOffer(db, userId, projectId, now());
        await dropParty(db, userId, projectId, 'declined');
        await settleList(db, projectId, offering, now());
        return 'declined';
      }),
    noOffer: (userId, projectId, at) => noOffer(pool, userId, projectId, at),
    forUser: async (userId) =>
      (
        await rows<ProjectRow & ProjectStateRow & PartyRow & { position: number }>(
          pool,
          `SELECT p.*, ${PARTY_COLUMNS}, ${POSITION_SQL} AS position
           FROM waiting_list AS w JOIN projects AS p ON p.id = w.project_id
           WHERE w.user_id = $1 ORDER BY p.id`,
          [userId],
        )
      ).map((row): WaitingPlace => ({
        project: listedProjectFromRow(row),
        party: partyFromRow(row),
        position: row.position,
      })),
    forProject: async (projectId) =>
      (
        await rows<ListedRow>(pool, `${LISTED} WHERE w.project_id = $1 ORDER BY w.id`, [projectId])
      ).map(listed),
    remove: (projectId, username, offering, audit) =>
      holdsNul(username)
        ? Promise.resolve(null)
        : inTransaction(pool, async (db) => {
            const projectRow = await lockProject(db, projectId);
            const [row] = await rows<ListedRow>(
              db,
              `${LISTED} WHERE w.project_id = $1 AND u.username_key = lower($2 COLLATE "C")`,
              [projectId, username],
            );
            if (!row || !projectRow) return null;
            const party = listed(row);
            await dropParty(db, party.userId, projectId, 'ended');
            const project = listedProjectFromRow(projectRow);
            await queueMails(db, offering.ended({ project, party, reason: 'removed' }), now());
            await settleList(db, projectId, offering, now());
            await writeAudit(db, audit?.(party), now());
            return party;
          }),
    offerLink: async (tokenHash) => {
      const [row] = await rows<OfferLinkRow>(pool, offerLinkQuery('$1'), [tokenHash]);
      return row ? offerLinkFromRow(row) : null;
    },
    due: async (at, soon) =>
      (
        await rows<{ id: number }>(
          pool,
          `SELECT p.id FROM projects AS p
           WHERE p.id IN (SELECT project_id FROM waiting_list)
             AND (p.date_start <= $2
               OR EXISTS (SELECT 1 FROM waiting_list AS w
                          WHERE w.project_id = p.id AND w.offer_until <= $1)
               OR (SELECT MIN(w.participants) FROM waiting_list AS w
                   WHERE w.project_id = p.id AND w.offer_until IS NULL)
                  <= p.number_of_people - (${PLACES_TAKEN_SQL})
                     - (SELECT COALESCE(SUM(participants), 0) FROM waiting_list AS w
                        WHERE w.project_id = p.id AND w.offer_until IS NOT NULL))
           ORDER BY p.id`,
          [at, soon],
        )
      ).map((row) => row.id),
    settle: (projectId, offering) =>
      inTransaction(pool, async (db) => {
        await settleList(db, projectId, offering, now());
      }),
  };
}
