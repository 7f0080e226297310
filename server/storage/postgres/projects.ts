// The projects table: inserting, reading one with its places taken, and the three searches.
import { distanceKm, EARTH_RADIUS_KM, type Point } from '../geo.ts';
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
import type { NewProject, ProjectListing, ProjectRepository, ProjectSearch } from '../types.ts';
import { holdsNul, inTransaction, placeholders, rows, type Db, type Pool } from './database.ts';

const INSERT_PROJECT = `INSERT INTO projects (${PROJECT_INSERT_COLUMNS})
  VALUES (${placeholders(21)}) RETURNING id`;

/** Places taken of the project `p`: those booked outside the app plus every party signed up. */
export const PLACES_TAKEN_SQL = `p.places_taken
  + COALESCE((SELECT SUM(participants) FROM sign_ups WHERE project_id = p.id), 0)`;

/** Places held for the waiting list of the project `p`. */
export const PLACES_HELD_SQL = `COALESCE((SELECT SUM(participants) FROM waiting_list
    WHERE project_id = p.id AND offer_until IS NOT NULL), 0)`;

// Byte order of the folded name, as SQLite sorts text.
const LISTING_ORDER = 'ORDER BY name_folded COLLATE "C", id';

/** Open projects nearest first by the index (see the function's migration). */
const NEARBY_SQL = `SELECT ${LISTING_COLUMNS} FROM projects_nearest($1, $2, $3, $4, $5, $6, $7)`;

/**
 * The database's straight-line order may differ from the service's distances in the last digits,
 * so the box is a little larger, a little more is read than is answered, and the service's
 * ranking has the last word.
 */
const DISTANCE_SLACK_KM = 1e-6;
const EXTRA_ROWS = 16;

/** A LIKE pattern matching every text that holds `text`: its wildcards and escape taken literally. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, '\\$&')}%`;
/** The point on the sphere of radius 2 that SPHERE_POINT_SQL puts a row's position at. */
const onSphere = ({ lat, lng }: Point): [number, number, number] => {
  const [north, east] = [(lat * Math.PI) / 180, (lng * Math.PI) / 180];
  return [
    2 * Math.cos(north) * Math.cos(east),
    2 * Math.cos(north) * Math.sin(east),
    2 * Math.sin(north),
  ];
};

/** The straight-line length, on that sphere, of `km` along its surface. */
const chord = (km: number): number => 4 * Math.sin(Math.min(Math.PI, km / EARTH_RADIUS_KM) / 2);

async function insert(db: Db, projects: readonly NewProject[]): Promise<number[]> {
  const ids: number[] = [];
  for (const p of projects) {
    const [row] = await rows<{ id: number }>(db, INSERT_PROJECT, projectValues(p, p.featured));
    if (row) ids.push(row.id);
  }
  return ids;
}

export function projectRepository(pool: Pool): ProjectRepository {
  const list = async (
    where: string,
    values: readonly unknown[],
    search: ProjectSearch,
  ): Promise<ProjectListing[]> => {
    const n = values.length;
    const found = await rows<ListingRow>(
      pool,
      `SELECT ${LISTING_COLUMNS} FROM projects
       WHERE ${where} AND status = 'open' AND date_end >= $${n + 1}
       AND ($${n + 2} = FALSE OR featured) ${LISTING_ORDER} LIMIT $${n + 3}`,
      [...values, search.endingFrom, search.featuredOnly, search.limit],
    );
    return found.map(listingFromRow);
  };

  return {
    count: async () =>
      (await rows<{ n: number }>(pool, 'SELECT COUNT(*) AS n FROM projects'))[0]?.n ?? 0,
    insertMany: (projects) => inTransaction(pool, (db) => insert(db, projects)),
    seed: (projects) =>
      inTransaction(pool, async (db) => {
        // Readers go on; a second seeder waits here and then finds the projects in.
        await db.query('LOCK TABLE projects IN SHARE ROW EXCLUSIVE MODE');
        const [any] = await rows(db, 'SELECT 1 FROM projects LIMIT 1');
        return any ? [] : insert(db, projects);
      }),
    get: async (id) => {
      const [row] = await rows<ProjectRow & ProjectStateRow & { taken: number; held: number }>(
        pool,
        `SELECT p.*, ${PLACES_TAKEN_SQL} AS taken, ${PLACES_HELD_SQL} AS held
         FROM projects AS p WHERE p.id = $1`,
        [id],
      );
      return row
        ? {
            ...projectFromRow(row),
            ...stateFromRow(row),
            participants: row.taken + row.held,
            placesHeld: row.held,
          }
        : null;
    },
    byName: (text, search) => {
      if (text === null) return list('TRUE', [], search);
      if (holdsNul(text)) return Promise.resolve([]);
      // LIKE, which the trigram index serves; the planner weighs it against a scan (for a term
      // in very many names, or one too short to have a trigram) from the names' statistics.
      return list(`name_folded LIKE $1 ESCAPE '\\'`, [containing(foldText(text))], search);
    },
    byCategory: (category, search) =>
      holdsNul(category) ? Promise.resolve([]) : list('category = $1', [category], search),
    near: async (point, radiusKm, limit, search) => {
      const at = onSphere(point);
      const half = chord(radiusKm + DISTANCE_SLACK_KM);
      for (let reading = limit + EXTRA_ROWS; ; reading *= 4) {
        const found = await rows<ListingRow>(pool, NEARBY_SQL, [
          ...at,
          half,
          search.endingFrom,
          search.featuredOnly,
          reading,
        ]);
        const ranked = nearestFirst(
          point,
          radiusKm,
          limit,
          found.map((row) => [row.id, row.lat, row.lng] as const),
        );
        // Done when the box held no more, or the last row read is clearly beyond the last answered.
        const last = found.at(-1);
        const cut = ranked.length === limit ? (ranked.at(-1)?.distanceKm ?? 0) : radiusKm;
        if (!last || found.length < reading || distanceKm(point, last) > cut + DISTANCE_SLACK_KM)
          return withListings(ranked, found.map(listingFromRow));
      }
    },
  };
}
