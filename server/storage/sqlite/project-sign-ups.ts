// The sign_ups table as the console reads it: who is coming to a project, and removing one (which
// its volunteer is told of until the project ends).
import { projectSignUpFromRow, SIGN_UP_SELECT, type ProjectSignUpRow } from '../organiser-rows.ts';
import type { ProjectSignUp, ProjectSignUpRepository } from '../organiser-types.ts';
import type { Audit, CalendarSequence, MailsOf, Offering } from '../types.ts';
import { auditWriter } from './console-audit.ts';
import { calendarSequenceBump } from './calendar-sequence.ts';
import type { Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';
import { listStatements } from './waiting-list.ts';

export function projectSignUpRepository(db: Db, now: () => number): ProjectSignUpRepository {
  const queueMails = mailWriter(db, now);
  const record = auditWriter(db, now);
  const lists = listStatements(db, now);
  const bumpSequence = calendarSequenceBump(db);
  const forProject = db.prepare<[number], ProjectSignUpRow>(
    `${SIGN_UP_SELECT} WHERE s.project_id = ? ORDER BY s.created_at, s.user_id`,
  );
  const one = db.prepare<[number, number], ProjectSignUpRow>(
    `${SIGN_UP_SELECT} WHERE s.project_id = ? AND s.user_id = ?`,
  );
  const byUsername = db.prepare<[number, string], ProjectSignUpRow>(
    `${SIGN_UP_SELECT} WHERE s.project_id = ? AND u.username = ? COLLATE NOCASE`,
  );
  const remove = db.prepare<[number, number], { email: string; shared: number }>(
    'DELETE FROM sign_ups WHERE project_id = ? AND user_id = ? RETURNING email, shared',
  );
  const remember = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO removed_sign_ups (user_id, project_id, email, shared, removed_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, project_id) DO UPDATE SET
       email = excluded.email, shared = excluded.shared, removed_at = excluded.removed_at`,
  );
  const forgetEnded = db.prepare<[string]>(
    `DELETE FROM removed_sign_ups
     WHERE project_id IN (SELECT id FROM projects WHERE date_end < ?)`,
  );
  const removeOne = db.transaction(
    (
      projectId: number,
      username: string,
      today: string,
      mails?: MailsOf<ProjectSignUp & CalendarSequence>,
      offering?: Offering,
      audit?: Audit<ProjectSignUp>,
    ): ProjectSignUp | null => {
      const row = byUsername.get(projectId, username);
      if (!row) return null;
      const left = remove.get(projectId, row.user_id);
      if (left) remember.run(row.user_id, projectId, left.email, left.shared, now());
      forgetEnded.run(today);
      const removed = projectSignUpFromRow(row);
      queueMails(mails?.({ ...removed, calendarSequence: bumpSequence(projectId, now()) }));
      if (offering) lists.settle(projectId, offering);
      record(audit?.(removed));
      return removed;
    },
  );

  return {
    forProject: (projectId) => Promise.resolve(forProject.all(projectId).map(projectSignUpFromRow)),
    one: (projectId, userId) => {
      const row = one.get(projectId, userId);
      return Promise.resolve(row ? projectSignUpFromRow(row) : null);
    },
    remove: (projectId, username, today, mails, offering, audit) =>
      Promise.resolve(removeOne.immediate(projectId, username, today, mails, offering, audit)),
  };
}
