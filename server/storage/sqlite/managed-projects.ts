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
import type { Audit } from '../audit-types.ts';
import type {
  Edited,
  ImportedProject,
  ManagedProject,
  ManagedProjectRepository,
  ProjectEdit,
  ProjectSave,
  StatusChange,
  StatusResult,
  UpdateResult,
} from '../organiser-types.ts';
import { foldText, PROJECT_INSERT_COLUMNS, projectValues } from '../rows.ts';
import { nextSequence } from '../../core/calendar-sequence.ts';
import { calendarSequenceBump } from './calendar-sequence.ts';
import type { Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';
import { auditWriter } from './console-audit.ts';
import { listStatements } from './waiting-list.ts';

/**
 * `taken` adds the places counted on the project itself to the participants of its sign-ups: 3
 * places and sign-ups of 2 and 4 give 9. Without the COALESCE a project with no sign-ups would get
 * NULL, as a sum with NULL is NULL.
 */
const SELECT = `SELECT p.*, p.places_taken
    + COALESCE((SELECT SUM(participants) FROM sign_ups WHERE project_id = p.id), 0) AS taken
  FROM projects AS p`;

/**
 * Split into single names so that the import's SET list and placeholders follow the same order as
 * the insert; `projectValues` has to give its values in that order too.
 */
const IMPORT_COLUMNS = PROJECT_INSERT_COLUMNS.split(',').map((c) => c.trim());

export function managedProjectRepository(db: Db, now: () => number): ManagedProjectRepository {
  const queueMails = mailWriter(db, now);
  const record = auditWriter(db, now);
  const lists = listStatements(db, now);
  const bumpSequence = calendarSequenceBump(db);
  // The flag is passed as 1 or 0 because better-sqlite3 binds no booleans.
  const values = (p: ProjectEdit) => editValues(p, p.notifyOrganisation ? 1 : 0, foldText(p.name));
  const all = db.prepare<[], ManagedProjectRow>(`${SELECT} ORDER BY p.date_start, p.id`);
  const ofOrganisation = db.prepare<[number], ManagedProjectRow>(
    `${SELECT} WHERE p.organisation_id = ? ORDER BY p.date_start, p.id`,
  );
  const byId = db.prepare<[number], ManagedProjectRow>(`${SELECT} WHERE p.id = ?`);
  const insert = db.prepare(
    `INSERT INTO projects (${EDIT_COLUMNS.join(', ')}) VALUES (${EDIT_COLUMNS.map(() => '?').join(', ')})`,
  );
  // The id is the last parameter, after one value for each of EDIT_COLUMNS.
  const update = db.prepare(
    `UPDATE projects SET ${EDIT_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
  );
  const setSequence = db.prepare<[number, number]>(
    'UPDATE projects SET calendar_sequence = ? WHERE id = ?',
  );
  const signUpsOf = db.prepare<[number], ProjectSignUpRow>(
    `${SIGN_UP_SELECT} WHERE s.project_id = ? ORDER BY s.created_at, s.user_id`,
  );
  const remindAfresh = db.prepare<{ id: number; at: number; start: string; by: string }>(
    `UPDATE sign_ups SET reminded_at = CASE WHEN @start <= @by THEN @at ELSE NULL END
     WHERE project_id = @id`,
  );
  // IMMEDIATE takes the write lock before the project is read: no party joins meanwhile.
  const immediately = <T>(work: () => T): T => db.transaction(work).immediate();
  // Has to run inside `immediately`: the row, the sign-ups and the held places are read first, and
  // the writes rely on them still being true. Both refusals return before the first write.
  // `save.plan` sees the project before and after the edit and answers with a refusal or with the
  // mails to queue.
  function updateChecked<R>(id: number, save: ProjectSave<R>): UpdateResult<R> {
    const row = byId.get(id);
    if (!row) return 'unknown project';
    const { edit } = save;
    // Places held for the waiting list were promised: they stay as taken ones do.
    const kept = row.taken + lists.held(id);
    // With 10 places taken and 2 held, a new size of 11 is refused with `placesTaken` 12, while 12
    // itself passes.
    if (edit.numberOfPeople < kept) return { placesTaken: kept };
    const before = managedProjectFromRow(row);
    const signUps = signUpsOf.all(id).map(projectSignUpFromRow);
    // Worked out before the plan is asked for, so that the mails it writes can carry the number
    // that is stored below.
    const calendarSequence = nextSequence(before.calendarSequence, now());
    const read = { before, after: { ...before, ...edit, calendarSequence }, signUps };
    const plan = save.plan(read);
    if ('refused' in plan) return plan;
    update.run(...values(edit), id);
    // Only a save that mails files uses up a number: one that tells nobody changes nothing else.
    if (plan.mails.length > 0) setSequence.run(calendarSequence, id);
    // Reminder marks are touched only when the start moves; any other edit leaves them as they
    // were.
    if (edit.dateStart !== before.dateStart)
      remindAfresh.run({ id, at: now(), start: edit.dateStart, by: save.remindedIfStartingBy });
    queueMails(plan.mails);
    // Settled after the new size is written and in the same transaction, so a failure here undoes
    // the edit and its mails as well.
    if (save.offering) lists.settle(id, save.offering);
    record(save.audit?.(read));
    return 'updated';
  }
  const setStatus = db.prepare<[string, string, number]>(
    'UPDATE projects SET status = ?, cancel_reason = ? WHERE id = ?',
  );
  // `coalesce` keeps the time of those already reminded and fills in only the missing ones, so
  // that no sign-up is left looking unreminded.
  const remindNoMore = db.prepare<[number, number]>(
    'UPDATE sign_ups SET reminded_at = coalesce(reminded_at, ?) WHERE project_id = ?',
  );
  // Like `updateChecked`, this needs the write lock that `immediately` takes: the checks on status
  // and end date must still hold when the new status is written. Each refusal returns before
  // anything has changed.
  function changeStatus(id: number, change: StatusChange): StatusResult {
    const row = byId.get(id);
    if (!row) return { outcome: 'unknown project' };
    const found = managedProjectFromRow(row);
    if (!change.from.includes(found.status)) return { outcome: 'refused', status: found.status };
    // Strictly before: a project that ends exactly on `notEndedBy` can still be changed.
    if (change.notEndedBy !== undefined && found.dateEnd < change.notEndedBy)
      return { outcome: 'ended' };
    // A change that gives no reason overwrites the stored one, so an old reason does not outlive
    // the status it explained.
    const cancelReason = change.cancelReason ?? '';
    setStatus.run(change.to, cancelReason, id);
    if (change.to === 'cancelled') remindNoMore.run(now(), id);
    // Raised on every change of status, with or without mails, unlike in `updateChecked`.
    const calendarSequence = bumpSequence(id, now());
    // Built from the row read earlier with the changes laid over it, so mails, audit and caller
    // see the new state without a second read.
    const project: ManagedProject = { ...found, status: change.to, cancelReason, calendarSequence };
    for (const signUp of signUpsOf.all(id).map(projectSignUpFromRow))
      queueMails(change.mails?.({ project, signUp }));
    if (change.offering) lists.settle(id, change.offering);
    record(change.audit?.({ before: found, after: project }));
    return { outcome: 'changed', project };
  }
  // Only asks whether there is one, so it stops at the first row instead of counting them all.
  const anySignUp = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM sign_ups WHERE project_id = ? LIMIT 1',
  );
  const remove = db.prepare<[number]>('DELETE FROM projects WHERE id = ?');
  // The check and the delete share one immediate transaction, so nobody can sign up between them.
  // The audit entry is made from the row read before the delete.
  const removeChecked = db.transaction((id: number, audit?: Audit<ManagedProject>) => {
    const row = byId.get(id);
    if (!row) return 'unknown project' as const;
    if (anySignUp.get(id)) return 'has sign-ups' as const;
    remove.run(id);
    record(audit?.(managedProjectFromRow(row)));
    return 'deleted' as const;
  });
  const feature = db.prepare<[number, number]>('UPDATE projects SET featured = ? WHERE id = ?');
  // False means only that the id is unknown: setting the value a project already has still answers
  // true and is offered to the audit.
  const featureChecked = db.transaction(
    (id: number, featured: boolean, audit?: Audit<Edited<ManagedProject>>) => {
      const row = byId.get(id);
      if (!row) return false;
      feature.run(featured ? 1 : 0, id);
      const before = managedProjectFromRow(row);
      record(audit?.({ before, after: { ...before, featured } }));
      return true;
    },
  );
  // The audit entry needs the new id, so it follows the insert; if writing it throws, the project
  // is rolled back too.
  const created = db.transaction(
    (project: ProjectEdit, audit?: Audit<{ id: number; project: ProjectEdit }>) => {
      const id = Number(insert.run(...values(project)).lastInsertRowid);
      record(audit?.({ id, project }));
      return id;
    },
  );
  const updateImported = db.prepare(
    `UPDATE projects SET ${IMPORT_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE external_id = ?`,
  );
  const insertImported = db.prepare(
    `INSERT INTO projects (${PROJECT_INSERT_COLUMNS}, external_id)
     VALUES (${[...IMPORT_COLUMNS, 'external_id'].map(() => '?').join(', ')})`,
  );
  // All or nothing: an error at any project undoes those before it, and the counts are never
  // returned.
  const importAll = db.transaction((projects: readonly ImportedProject[]) => {
    let added = 0;
    let updated = 0;
    for (const { externalId, project } of projects) {
      const values = projectValues(project, project.featured ? 1 : 0);
      // The update is tried first, and no row changed means the external id is new. If an id comes
      // twice in one import, the first inserts and the second updates that row: added 1, updated
      // 1. A project without an external id is inserted every time, so importing it again adds
      // another.
      if (externalId !== null && updateImported.run(...values, externalId).changes > 0) updated++;
      else {
        insertImported.run(...values, externalId);
        added++;
      }
    }
    return { added, updated };
  });

  return {
    list: (organisationId) =>
      Promise.resolve(
        (organisationId === 'all' ? all.all() : ofOrganisation.all(organisationId)).map(
          managedProjectFromRow,
        ),
      ),
    get: (id) => {
      const row = byId.get(id);
      return Promise.resolve(row ? managedProjectFromRow(row) : null);
    },
    create: (project, audit) => Promise.resolve(created.immediate(project, audit)),
    update: (id, save) => Promise.resolve(immediately(() => updateChecked(id, save))),
    changeStatus: (id, change) => Promise.resolve(immediately(() => changeStatus(id, change))),
    remove: (id, audit) => Promise.resolve(removeChecked.immediate(id, audit)),
    setFeatured: (id, featured, audit) =>
      Promise.resolve(featureChecked.immediate(id, featured, audit)),
    importAll: (projects) => Promise.resolve(importAll.immediate(projects)),
  };
}
