// The projects table: inserting, reading one with its places taken, and the three searches.
import type Database from 'better-sqlite3';
import { nearestFirst, withListings } from '../nearest.ts';
import { candidatesByRings, type Corners } from '../ring-search.ts';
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
  const listingQuery = (where: string, index?: string) => {
    const prepare = (featuredOnly: boolean) =>
      db.prepare<(string | number)[], ListingRow>(
        `SELECT ${LISTING_COLUMNS} FROM projects${index === undefined ? '' : ` INDEXED BY ${index}`}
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
  // In name order: the list stops once full. Without the tables' statistics SQLite would read the
  // whole category through its end-date index and sort it.
  const listByCategory = listingQuery('category = ?', 'projects_category_name');

  // One statement a ring, whatever the number of its boxes: raw rows of ids and tiny boxes.
  const ringQueries = new Map<
    number,
    Database.Statement<Record<string, number | string>, Corners>
  >();
  const ringQuery = (boxes: number) => {
    let query = ringQueries.get(boxes);
    if (!query) {
      const inBox = (i: number) => `SELECT id, min_lat / 1e7, max_lat / 1e7, min_lng / 1e7,
          max_lng / 1e7
        FROM project_positions
        WHERE max_lat >= @minLat${i} * 1e7 AND min_lat <= @maxLat${i} * 1e7
          AND max_lng >= @minLng${i} * 1e7 AND min_lng <= @maxLng${i} * 1e7
          AND max_end >= CAST(julianday(@endingFrom) AS INTEGER)
          AND max_featured >= @featuredOnly`;
      query = db
        .prepare<Record<string, number | string>, Corners>(
          Array.from({ length: boxes }, (_, i) => inBox(i)).join(' UNION ALL '),
        )
        .raw();
      ringQueries.set(boxes, query);
    }
    return query;
  };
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
      const filter = { endingFrom: search.endingFrom, featuredOnly: search.featuredOnly ? 1 : 0 };
      const ids = candidatesByRings(point, radiusKm, limit, (boxes) => {
        if (boxes.length === 0) return [];
        const values: Record<string, number | string> = { ...filter };
        boxes.forEach((box, i) => {
          values[`minLat${i}`] = box.minLat;
          values[`maxLat${i}`] = box.maxLat;
          values[`minLng${i}`] = box.minLng;
          values[`maxLng${i}`] = box.maxLng;
        });
        return ringQuery(boxes.length).all(values);
      });
      const listings = listingsByIds.all(JSON.stringify(ids)).map(listingFromRow);
      const chosen = nearestFirst(
        point,
        radiusKm,
        limit,
        listings.map((l) => [l.id, l.lat, l.lng] as const),
      );
      return Promise.resolve(withListings(chosen, listings));
    },
  };
}
