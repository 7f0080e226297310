// The projects table as the console manages it: lists per organisation, edits, closing,
// deleting, featuring, and imports that update projects by their external id.
import {
  dayBefore,
  EDIT_COLUMNS,
  editValues,
  managedProjectFromRow,
  type ManagedProjectRow,
} from '../organiser-rows.ts';
import type { ManagedProjectRepository, ProjectEdit, UpdateResult } from '../organiser-types.ts';
import { foldText, PROJECT_INSERT_COLUMNS, projectValues } from '../rows.ts';
import type { Offering, SignUpContact } from '../types.ts';
import { changes, inTransaction, placeholders, rows, type Pool } from './database.ts';
import { queueMails } from './mail-queue.ts';
import { PLACES_TAKEN_SQL } from './projects.ts';
import { placesHeld, settleList } from './waiting-list.ts';

const SELECT = `SELECT p.*, ${PLACES_TAKEN_SQL} AS taken FROM projects AS p`;
const ORDER = 'ORDER BY p.date_start, p.id';
const N = EDIT_COLUMNS.length;

const IMPORT_COLUMNS = PROJECT_INSERT_COLUMNS.split(',').map((c) => c.trim());
const M = IMPORT_COLUMNS.length;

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
    create: async (project) => {
      const [row] = await rows<{ id: number }>(
        pool,
        `INSERT INTO projects (${EDIT_COLUMNS.join(', ')}) VALUES (${placeholders(N)}) RETURNING id`,
        values(project),
      );
      if (!row) throw new Error('no id for the new project');
      return row.id;
    },
    // The project row is locked as a join locks it, so the places taken cannot grow meanwhile.
    update: (id, project, today, offering) =>
      inTransaction(pool, async (db): Promise<UpdateResult> => {
        const [locked] = await rows(db, 'SELECT 1 FROM projects WHERE id = $1 FOR UPDATE', [id]);
        if (!locked) return 'unknown project';
        const [row] = await rows<{ taken: number }>(
          db,
          `SELECT ${PLACES_TAKEN_SQL} AS taken FROM projects AS p WHERE p.id = $1`,
          [id],
        );
        // Places held for the waiting list were promised: they stay as taken ones do.
        const taken = (row?.taken ?? 0) + (await placesHeld(db, id));
        if (project.numberOfPeople < taken) return { placesTaken: taken };
        await db.query(
          `UPDATE projects SET ${EDIT_COLUMNS.map((c, i) => `${c} = $${i + 1}`).join(', ')},
             closed_on = CASE WHEN $${N + 1}::text >= $${N + 2}::text THEN NULL ELSE closed_on END
           WHERE id = $${N + 3}`,
          [...values(project), project.dateEnd, today, id],
        );
        if (offering) await settleList(db, id, offering, now());
        return 'updated';
      }),
    // The project row stays locked, as a join locks it, until the sign-ups told are marked.
    close: (id, today, tell) =>
      inTransaction(pool, async (db) => {
        const closed = await changes(
          db,
          `UPDATE projects SET closed_on = $2, date_end = least(date_end, $3),
             date_start = least(date_start, $3) WHERE id = $1`,
          [id, today, dayBefore(today)],
        );
        if (closed === 0 || !tell) return closed > 0;
        const untold = await rows<SignUpContact & { created_at: number; user_id: number }>(
          db,
          `UPDATE sign_ups SET closing_mailed_at = $1
           WHERE project_id = $2 AND closing_mailed_at IS NULL
           RETURNING name, email, created_at, user_id`,
          [now(), id],
        );
        untold.sort((a, b) => a.created_at - b.created_at || a.user_id - b.user_id);
        await queueMails(
          db,
          untold.map(({ name, email }) => tell({ name, email })),
          now(),
        );
        return true;
      }),
    // The project row is locked as a join locks it, so no party can sign up meanwhile.
    remove: (id) =>
      inTransaction(pool, async (db) => {
        const [found] = await rows(db, 'SELECT 1 FROM projects WHERE id = $1 FOR UPDATE', [id]);
        if (!found) return 'unknown project' as const;
        const [any] = await rows(db, 'SELECT 1 FROM sign_ups WHERE project_id = $1 LIMIT 1', [id]);
        if (any) return 'has sign-ups' as const;
        await db.query('DELETE FROM projects WHERE id = $1', [id]);
        return 'deleted' as const;
      }),
    setFeatured: async (id, featured) =>
      (await changes(pool, 'UPDATE projects SET featured = $1 WHERE id = $2', [featured, id])) > 0,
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
