// The projects table: inserting, reading one with its places taken, and the three searches.
import { withListings } from '../nearest.ts';
import { nearestByRings } from '../ring-search.ts';
import {
  foldText,
  LISTING_COLUMNS,
  listingFromRow,
  PROJECT_INSERT_COLUMNS,
  projectFromRow,
  projectValues,
  stateFromRow,
  type ListingRow,
  type ProjectRow,
  type ProjectStateRow,
} from '../rows.ts';
import type {
  NewProject,
  ProjectListing,
  ProjectRepository,
  ProjectSearch,
  ProjectWithParticipants,
} from '../types.ts';
import type { Db } from './database.ts';

/** Places taken of the project `@projectId`: those booked outside the app plus every party signed up. */
export const PLACES_TAKEN_SQL = `(SELECT places_taken FROM projects WHERE id = @projectId)
    + COALESCE((SELECT SUM(participants) FROM sign_ups WHERE project_id = @projectId), 0)`;

/** Places held for the waiting list of the project `@projectId`. */
export const PLACES_HELD_SQL = `COALESCE((SELECT SUM(participants) FROM waiting_list
    WHERE project_id = @projectId AND offer_until IS NOT NULL), 0)`;

export function projectRepository(db: Db): ProjectRepository {
  const countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM projects');
  const insertProject = db.prepare(`
    INSERT INTO projects (${PROJECT_INSERT_COLUMNS})
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertProjects = db.transaction((projects: readonly NewProject[]): number[] =>
    projects.map((p) =>
      Number(insertProject.run(...projectValues(p, p.featured ? 1 : 0)).lastInsertRowid),
    ),
  );
  const seed = db.transaction((projects: readonly NewProject[]): number[] =>
    (countAll.get()?.n ?? 0) === 0 ? insertProjects(projects) : [],
  );
  const projectById = db.prepare<[number], ProjectRow & ProjectStateRow>(
    'SELECT * FROM projects WHERE id = ?',
  );
  const takenById = db.prepare<{ projectId: number }, { taken: number; held: number }>(
    `SELECT ${PLACES_TAKEN_SQL} AS taken, ${PLACES_HELD_SQL} AS held`,
  );

  /** One list query per filter, in its "every project" and "featured only" forms: open projects only. */
  const listingQuery = (where: string) => {
    const prepare = (featuredOnly: boolean) =>
      db.prepare<(string | number)[], ListingRow>(
        `SELECT ${LISTING_COLUMNS} FROM projects
         WHERE ${where} AND status = 'open' AND date_end >= ?` +
          (featuredOnly ? ' AND featured = 1' : '') +
          ' ORDER BY name_folded, id LIMIT ?',
      );
    const every = prepare(false);
    const featured = prepare(true);
    return (search: ProjectSearch, ...values: string[]): ProjectListing[] =>
      (search.featuredOnly ? featured : every)
        .all(...values, search.endingFrom, search.limit)
        .map(listingFromRow);
  };
  const listAll = listingQuery('1');
  const listByName = listingQuery('instr(name_folded, ?) > 0');
  const listByCategory = listingQuery('category = ?');

  // Raw rows [id, lat, lng] of one box of the open projects' tree.
  const inBox = db
    .prepare<Record<string, number | string>, [number, number, number]>(
      `SELECT id, lat, lng FROM project_positions
       WHERE max_lat >= @minLat AND min_lat <= @maxLat AND max_lng >= @minLng AND min_lng <= @maxLng
         AND date_end >= @endingFrom AND (@featuredOnly = 0 OR featured = 1)`,
    )
    .raw();
  const listingsByIds = db.prepare<[string], ListingRow>(
    `SELECT ${LISTING_COLUMNS} FROM projects WHERE id IN (SELECT value FROM json_each(?))`,
  );

  return {
    count: () => Promise.resolve(countAll.get()?.n ?? 0),
    insertMany: (projects) => Promise.resolve(insertProjects(projects)),
    seed: (projects) => Promise.resolve(seed.immediate(projects)),
    get: (id) => {
      const row = projectById.get(id);
      if (!row) return Promise.resolve(null);
      const { taken = 0, held = 0 } = takenById.get({ projectId: id }) ?? {};
      const project: ProjectWithParticipants = {
        ...projectFromRow(row),
        ...stateFromRow(row),
        participants: taken + held,
        placesHeld: held,
      };
      return Promise.resolve(project);
    },
    byName: (text, search) =>
      Promise.resolve(text === null ? listAll(search) : listByName(search, foldText(text))),
    byCategory: (category, search) => Promise.resolve(listByCategory(search, category)),
    near: (point, radiusKm, limit, search) => {
      const filter = { endingFrom: search.endingFrom, featuredOnly: search.featuredOnly ? 1 : 0 };
      const chosen = nearestByRings(point, radiusKm, limit, (boxes) =>
        boxes.flatMap((box) => inBox.all({ ...box, ...filter })),
      );
      const listings = listingsByIds.all(JSON.stringify(chosen.map((h) => h.id)));
      return Promise.resolve(withListings(chosen, listings.map(listingFromRow)));
    },
  };
}
