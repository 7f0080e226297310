// The sign_ups table as the console reads it: who is coming to a project, and removing one.
import { projectSignUpFromRow, SIGN_UP_SELECT, type ProjectSignUpRow } from '../organiser-rows.ts';
import type { ProjectSignUpRepository } from '../organiser-types.ts';
import { holdsNul, inTransaction, rows, type Pool } from './database.ts';
import { queueMails } from './mail-queue.ts';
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
    remove: (projectId, username, mails, offering) =>
      holdsNul(username)
        ? Promise.resolve(null)
        : inTransaction(pool, async (db) => {
            // The project row first, as a join takes it, held while places freed are offered.
            if (offering) await lockProject(db, projectId);
            const [row] = await rows<ProjectSignUpRow>(
              db,
              `${SIGN_UP_SELECT} WHERE s.project_id = $1 AND u.username_key = lower($2 COLLATE "C")
               FOR UPDATE OF s`,
              [projectId, username],
            );
            if (!row) return null;
            await db.query('DELETE FROM sign_ups WHERE project_id = $1 AND user_id = $2', [
              projectId,
              row.user_id,
            ]);
            const removed = projectSignUpFromRow(row);
            await queueMails(db, mails?.(removed), now());
            if (offering) await settleList(db, projectId, offering, now());
            return removed;
          }),
  };
}
