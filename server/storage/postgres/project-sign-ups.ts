// The sign_ups table as the console reads it: who is coming to a project, and removing one (which
// its volunteer is told of until the project ends).
import { projectSignUpFromRow, SIGN_UP_SELECT, type ProjectSignUpRow } from '../organiser-rows.ts';
import type { ProjectSignUpRepository } from '../organiser-types.ts';
import { bumpCalendarSequence } from './calendar-sequence.ts';
import { holdsNul, inTransaction, rows, type Pool } from './database.ts';
import { queueMails } from './mail-queue.ts';
import { writeAudit } from './console-audit.ts';
import { lockProject, settleList } from './waiting-list.ts';

export function projectSignUpRepository(pool: Pool, now: () => number): ProjectSignUpRepository {
  return {
    forProject: async (projectId) =>
      (
        await rows<ProjectSignUpRow>(
          pool,
          `${SIGN_UP_SELECT} WHERE s.project_id = $1 ORDER BY s.created_at, s.user_id`,
          [projectId],
        )
      ).map(projectSignUpFromRow),
    one: async (projectId, userId) => {
      const [row] = await rows<ProjectSignUpRow>(
        pool,
        `${SIGN_UP_SELECT} WHERE s.project_id = $1 AND s.user_id = $2`,
        [projectId, userId],
      );
      return row ? projectSignUpFromRow(row) : null;
    },
    remove: (projectId, username, today, mails, offering, audit) =>
      holdsNul(username)
        ? Promise.resolve(null)
        : inTransaction(pool, async (db) => {
            // The project row first, as a join takes it, held while places freed are offered;
            // moving its calendar counter on takes it too.
            if (offering) await lockProject(db, projectId);
            const calendarSequence = await bumpCalendarSequence(db, projectId, now());
            if (calendarSequence === null) return null;
            const [row] = await rows<ProjectSignUpRow>(
              db,
              `${SIGN_UP_SELECT} WHERE s.project_id = $1 AND u.username_key = lower($2 COLLATE "C")
               FOR UPDATE OF s`,
              [projectId, username],
            );
            if (!row) return null;
            await db.query(
              `WITH removed AS (
                 DELETE FROM sign_ups WHERE project_id = $1 AND user_id = $2
                 RETURNING user_id, project_id, email, shared)
               INSERT INTO removed_sign_ups (user_id, project_id, email, shared, removed_at)
               SELECT user_id, project_id, email, shared, $3 FROM removed
               ON CONFLICT (user_id, project_id) DO UPDATE SET
                 email = excluded.email, shared = excluded.shared, removed_at = excluded.removed_at`,
              [projectId, row.user_id, now()],
            );
            await db.query(
              `DELETE FROM removed_sign_ups
               WHERE project_id IN (SELECT id FROM projects WHERE date_end < $1)`,
              [today],
            );
            const removed = projectSignUpFromRow(row);
            await queueMails(db, mails?.({ ...removed, calendarSequence }), now());
            if (offering) await settleList(db, projectId, offering, now());
            await writeAudit(db, audit?.(removed), now());
            return removed;
          }),
  };
}
