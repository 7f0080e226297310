// The projects table as the console manages it: lists per organisation, edits that tell those
// signed up, stopping, cancelling, deleting, featuring, and imports that update projects by their
// external id.
import {
  EDIT_COLUMNS,
  editValues,
  managedProjectFromRow,
  projectSignUpFromRow,
  SIGN_UP_SELECT,
  type ManagedProjectRow,
  type ProjectSignUpRow,
} from '../organiser-rows.ts';
import type {
  ManagedProject,
  ManagedProjectRepository,
  ProjectEdit,
  ProjectSignUp,
  StatusResult,
} from '../organiser-types.ts';
import { foldText, PROJECT_INSERT_COLUMNS, projectValues } from '../rows.ts';
import { nextSequence } from '../../core/calendar-sequence.ts';
import { bumpCalendarSequence } from './calendar-sequence.ts';
import { changes, inTransaction, placeholders, rows, type Db, type Pool } from './database.ts';
import { queueMails } from './mail-queue.ts';
import { writeAudit } from './console-audit.ts';
import { PLACES_TAKEN_SQL } from './projects.ts';
import { placesHeld, settleList } from './waiting-list.ts';

const SELECT = `SELECT p.*, ${PLACES_TAKEN_SQL} AS taken FROM projects AS p`;
const ORDER = 'ORDER BY p.date_start, p.id';
const N = EDIT_COLUMNS.length;

const IMPORT_COLUMNS = PROJECT_INSERT_COLUMNS.split(',').map((c) => c.trim());
const M = IMPORT_COLUMNS.length;

/**
 * The project, locked as a join locks it until the transaction ends, so that no party joins or
 * leaves meanwhile; its places taken are counted after the lock is held.
 */
async function lockedProject(db: Db, id: number): Promise<ManagedProject | null> {
  const [locked] = await rows<Omit<ManagedProjectRow, 'taken'>>(
    db,
    'SELECT p.* FROM projects AS p WHERE p.id = $1 FOR UPDATE',
    [id],
  );
  if (!locked) return null;
  const [counted] = await rows<{ taken: number }>(
    db,
    `SELECT ${PLACES_TAKEN_SQL} AS taken FROM projects AS p WHERE p.id = $1`,
    [id],
  );
  return managedProjectFromRow({ ...locked, taken: counted?.taken ?? 0 });
}

const signUpsOf = async (db: Db, projectId: number): Promise<ProjectSignUp[]> =>
  (
    await rows<ProjectSignUpRow>(
      db,
      `${SIGN_UP_SELECT} WHERE s.project_id = $1 ORDER BY s.created_at, s.user_id`,
      [projectId],
    )
  ).map(projectSignUpFromRow);

