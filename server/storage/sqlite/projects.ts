// The projects table: inserting, reading one with its places taken, and the three searches.
import { boundingBoxes } from '../geo.ts';
import { nearestFirst, withListings } from '../nearest.ts';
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
import { nameSearch } from './name-search.ts';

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
  const listByName = nameSearch(db);
  const listByCategory = listingQuery('category = ?');

  // Raw rows [id, lat, lng]: thousands of candidates are read for a crowded area.
  const nearbyCandidates = db
    .prepare<Record<string, number | string>, [number, number, number]>(
      `SELECT id, lat, lng FROM projects INDEXED BY projects_position
       WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
         AND date_end >= @endingFrom AND (@featuredOnly = 0 OR featured = 1) AND status = 'open'`,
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
      text === null ? Promise.resolve(listAll(search)) : listByName(foldText(text), search),
    byCategory: (category, search) => Promise.resolve(listByCategory(search, category)),
    near: (point, radiusKm, limit, search) => {
      const candidates = boundingBoxes(point, radiusKm).flatMap((box) =>
        nearbyCandidates.all({
          ...box,
          endingFrom: search.endingFrom,
          featuredOnly: search.featuredOnly ? 1 : 0,
        }),
      );
      const chosen = nearestFirst(point, radiusKm, limit, candidates);
      const listings = listingsByIds.all(JSON.stringify(chosen.map((h) => h.id)));
      return Promise.resolve(withListings(chosen, listings.map(listingFromRow)));
    },
  };
}
