// The sign_ups table: one party per user and project.
import {
  dueReminderFromRow,
  projectFromRow,
  type Flag,
  type ProjectRow,
  type ReminderRow,
  SIGN_UP_COLUMNS,
  signUpValues,
} from '../rows.ts';
import { managedProjectFromRow, type ManagedProjectRow } from '../organiser-rows.ts';
import type { JoinResult, SignUpContact, SignUpRepository } from '../types.ts';
import { inTransaction, rows, type Pool } from './database.ts';
import { PLACES_TAKEN_SQL } from './projects.ts';

type SignUpRow = ProjectRow & { su_participants: number; su_email: string; su_shared: Flag };

export function signUpRepository(pool: Pool, now: () => number): SignUpRepository {
  return {
    // The project row stays locked until the sign-up is in, so parties joining through any
    // instance take their places one after another and can never overbook.
    join: (e) =>
      inTransaction(pool, async (db): Promise<JoinResult> => {
        const [project] = await rows<Omit<ManagedProjectRow, 'taken'>>(
          db,
          'SELECT * FROM projects WHERE id = $1 FOR UPDATE',
          [e.projectId],
        );
        if (!project) return { outcome: 'unknown project' };
        const existing = await rows(
          db,
          'SELECT 1 FROM sign_ups WHERE user_id = $1 AND project_id = $2',
          [e.userId, e.projectId],
        );
        if (existing.length > 0) return { outcome: 'exists' };
        if (project.date_end < e.today) return { outcome: 'ended' };
        const [counted] = await rows<{ taken: number }>(
          db,
          `SELECT ${PLACES_TAKEN_SQL} AS taken FROM projects AS p WHERE p.id = $1`,
          [e.projectId],
        );
        const taken = (counted?.taken ?? 0) + e.participants;
        if (taken > project.number_of_people) return { outcome: 'no room' };
        await db.query(
          `INSERT INTO sign_ups (${SIGN_UP_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          signUpValues(e, project.date_start, now()),
        );
        return { outcome: 'joined', project: managedProjectFromRow({ ...project, taken }) };
      }),
    forUser: async (userId) => {
      const found = await rows<SignUpRow>(
        pool,
        `SELECT p.*, s.participants AS su_participants, s.email AS su_email, s.shared AS su_shared
         FROM sign_ups AS s JOIN projects AS p ON p.id = s.project_id
         WHERE s.user_id = $1 ORDER BY p.id`,
        [userId],
      );
      return found.map((row) => ({
        projectId: row.id,
        participants: row.su_participants,
        email: row.su_email,
        shared: row.su_shared === true,
        project: projectFromRow(row),
      }));
    },
    remove: async (userId, projectId) => {
      const [removed] = await rows<SignUpContact>(
        pool,
        'DELETE FROM sign_ups WHERE user_id = $1 AND project_id = $2 RETURNING name, email',
        [userId, projectId],
      );
      return removed ?? null;
    },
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
    claimReminder: async (userId, projectId, at) => {
      const result = await pool.query(
        `UPDATE sign_ups SET reminded_at = $1
         WHERE user_id = $2 AND project_id = $3 AND reminded_at IS NULL`,
        [at, userId, projectId],
      );
      return result.rowCount === 1;
    },
    releaseReminder: async (userId, projectId) => {
      await pool.query(
        'UPDATE sign_ups SET reminded_at = NULL WHERE user_id = $1 AND project_id = $2',
        [userId, projectId],
      );
    },
  };
}
