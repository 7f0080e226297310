// The projects table: inserting, reading one with its places taken, and the three searches.
import { boundingBoxes, EARTH_RADIUS_KM, type Box } from '../geo.ts';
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

/** Great-circle distance in km from ($1, $2) to the row's position, by the haversine formula. */
export const DISTANCE_SQL = `2 * $3::float8 * asin(least(1, sqrt(
    power(sin(radians(lat - $1::float8) / 2), 2)
    + cos(radians($1::float8)) * cos(radians(lat)) * power(sin(radians(lng - $2::float8) / 2), 2))))`;

/**
 * The nearest projects within the boxes, by the database's own distance. It may differ from
 * the service's in the last digits, so a little more is read than is answered, and the service's
 * ranking has the last word.
 */
function nearbyQuery(boxes: readonly Box[]): string {
  const inBoxes = boxes
    .map((_, i) => {
      const n = 8 + i * 4;
      return `(lat BETWEEN $${n} AND $${n + 1} AND lng BETWEEN $${n + 2} AND $${n + 3})`;
    })
    .join(' OR ');
  return `SELECT ${LISTING_COLUMNS} FROM (
      SELECT ${LISTING_COLUMNS}, ${DISTANCE_SQL} AS distance FROM projects
      WHERE (${inBoxes}) AND date_end >= $5 AND ($6 = FALSE OR featured) AND status = 'open'
    ) AS near
    WHERE distance <= $4::float8 ORDER BY distance, id LIMIT $7`;
}

/** How much further than the radius, and how many more, the database reads (see nearbyQuery). */
const DISTANCE_SLACK_KM = 1e-6;
const EXTRA_ROWS = 16;

/** A LIKE pattern matching every text that holds `text`: its wildcards and escape taken literally. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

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
      const boxes = boundingBoxes(point, radiusKm);
      const found = await rows<ListingRow>(pool, nearbyQuery(boxes), [
        point.lat,
        point.lng,
        EARTH_RADIUS_KM,
        radiusKm + DISTANCE_SLACK_KM,
        search.endingFrom,
        search.featuredOnly,
        limit + EXTRA_ROWS,
        ...boxes.flatMap((b) => [b.minLat, b.maxLat, b.minLng, b.maxLng]),
      ]);
      const ranked = nearestFirst(
        point,
        radiusKm,
        limit,
        found.map((row) => [row.id, row.lat, row.lng] as const),
      );
      return withListings(ranked, found.map(listingFromRow));
    },
  };
}
