// The sign_ups table as the console reads it: who is coming to a project, and removing one.
import { projectSignUpFromRow, SIGN_UP_SELECT, type ProjectSignUpRow } from '../organiser-rows.ts';
import type { ProjectSignUp, ProjectSignUpRepository } from '../organiser-types.ts';
import type { MailsOf, Offering } from '../types.ts';
import type { Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';
import { listStatements } from './waiting-list.ts';

export function projectSignUpRepository(db: Db, now: () => number): ProjectSignUpRepository {
  const queueMails = mailWriter(db, now);
  const lists = listStatements(db, now);
  const forProject = db.prepare<[number], ProjectSignUpRow>(
    `${SIGN_UP_SELECT} WHERE s.project_id = ? ORDER BY s.created_at, s.user_id`,
  );
  const one = db.prepare<[number, number], ProjectSignUpRow>(
    `${SIGN_UP_SELECT} WHERE s.project_id = ? AND s.user_id = ?`,
  );
  const byUsername = db.prepare<[number, string], ProjectSignUpRow>(
    `${SIGN_UP_SELECT} WHERE s.project_id = ? AND u.username = ? COLLATE NOCASE`,
  );
  const remove = db.prepare<[number, number]>(
    'DELETE FROM sign_ups WHERE project_id = ? AND user_id = ?',
  );
  const removeOne = db.transaction(
    (
      projectId: number,
      username: string,
      mails?: MailsOf<ProjectSignUp>,
      offering?: Offering,
    ): ProjectSignUp | null => {
      const row = byUsername.get(projectId, username);
      if (!row) return null;
      remove.run(projectId, row.user_id);
      const removed = projectSignUpFromRow(row);
      queueMails(mails?.(removed));
      if (offering) lists.settle(projectId, offering);
      return removed;
    },
  );

  return {
    forProject: (projectId) => Promise.resolve(forProject.all(projectId).map(projectSignUpFromRow)),
    one: (projectId, userId) => {
      const row = one.get(projectId, userId);
      return Promise.resolve(row ? projectSignUpFromRow(row) : null);
    },
    remove: (projectId, username, mails, offering) =>
      Promise.resolve(removeOne.immediate(projectId, username, mails, offering)),
  };
}
