// A project's calendar counter, moved on by each change that mails calendar files for its sign-ups.
import { sequenceAt } from '../../core/calendar-sequence.ts';
import { rows, type Db } from './database.ts';

/**
 * Moves project `projectId`'s counter on, at `at` (ms), and answers it: one above the last file's,
 * and never below the seconds since 2026. Null when there is no such project. Run in the change's
 * own transaction, before its mails are made; it holds the project's row until that ends.
 */
export async function bumpCalendarSequence(
  db: Db,
  projectId: number,
  at: number,
): Promise<number | null> {
  const [row] = await rows<{ calendar_sequence: number }>(
    db,
    `UPDATE projects SET calendar_sequence = GREATEST(calendar_sequence + 1, $2) WHERE id = $1
     RETURNING calendar_sequence`,
    [projectId, sequenceAt(at)],
  );
  return row?.calendar_sequence ?? null;
}
