// The sign_ups table: one party per user and project.
import { managedProjectFromRow, type ManagedProjectRow } from '../organiser-rows.ts';
import type {
  CalendarSequence,
  JoinEntry,
  JoinResult,
  LinkWithdrawalResult,
  MailsOf,
  NewWithdrawalLink,
  Offering,
  SignUpContact,
  SignUpRepository,
  Withdrawal,
} from '../types.ts';
import { calendarSequenceBump } from './calendar-sequence.ts';
import type { Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';
import {
  dueReminderFromRow,
  removedSignUpFromRow,
  SIGN_UP_COLUMNS,
  signUpFromRow,
  signUpValues,
  unusableLink,
  WITHDRAWAL_LINK_KEPT_MS,
  withdrawalLinkFromRow,
  withdrawalLinkQuery,
  type ReminderRow,
  type WithdrawalLinkRow,
  type UserSignUpRow,
} from '../rows.ts';
import { PLACES_TAKEN_SQL } from './projects.ts';
import { listStatements } from './waiting-list.ts';
import { offerStands } from '../waiting-plan.ts';

type SignUpRow = UserSignUpRow & { su_participants: number };

/** A project with the address of its organisation, whose notices go there. */
type NoticedProjectRow = Omit<ManagedProjectRow, 'taken'> & { organisation_contact: string | null };

function projectStatements(db: Db) {
  return {
    projectById: db.prepare<[number], NoticedProjectRow>(
      `SELECT p.*, (SELECT contact_email FROM organisations WHERE id = p.organisation_id)
         AS organisation_contact FROM projects AS p WHERE p.id = ?`,
    ),
    takenById: db.prepare<{ projectId: number }, { taken: number }>(
      `SELECT ${PLACES_TAKEN_SQL} AS taken`,
    ),
  };
}

/** Withdrawing, run inside the transaction of the change that withdraws. */
export interface WithdrawalStatements {
  /**
   * Removes the user's sign-up, queues the mails made from it and offers the places freed;
   * answers whom it named, or null when there was none.
   */
  withdraw: (
    userId: number,
    projectId: number,
    mails?: MailsOf<Withdrawal>,
    offering?: Offering,
  ) => SignUpContact | null;
  /** Queues the mails of a sign-up just removed, made from the project as it stands without it. */
  queueWithdrawal: (
    signUp: Withdrawal['signUp'],
    projectId: number,
    mails?: MailsOf<Withdrawal>,
  ) => void;
}

export function withdrawalStatements(db: Db, now: () => number): WithdrawalStatements {
  const queueMails = mailWriter(db, now);
  const lists = listStatements(db, now);
  const bumpSequence = calendarSequenceBump(db);
  const { projectById, takenById } = projectStatements(db);
  const removeSignUp = db.prepare<[number, number], Withdrawal['signUp']>(
    'DELETE FROM sign_ups WHERE user_id = ? AND project_id = ? RETURNING name, email, participants',
  );
  const queueWithdrawal: WithdrawalStatements['queueWithdrawal'] = (signUp, projectId, mails) => {
    if (!mails) return;
    bumpSequence(projectId, now());
    const project = projectById.get(projectId);
    if (!project) return;
    const taken = takenById.get({ projectId })?.taken ?? 0;
    queueMails(
      mails({
        signUp,
        project: managedProjectFromRow({ ...project, taken }),
        organisationContact: project.organisation_contact,
      }),
    );
  };
  return {
    queueWithdrawal,
    withdraw: (userId, projectId, mails, offering) => {
      const signUp = removeSignUp.get(userId, projectId);
      if (!signUp) return null;
      queueWithdrawal(signUp, projectId, mails);
      if (offering) lists.settle(projectId, offering);
      return { name: signUp.name, email: signUp.email };
    },
  };
}

export function signUpRepository(db: Db, now: () => number): SignUpRepository {
  const queueMails = mailWriter(db, now);
  const lists = listStatements(db, now);
  const bumpSequence = calendarSequenceBump(db);
  const { projectById, takenById } = projectStatements(db);
  const { withdraw, queueWithdrawal } = withdrawalStatements(db, now);
  const signUpExists = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM sign_ups WHERE user_id = ? AND project_id = ?',
  );
  const insertSignUp = db.prepare(
    `INSERT INTO sign_ups (${SIGN_UP_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const forgetRemoval = db.prepare<[number, number]>(
    'DELETE FROM removed_sign_ups WHERE user_id = ? AND project_id = ?',
  );
  const join = db.transaction((e: JoinEntry): JoinResult => {
    const project = projectById.get(e.projectId);
    if (!project) return { outcome: 'unknown project' };
    if (signUpExists.get(e.userId, e.projectId)) return { outcome: 'exists' };
    if (project.date_end < e.today) return { outcome: 'ended' };
    if (project.status !== 'open') return { outcome: 'not taking sign-ups' };
    const { offering } = e;
    // Offers that ran out go on first; nothing new is offered to one joining without an offer.
    if (offering) lists.settle(e.projectId, offering, e.takingOffer ? undefined : e.userId);
    const own = lists.partyOf(e.userId, e.projectId);
    if (
      e.takingOffer &&
      !offerStands(own, now(), { ...e.takingOffer, participants: e.participants })
    )
      return { outcome: 'no offer' };
    const taken = (takenById.get({ projectId: e.projectId })?.taken ?? 0) + e.participants;
    // Places held for others are theirs; the user's own are free to them.
    if (taken + lists.held(e.projectId, e.userId) > project.number_of_people) {
      if (offering) lists.settle(e.projectId, offering);
      return { outcome: 'no room' };
    }
    insertSignUp.run(...signUpValues(e, project.date_start, now()));
    forgetRemoval.run(e.userId, e.projectId);
    if (own) lists.drop(e.userId, e.projectId, e.takingOffer ? 'accepted' : 'ended');
    if (offering) lists.settle(e.projectId, offering);
    const calendar_sequence = bumpSequence(e.projectId, now());
    const joined = managedProjectFromRow({ ...project, taken, calendar_sequence });
    queueMails(e.mails?.({ project: joined, organisationContact: project.organisation_contact }));
    return { outcome: 'joined', project: joined };
  });
  const signUpsOfUser = db.prepare<[number], SignUpRow>(`
    SELECT p.*, s.participants AS su_participants, s.email AS su_email, s.shared AS su_shared
    FROM sign_ups AS s JOIN projects AS p ON p.id = s.project_id
    WHERE s.user_id = ? ORDER BY p.id`);
  const removedOfUser = db.prepare<[number, string], UserSignUpRow>(`
    SELECT p.*, r.email AS su_email, r.shared AS su_shared
    FROM removed_sign_ups AS r JOIN projects AS p ON p.id = r.project_id
    WHERE r.user_id = ? AND p.date_end >= ? ORDER BY p.id`);
  const remove = db.transaction(withdraw);
  const linkByHash = db.prepare<[string], WithdrawalLinkRow>(withdrawalLinkQuery('?'));
  const linkUse = db.prepare<[string], { used_at: number | null }>(
    'SELECT used_at FROM withdrawal_links WHERE token_hash = ?',
  );
  const useLink = db.prepare<
    [number, string, number],
    { user_id: number; project_id: number; signed_up_at: number }
  >(
    `UPDATE withdrawal_links SET used_at = ?
     WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
     RETURNING user_id, project_id, signed_up_at`,
  );
  const removeLinkedSignUp = db.prepare<[number, number, number], Withdrawal['signUp']>(
    `DELETE FROM sign_ups WHERE user_id = ? AND project_id = ? AND created_at = ?
     RETURNING name, email, participants`,
  );
  const withdrawByLink = db.transaction(
    (
      tokenHash: string,
      at: number,
      mails?: MailsOf<Withdrawal>,
      offering?: Offering,
    ): LinkWithdrawalResult => {
      const link = useLink.get(at, tokenHash, at);
      if (!link) return unusableLink(linkUse.get(tokenHash));
      const signUp = removeLinkedSignUp.get(link.user_id, link.project_id, link.signed_up_at);
      if (!signUp) return 'not signed up';
      queueWithdrawal(signUp, link.project_id, mails);
      if (offering) lists.settle(link.project_id, offering);
      return 'withdrawn';
    },
  );
  const dueReminders = db.prepare<[string], ReminderRow>(`
    SELECT p.*, s.user_id AS su_user_id, s.name AS su_name, s.email AS su_email,
      s.participants AS su_participants
    FROM projects AS p JOIN sign_ups AS s ON s.project_id = p.id
    WHERE p.date_start = ? AND s.reminded_at IS NULL ORDER BY p.id, s.user_id`);
  const claimReminder = db.prepare<[number, number, number]>(
    'UPDATE sign_ups SET reminded_at = ? WHERE user_id = ? AND project_id = ? AND reminded_at IS NULL',
  );
  const pruneLinks = db.prepare<[number]>('DELETE FROM withdrawal_links WHERE expires_at <= ?');
  const insertLink = db.prepare<[string, number, number, number, number]>(
    `INSERT INTO withdrawal_links
       (token_hash, user_id, project_id, signed_up_at, created_at, expires_at)
     SELECT ?, user_id, project_id, created_at, ?, ? FROM sign_ups
     WHERE user_id = ? AND project_id = ?`,
  );
  const claimAndQueue = db.transaction(
    (
      userId: number,
      projectId: number,
      at: number,
      mails?: MailsOf<CalendarSequence>,
      link?: NewWithdrawalLink,
    ) => {
      if (claimReminder.run(at, userId, projectId).changes !== 1) return false;
      if (link) {
        pruneLinks.run(at - WITHDRAWAL_LINK_KEPT_MS);
        insertLink.run(link.tokenHash, at, link.expiresAt, userId, projectId);
      }
      queueMails(mails?.({ calendarSequence: bumpSequence(projectId, at) }));
      return true;
    },
  );
  const markShared = db.prepare<[number, number]>(
    'UPDATE sign_ups SET shared = 1 WHERE user_id = ? AND project_id = ?',
  );

  return {
    // IMMEDIATE takes the write lock before the room is counted, so two parties cannot both take the last places.
    join: (entry) => Promise.resolve(join.immediate(entry)),
    forUser: (userId) => Promise.resolve(signUpsOfUser.all(userId).map(signUpFromRow)),
    removedFor: (userId, endingFrom) =>
      Promise.resolve(removedOfUser.all(userId, endingFrom).map(removedSignUpFromRow)),
    remove: (userId, projectId, mails, offering) =>
      Promise.resolve(remove.immediate(userId, projectId, mails, offering)),
    markShared: (userId, projectId) => {
      markShared.run(userId, projectId);
      return Promise.resolve();
    },
    dueReminders: (date) => Promise.resolve(dueReminders.all(date).map(dueReminderFromRow)),
    claimReminder: (userId, projectId, at, mails, link) =>
      Promise.resolve(claimAndQueue.immediate(userId, projectId, at, mails, link)),
    withdrawalLink: (tokenHash) => {
      const row = linkByHash.get(tokenHash);
      return Promise.resolve(row ? withdrawalLinkFromRow(row) : null);
    },
    withdrawByLink: (tokenHash, at, mails, offering) =>
      Promise.resolve(withdrawByLink.immediate(tokenHash, at, mails, offering)),
  };
}
