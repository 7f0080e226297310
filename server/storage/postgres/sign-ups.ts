// The sign_ups table: one party per user and project.
import {
  dueReminderFromRow,
  removedSignUpFromRow,
  type ReminderRow,
  SIGN_UP_COLUMNS,
  signUpFromRow,
  signUpValues,
  unusableLink,
  WITHDRAWAL_LINK_KEPT_MS,
  withdrawalLinkFromRow,
  withdrawalLinkQuery,
  type WithdrawalLinkRow,
  type UserSignUpRow,
} from '../rows.ts';
import { managedProjectFromRow, type ManagedProjectRow } from '../organiser-rows.ts';
import type {
  JoinResult,
  MailsOf,
  Offering,
  SignUpContact,
  SignUpRepository,
  Withdrawal,
} from '../types.ts';
import { offerStands } from '../waiting-plan.ts';
import { bumpCalendarSequence } from './calendar-sequence.ts';
import { inTransaction, rows, type Db, type Pool } from './database.ts';
import { queueMails } from './mail-queue.ts';
import {
  dropParty,
  lockProject,
  partyOf,
  placesHeld,
  placesTaken,
  settleList,
} from './waiting-list.ts';

type SignUpRow = UserSignUpRow & { su_participants: number };

/** A project with the address of its organisation, whose notices go there. */
type NoticedProjectRow = Omit<ManagedProjectRow, 'taken'> & { organisation_contact: string | null };

const NOTICED_PROJECT = `SELECT p.*,
    (SELECT contact_email FROM organisations WHERE id = p.organisation_id) AS organisation_contact
  FROM projects AS p WHERE p.id = $1`;

/**
 * Offers the places of a sign-up just removed to the waiting list, and queues its mails, made from
 * the project as it stands without it.
 */
async function queueWithdrawal(
  db: Db,
  signUp: Withdrawal['signUp'],
  projectId: number,
  mails: MailsOf<Withdrawal> | undefined,
  at: number,
  offering: Offering | undefined,
): Promise<void> {
  if (offering) await settleList(db, projectId, offering, at);
  if (!mails) return;
  const [project] = await rows<NoticedProjectRow>(db, NOTICED_PROJECT, [projectId]);
  if (!project) return;
  const taken = await placesTaken(db, projectId);
  const left = {
    signUp,
    project: managedProjectFromRow({ ...project, taken }),
    organisationContact: project.organisation_contact,
  };
  await queueMails(db, mails(left), at);
}

/**
 * Removes the user's sign-up in the transaction of `db`, queues the mails made from it and offers
 * the places freed; answers whom it named, or null when there was none. The project row is taken
 * first, as a join takes it, and held while places freed are offered.
 */
export async function withdrawSignUp(
  db: Db,
  userId: number,
  projectId: number,
  at: number,
  mails?: MailsOf<Withdrawal>,
  offering?: Offering,
): Promise<SignUpContact | null> {
  if (offering) await lockProject(db, projectId);
  if ((await bumpCalendarSequence(db, projectId, at)) === null) return null;
  const [signUp] = await rows<Withdrawal['signUp']>(
    db,
    `DELETE FROM sign_ups WHERE user_id = $1 AND project_id = $2
     RETURNING name, email, participants`,
    [userId, projectId],
  );
  if (!signUp) return null;
  await queueWithdrawal(db, signUp, projectId, mails, at, offering);
  return { name: signUp.name, email: signUp.email };
}

