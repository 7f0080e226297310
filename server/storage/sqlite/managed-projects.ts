// The projects table as the console manages it: lists per organisation, edits, closing,
// deleting, featuring, and imports that update projects by their external id.
import {
  dayBefore,
  EDIT_COLUMNS,
  editValues,
  managedProjectFromRow,
  type ManagedProjectRow,
} from '../organiser-rows.ts';
import type {
  ImportedProject,
  ManagedProjectRepository,
  ProjectEdit,
  UpdateResult,
} from '../organiser-types.ts';
import { foldText, PROJECT_INSERT_COLUMNS, projectValues } from '../rows.ts';
import type { NewQueuedMail, Offering, SignUpContact } from '../types.ts';
import type { Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';
import { listStatements } from './waiting-list.ts';

const SELECT = `SELECT p.*, p.places_taken
    + COALESCE((SELECT SUM(participants) FROM sign_ups WHERE project_id = p.id), 0) AS taken
  FROM projects AS p`;

const IMPORT_COLUMNS = PROJECT_INSERT_COLUMNS.split(',').map((c) => c.trim());

export function managedProjectRepository(db: Db, now: () => number): ManagedProjectRepository {
  const queueMails = mailWriter(db, now);
  const lists = listStatements(db, now);
  const values = (p: ProjectEdit) => editValues(p, p.notifyOrganisation ? 1 : 0, foldText(p.name));
  const all = db.prepare<[], ManagedProjectRow>(`${SELECT} ORDER BY p.date_start, p.id`);
  const ofOrganisation = db.prepare<[number], ManagedProjectRow>(
    `${SELECT} WHERE p.organisation_id = ? ORDER BY p.date_start, p.id`,
  );
  const byId = db.prepare<[number], ManagedProjectRow>(`${SELECT} WHERE p.id = ?`);
  const insert = db.prepare(
    `INSERT INTO projects (${EDIT_COLUMNS.join(', ')}) VALUES (${EDIT_COLUMNS.map(() => '?').join(', ')})`,
  );
  const update = db.prepare(
    `UPDATE projects SET ${EDIT_COLUMNS.map((c) => `${c} = ?`).join(', ')},
       closed_on = CASE WHEN ? >= ? THEN NULL ELSE closed_on END
     WHERE id = ?`,
  );
  const updateChecked = db.transaction(
    (id: number, project: ProjectEdit, today: string, offering?: Offering): UpdateResult => {
      const row = byId.get(id);
      if (!row) return 'unknown project';
      // Places held for the waiting list were promised: they stay as taken ones do.
      const kept = row.taken + lists.held(id);
      if (project.numberOfPeople < kept) return { placesTaken: kept };
      update.run(...values(project), project.dateEnd, today, id);
      if (offering) lists.settle(id, offering);
      return 'updated';
    },
  );
  const close = db.prepare<{ id: number; today: string; end: string }>(
    `UPDATE projects SET closed_on = @today, date_end = min(date_end, @end),
       date_start = min(date_start, @end) WHERE id = @id`,
  );
  const untold = db.prepare<[number], SignUpContact & { user_id: number }>(
    `SELECT user_id, name, email FROM sign_ups
     WHERE project_id = ? AND closing_mailed_at IS NULL ORDER BY created_at, user_id`,
  );
  const markTold = db.prepare<[number, number, number]>(
    'UPDATE sign_ups SET closing_mailed_at = ? WHERE project_id = ? AND user_id = ?',
  );
  const closeAndTell = db.transaction(
    (id: number, today: string, tell?: (signUp: SignUpContact) => NewQueuedMail): boolean => {
      if (close.run({ id, today, end: dayBefore(today) }).changes === 0) return false;
      if (!tell) return true;
      for (const { user_id: userId, name, email } of untold.all(id)) {
        markTold.run(now(), id, userId);
        queueMails([tell({ name, email })]);
      }
      return true;
    },
  );
  const exists = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM projects WHERE id = ?',
  );
  const anySignUp = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM sign_ups WHERE project_id = ? LIMIT 1',
  );
  const remove = db.prepare<[number]>('DELETE FROM projects WHERE id = ?');
  const removeChecked = db.transaction((id: number) => {
    if (!exists.get(id)) return 'unknown project' as const;
    if (anySignUp.get(id)) return 'has sign-ups' as const;
    remove.run(id);
    return 'deleted' as const;
  });
  const feature = db.prepare<[number, number]>('UPDATE projects SET featured = ? WHERE id = ?');
  const updateImported = db.prepare(
    `UPDATE projects SET ${IMPORT_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE external_id = ?`,
  );
  const insertImported = db.prepare(
    `INSERT INTO projects (${PROJECT_INSERT_COLUMNS}, external_id)
     VALUES (${[...IMPORT_COLUMNS, 'external_id'].map(() => '?').join(', ')})`,
  );
  const importAll = db.transaction((projects: readonly ImportedProject[]) => {
    let added = 0;
    let updated = 0;
    for (const { externalId, project } of projects) {
      const values = projectValues(project, project.featured ? 1 : 0);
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
    create: (project) => Promise.resolve(Number(insert.run(...values(project)).lastInsertRowid)),
    update: (id, project, today, offering) =>
      Promise.resolve(updateChecked.immediate(id, project, today, offering)),
    close: (id, today, tell) => Promise.resolve(closeAndTell.immediate(id, today, tell)),
    remove: (id) => Promise.resolve(removeChecked.immediate(id)),
    setFeatured: (id, featured) => Promise.resolve(feature.run(featured ? 1 : 0, id).changes > 0),
    importAll: (projects) => Promise.resolve(importAll.immediate(projects)),
  };
}