export function managedProjectRepository(pool: Pool, now: () => number): ManagedProjectRepository {
  const values = (p: ProjectEdit) => editValues(p, p.notifyOrganisation, foldText(p.name));
  return {
    list: async (organisationId) =>
      (organisationId === 'all'
        ? await rows<ManagedProjectRow>(pool, `${SELECT} ${ORDER}`)
        : await rows<ManagedProjectRow>(pool, `${SELECT} WHERE p.organisation_id = $1 ${ORDER}`, [
            organisationId,
          ])
      ).map(managedProjectFromRow),
    get: async (id) => {
      const [row] = await rows<ManagedProjectRow>(pool, `${SELECT} WHERE p.id = $1`, [id]);
      return row ? managedProjectFromRow(row) : null;
    },
    create: (project, audit) =>
      inTransaction(pool, async (db) => {
        const [row] = await rows<{ id: number }>(
          db,
          `INSERT INTO projects (${EDIT_COLUMNS.join(', ')}) VALUES (${placeholders(N)}) RETURNING id`,
          values(project),
        );
        if (!row) throw new Error('no id for the new project');
        await writeAudit(db, audit?.({ id: row.id, project }), now());
        return row.id;
      }),
    update: (id, save) =>
      inTransaction(pool, async (db) => {
        const before = await lockedProject(db, id);
        if (!before) return 'unknown project';
        const { edit } = save;
        // Places held for the waiting list were promised: they stay as taken ones do.
        const kept = before.participants + (await placesHeld(db, id));
        if (edit.numberOfPeople < kept) return { placesTaken: kept };
        const signUps = await signUpsOf(db, id);
        const calendarSequence = nextSequence(before.calendarSequence, now());
        const read = { before, after: { ...before, ...edit, calendarSequence }, signUps };
        const plan = save.plan(read);
        if ('refused' in plan) return plan;
        await db.query(
          `UPDATE projects SET ${EDIT_COLUMNS.map((c, i) => `${c} = $${i + 1}`).join(', ')}
           WHERE id = $${N + 1}`,
          [...values(edit), id],
        );
        // Only a save that mails files uses up a number: one that tells nobody changes nothing else.
        if (plan.mails.length > 0)
          await db.query('UPDATE projects SET calendar_sequence = $1 WHERE id = $2', [
            calendarSequence,
            id,
          ]);
        if (edit.dateStart !== before.dateStart)
          await db.query(
            `UPDATE sign_ups SET reminded_at = CASE WHEN $2::text <= $3::text THEN $4::bigint END
             WHERE project_id = $1`,
            [id, edit.dateStart, save.remindedIfStartingBy, now()],
          );
        await queueMails(db, plan.mails, now());
        if (save.offering) await settleList(db, id, save.offering, now());
        await writeAudit(db, save.audit?.(read), now());
        return 'updated';
      }),
    changeStatus: (id, change) =>
      inTransaction(pool, async (db): Promise<StatusResult> => {
        const found = await lockedProject(db, id);
        if (!found) return { outcome: 'unknown project' };
        if (!change.from.includes(found.status))
          return { outcome: 'refused', status: found.status };
        if (change.notEndedBy !== undefined && found.dateEnd < change.notEndedBy)
          return { outcome: 'ended' };
        const cancelReason = change.cancelReason ?? '';
        await db.query('UPDATE projects SET status = $1, cancel_reason = $2 WHERE id = $3', [
          change.to,
          cancelReason,
          id,
        ]);
        if (change.to === 'cancelled')
          await db.query(
            'UPDATE sign_ups SET reminded_at = coalesce(reminded_at, $1) WHERE project_id = $2',
            [now(), id],
          );
        const calendarSequence = await bumpCalendarSequence(db, id, now());
        if (calendarSequence === null) return { outcome: 'unknown project' };
        const project: ManagedProject = {
          ...found,
          status: change.to,
          cancelReason,
          calendarSequence,
        };
        const mails = (await signUpsOf(db, id)).flatMap(
          (signUp) => change.mails?.({ project, signUp }) ?? [],
        );
        await queueMails(db, mails, now());
        if (change.offering) await settleList(db, id, change.offering, now());
        await writeAudit(db, change.audit?.({ before: found, after: project }), now());
        return { outcome: 'changed', project };
      }),
    // The project row is locked as a join locks it, so no party can sign up meanwhile.
    remove: (id, audit) =>
      inTransaction(pool, async (db) => {
        const found = await lockedProject(db, id);
        if (!found) return 'unknown project' as const;
        const [any] = await rows(db, 'SELECT 1 FROM sign_ups WHERE project_id = $1 LIMIT 1', [id]);
        if (any) return 'has sign-ups' as const;
        await db.query('DELETE FROM projects WHERE id = $1', [id]);
        await writeAudit(db, audit?.(found), now());
        return 'deleted' as const;
      }),
    setFeatured: (id, featured, audit) =>
      inTransaction(pool, async (db) => {
        const before = await lockedProject(db, id);
        if (!before) return false;
        await changes(db, 'UPDATE projects SET featured = $1 WHERE id = $2', [featured, id]);
        await writeAudit(db, audit?.({ before, after: { ...before, featured } }), now());
        return true;
      }),
    importAll: (projects) =>
      inTransaction(pool, async (db) => {
        let added = 0;
        let updated = 0;
        for (const { externalId, project } of projects) {
          const v = projectValues(project, project.featured);
          const changed =
            externalId === null
              ? 0
              : await changes(
                  db,
                  `UPDATE projects SET ${IMPORT_COLUMNS.map((c, i) => `${c} = $${i + 1}`).join(', ')}
                   WHERE external_id = $${M + 1}`,
                  [...v, externalId],
                );
          if (changed > 0) updated++;
          else {
            await db.query(
              `INSERT INTO projects (${PROJECT_INSERT_COLUMNS}, external_id) VALUES (${placeholders(M + 1)})`,
              [...v, externalId],
            );
            added++;
          }
        }
        return { added, updated };
      }),
  };
}
