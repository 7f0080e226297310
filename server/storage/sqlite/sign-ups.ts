// The sign_ups table: one party per user and project.
import { managedProjectFromRow, type ManagedProjectRow } from '../organiser-rows.ts';
import type { JoinEntry, JoinResult, SignUp, SignUpContact, SignUpRepository } from '../types.ts';
import type { Db } from './database.ts';
import {
  dueReminderFromRow,
  projectFromRow,
  SIGN_UP_COLUMNS,
  signUpValues,
  type ProjectRow,
  type ReminderRow,
} from '../rows.ts';
import { PLACES_TAKEN_SQL } from './projects.ts';

type SignUpRow = ProjectRow & { su_participants: number; su_email: string; su_shared: number };

export function signUpRepository(db: Db, now: () => number): SignUpRepository {
  const projectById = db.prepare<[number], Omit<ManagedProjectRow, 'taken'>>(
    'SELECT * FROM projects WHERE id = ?',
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
  const join = db.transaction((e: JoinEntry): JoinResult => {
    const project = projectById.get(e.projectId);
    if (!project) return { outcome: 'unknown project' };
    if (signUpExists.get(e.userId, e.projectId)) return { outcome: 'exists' };
    if (project.date_end < e.today) return { outcome: 'ended' };
    const taken = (takenById.get({ projectId: e.projectId })?.taken ?? 0) + e.participants;
    if (taken > project.number_of_people) return { outcome: 'no room' };
    insertSignUp.run(...signUpValues(e, project.date_start, now()));
    return { outcome: 'joined', project: managedProjectFromRow({ ...project, taken }) };
  });
  const signUpsOfUser = db.prepare<[number], SignUpRow>(`
    SELECT p.*, s.participants AS su_participants, s.email AS su_email, s.shared AS su_shared
    FROM sign_ups AS s JOIN projects AS p ON p.id = s.project_id
    WHERE s.user_id = ? ORDER BY p.id`);
  const removeSignUp = db.prepare<[number, number], SignUpContact>(
    'DELETE FROM sign_ups WHERE user_id = ? AND project_id = ? RETURNING name, email',
  );
  const dueReminders = db.prepare<[string], ReminderRow>(`
    SELECT p.*, s.user_id AS su_user_id, s.name AS su_name, s.email AS su_email,
      s.participants AS su_participants
    FROM projects AS p JOIN sign_ups AS s ON s.project_id = p.id
    WHERE p.date_start = ? AND s.reminded_at IS NULL ORDER BY p.id, s.user_id`);
  const claimReminder = db.prepare<[number, number, number]>(
    'UPDATE sign_ups SET reminded_at = ? WHERE user_id = ? AND project_id = ? AND reminded_at IS NULL',
  );
  const releaseReminder = db.prepare<[number, number]>(
    'UPDATE sign_ups SET reminded_at = NULL WHERE user_id = ? AND project_id = ?',
  );
  const markShared = db.prepare<[number, number]>(
    'UPDATE sign_ups SET shared = 1 WHERE user_id = ? AND project_id = ?',
  );

  return {
    // IMMEDIATE takes the write lock before the room is counted, so two parties cannot both take the last places.
    join: (entry) => Promise.resolve(join.immediate(entry)),
    forUser: (userId) => {
      const signUps: SignUp[] = signUpsOfUser.all(userId).map((row) => ({
        projectId: row.id,
        participants: row.su_participants,
        email: row.su_email,
        shared: row.su_shared === 1,
        project: projectFromRow(row),
      }));
      return Promise.resolve(signUps);
    },
    remove: (userId, projectId) => Promise.resolve(removeSignUp.get(userId, projectId) ?? null),
    markShared: (userId, projectId) => {
      markShared.run(userId, projectId);
      return Promise.resolve();
    },
    dueReminders: (date) => Promise.resolve(dueReminders.all(date).map(dueReminderFromRow)),
    claimReminder: (userId, projectId, at) =>
      Promise.resolve(claimReminder.run(at, userId, projectId).changes === 1),
    releaseReminder: (userId, projectId) => {
      releaseReminder.run(userId, projectId);
      return Promise.resolve();
    },
  };
}