export function signUpRepository(pool: Pool, now: () => number): SignUpRepository {
  return {
    // The project row stays locked until the sign-up is in, so parties joining through any
    // instance take their places one after another and can never overbook.
    join: (e) =>
      inTransaction(pool, async (db): Promise<JoinResult> => {
        const [project] = await rows<NoticedProjectRow>(db, `${NOTICED_PROJECT} FOR UPDATE OF p`, [
          e.projectId,
        ]);
        if (!project) return { outcome: 'unknown project' };
        const existing = await rows(
          db,
          'SELECT 1 FROM sign_ups WHERE user_id = $1 AND project_id = $2',
          [e.userId, e.projectId],
        );
        if (existing.length > 0) return { outcome: 'exists' };
        if (project.date_end < e.today) return { outcome: 'ended' };
        // Read under the lock: a stop or a cancellation is made either before this or after the
        // sign-up is in, and then mails it.
        if (project.status !== 'open') return { outcome: 'not taking sign-ups' };
        const { offering } = e;
        // Offers that ran out go on first; nothing new is offered to one joining without an offer.
        const passOver = e.takingOffer ? undefined : e.userId;
        if (offering) await settleList(db, e.projectId, offering, now(), passOver);
        const own = await partyOf(db, e.userId, e.projectId);
        const taking = { ...e.takingOffer, participants: e.participants };
        if (e.takingOffer && !offerStands(own, now(), taking)) return { outcome: 'no offer' };
        const taken = (await placesTaken(db, e.projectId)) + e.participants;
        // Places held for others are theirs; the user's own are free to them.
        if (taken + (await placesHeld(db, e.projectId, e.userId)) > project.number_of_people) {
          if (offering) await settleList(db, e.projectId, offering, now());
          return { outcome: 'no room' };
        }
        const calendar_sequence = await bumpCalendarSequence(db, e.projectId, now());
        if (calendar_sequence === null) return { outcome: 'unknown project' };
        await db.query(
          `INSERT INTO sign_ups (${SIGN_UP_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          signUpValues(e, project.date_start, now()),
        );
        await db.query('DELETE FROM removed_sign_ups WHERE user_id = $1 AND project_id = $2', [
          e.userId,
          e.projectId,
        ]);
        if (own) await dropParty(db, e.userId, e.projectId, e.takingOffer ? 'accepted' : 'ended');
        if (offering) await settleList(db, e.projectId, offering, now());
        const joined = managedProjectFromRow({ ...project, taken, calendar_sequence });
        const organisationContact = project.organisation_contact;
        await queueMails(db, e.mails?.({ project: joined, organisationContact }), now());
        return { outcome: 'joined', project: joined };
      }),
    forUser: async (userId) => {
      const found = await rows<SignUpRow>(
        pool,
        `SELECT p.*, s.participants AS su_participants, s.email AS su_email, s.shared AS su_shared
         FROM sign_ups AS s JOIN projects AS p ON p.id = s.project_id
         WHERE s.user_id = $1 ORDER BY p.id`,
        [userId],
      );
      return found.map(signUpFromRow);
    },
    removedFor: async (userId, endingFrom) =>
      (
        await rows<UserSignUpRow>(
          pool,
          `SELECT p.*, r.email AS su_email, r.shared AS su_shared
           FROM removed_sign_ups AS r JOIN projects AS p ON p.id = r.project_id
           WHERE r.user_id = $1 AND p.date_end >= $2 ORDER BY p.id`,
          [userId, endingFrom],
        )
      ).map(removedSignUpFromRow),
    remove: (userId, projectId, mails, offering) =>
      inTransaction(pool, (db) => withdrawSignUp(db, userId, projectId, now(), mails, offering)),
    markShared: async (userId, projectId) => {
      await pool.query('UPDATE sign_ups SET shared = TRUE WHERE user_id = $1 AND project_id = $2', [
        userId,
        projectId,
      ]);
    },
    dueReminders: async (date) => {
      const found = await rows<ReminderRow>(
        pool,
        `SELECT p.*, s.user_id AS su_user_id, s.name AS su_name, s.email AS su_email,
           s.participants AS su_participants
         FROM projects AS p JOIN sign_ups AS s ON s.project_id = p.id
         WHERE p.date_start = $1 AND s.reminded_at IS NULL ORDER BY p.id, s.user_id`,
        [date],
      );
      return found.map(dueReminderFromRow);
    },
    claimReminder: (userId, projectId, at, mails, link) =>
      inTransaction(pool, async (db) => {
        // The project's row first, as in remove.
        const calendarSequence = await bumpCalendarSequence(db, projectId, at);
        if (calendarSequence === null) return false;
        const result = await db.query(
          `UPDATE sign_ups SET reminded_at = $1
           WHERE user_id = $2 AND project_id = $3 AND reminded_at IS NULL`,
          [at, userId, projectId],
        );
        if (result.rowCount !== 1) return false;
        if (link) {
          await db.query('DELETE FROM withdrawal_links WHERE expires_at <= $1', [
            at - WITHDRAWAL_LINK_KEPT_MS,
          ]);
          await db.query(
            `INSERT INTO withdrawal_links
               (token_hash, user_id, project_id, signed_up_at, created_at, expires_at)
             SELECT $1, user_id, project_id, created_at, $2, $3 FROM sign_ups
             WHERE user_id = $4 AND project_id = $5`,
            [link.tokenHash, at, link.expiresAt, userId, projectId],
          );
        }
        await queueMails(db, mails?.({ calendarSequence }), now());
        return true;
      }),
    withdrawalLink: async (tokenHash) => {
      const [row] = await rows<WithdrawalLinkRow>(pool, withdrawalLinkQuery('$1'), [tokenHash]);
      return row ? withdrawalLinkFromRow(row) : null;
    },
    // The UPDATE takes the link's row: of two uses at once, the second finds it used.
    withdrawByLink: (tokenHash, at, mails, offering) =>
      inTransaction(pool, async (db) => {
        const [link] = await rows<{ user_id: number; project_id: number; signed_up_at: number }>(
          db,
          `UPDATE withdrawal_links SET used_at = $1
           WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1
           RETURNING user_id, project_id, signed_up_at`,
          [at, tokenHash],
        );
        if (!link) {
          const [found] = await rows<{ used_at: number | null }>(
            db,
            'SELECT used_at FROM withdrawal_links WHERE token_hash = $1',
            [tokenHash],
          );
          return unusableLink(found);
        }
        // The project row before the sign-up's, as a join takes it.
        if (offering) await lockProject(db, link.project_id);
        await bumpCalendarSequence(db, link.project_id, now());
        const [signUp] = await rows<Withdrawal['signUp']>(
          db,
          `DELETE FROM sign_ups WHERE user_id = $1 AND project_id = $2 AND created_at = $3
           RETURNING name, email, participants`,
          [link.user_id, link.project_id, link.signed_up_at],
        );
        if (!signUp) return 'not signed up';
        await queueWithdrawal(db, signUp, link.project_id, mails, now(), offering);
        return 'withdrawn';
      }),
  };
}
