// The sign_ups table: one party per user and project.
import { managedProjectFromRow, type ManagedProjectRow } from '../organiser-rows.ts';
import type {
  JoinEntry,
  JoinResult,
  MailsOf,
  NewQueuedMail,
  SignUpContact,
  SignUpRepository,
  Withdrawal,
} from '../types.ts';
import type { Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';
import {
  dueReminderFromRow,
  removedSignUpFromRow,
  SIGN_UP_COLUMNS,
  signUpFromRow,
  signUpValues,
  type ReminderRow,
  type UserSignUpRow,
} from '../rows.ts';
import { PLACES_TAKEN_SQL } from './projects.ts';

type SignUpRow = UserSignUpRow & { su_participants: number };

/** A project with the address of its organisation, whose notices go there. */
type NoticedProjectRow = Omit<ManagedProjectRow, 'taken'> & { organisation_contact: string | null };

export function signUpRepository(db: Db, now: () => number): SignUpRepository {
  const queueMails = mailWriter(db, now);
  const projectById = db.prepare<[number], NoticedProjectRow>(
    `SELECT p.*, (SELECT contact_email FROM organisations WHERE id = p.organisation_id)
       AS organisation_contact FROM projects AS p WHERE p.id = ?`,
  );
  const takenById = db.prepare<{ projectId: number }, { taken: number }>(
    `SELECT ${PLACES_TAKEN_SQL} AS taken`,
  );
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
    const taken = (takenById.get({ projectId: e.projectId })?.taken ?? 0) + e.participants;
    if (taken > project.number_of_people) return { outcome: 'no room' };
    insertSignUp.run(...signUpValues(e, project.date_start, now()));
    forgetRemoval.run(e.userId, e.projectId);
    const joined = managedProjectFromRow({ ...project, taken });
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
  const removeSignUp = db.prepare<[number, number], Withdrawal['signUp']>(
    'DELETE FROM sign_ups WHERE user_id = ? AND project_id = ? RETURNING name, email, participants',
  );
  const remove = db.transaction(
    (userId: number, projectId: number, mails?: MailsOf<Withdrawal>): SignUpContact | null => {
      const signUp = removeSignUp.get(userId, projectId);
      if (!signUp) return null;
      const project = mails && projectById.get(projectId);
      if (project) {
        const taken = takenById.get({ projectId })?.taken ?? 0;
        queueMails(
          mails({
            signUp,
            project: managedProjectFromRow({ ...project, taken }),
            organisationContact: project.organisation_contact,
          }),
        );
      }
      return { name: signUp.name, email: signUp.email };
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
  const claimAndQueue = db.transaction(
    (userId: number, projectId: number, at: number, mails?: readonly NewQueuedMail[]) => {
      if (claimReminder.run(at, userId, projectId).changes !== 1) return false;
      queueMails(mails);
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
    remove: (userId, projectId, mails) =>
      Promise.resolve(remove.immediate(userId, projectId, mails)),
    markShared: (userId, projectId) => {
      markShared.run(userId, projectId);
      return Promise.resolve();
    },
    dueReminders: (date) => Promise.resolve(dueReminders.all(date).map(dueReminderFromRow)),
    claimReminder: (userId, projectId, at, mails) =>
      Promise.resolve(claimAndQueue.immediate(userId, projectId, at, mails)),
  };
}
