// A project's calendar counter, moved on by each change that mails calendar files for its sign-ups.
import { sequenceAt } from '../../core/calendar-sequence.ts';
import type { Db } from './database.ts';

/**
 * Moves a project's counter on, at `at` (ms), and answers it: one above the last file's, and never
 * below the seconds since 2026. Run in the change's own transaction, which has read the project,
 * before its mails are made.
 */
export function calendarSequenceBump(db: Db): (projectId: number, at: number) => number {
  const bump = db.prepare<[number, number], { calendar_sequence: number }>(
    `UPDATE projects SET calendar_sequence = MAX(calendar_sequence + 1, ?) WHERE id = ?
     RETURNING calendar_sequence`,
  );
  return (projectId, at) => {
    const row = bump.get(sequenceAt(at), projectId);
    if (!row) throw new Error(`no project ${String(projectId)} to number a calendar file of`);
    return row.calendar_sequence;
  };
}
