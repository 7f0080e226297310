// What a location search is compared with, on the same data: on SQLite an R*Tree of the bench's
// own, searched nearest first in windows that double; on PostgreSQL a GiST index of the bench's
// own (earthdistance's points), read nearest first by distance; and a full scan of every row on
// each engine. Each answers the same nearest projects as the storage does (same ranking, same
// list entries), so only the way candidates are found differs.
import Database from 'better-sqlite3';
import pg from 'pg';
import { boundingBoxes, EARTH_RADIUS_KM, type Point } from '../../server/storage/geo.ts';
import { nearestFirst, withListings } from '../../server/storage/nearest.ts';
import { LISTING_COLUMNS, listingFromRow, type ListingRow } from '../../server/storage/rows.ts';
import type { NearbyProject } from '../../server/storage/types.ts';

export interface Query {
  point: Point;
  radiusKm: number;
  limit: number;
  endingFrom: string;
}

export type Search = (query: Query) => Promise<NearbyProject[]>;

export interface SqliteBaselines {
  rtree: Search;
  fullScan: Search;
  close(): void;
}

/** Opens the storage's SQLite file beside it and builds an R*Tree of its positions. */
export function sqliteBaselines(file: string): SqliteBaselines {
  const db = new Database(file);
  db.exec(`
    CREATE VIRTUAL TABLE IF NOT EXISTS bench_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng);
    INSERT INTO bench_positions SELECT id, lat, lat, lng, lng FROM projects;`);
  // The tree's corners are 32-bit floats: boxes are matched by overlap, positions read exactly.
  const inBox = db
    .prepare<Record<string, number | string>, [number, number, number]>(
      `SELECT p.id, p.lat, p.lng FROM bench_positions AS r JOIN projects AS p ON p.id = r.id
       WHERE r.max_lat >= @minLat AND r.min_lat <= @maxLat
         AND r.max_lng >= @minLng AND r.min_lng <= @maxLng
         AND p.date_end >= @endingFrom AND p.status = 'open'`,
    )
    .raw();
  const every = db
    .prepare<[string], [number, number, number]>(
      `SELECT id, lat, lng FROM projects NOT INDEXED WHERE date_end >= ? AND status = 'open'`,
    )
    .raw();
  const listings = db.prepare<[string], ListingRow>(
    `SELECT ${LISTING_COLUMNS} FROM projects WHERE id IN (SELECT value FROM json_each(?))`,
  );
  const answer = (q: Query, chosen: ReturnType<typeof nearestFirst>) => {
    const found = listings.all(JSON.stringify(chosen.map((h) => h.id))).map(listingFromRow);
    return Promise.resolve(withListings(chosen, found));
  };
  /** Windows of an eighth of the radius, doubled until they hold the limit or reach the radius. */
  const nearestByWindows = (q: Query) => {
    for (let reach = q.radiusKm / 8; ; reach = Math.min(q.radiusKm, reach * 2)) {
      const candidates = boundingBoxes(q.point, reach).flatMap((box) =>
        inBox.all({ ...box, endingFrom: q.endingFrom }),
      );
      const chosen = nearestFirst(q.point, reach, q.limit, candidates);
      if (chosen.length === q.limit || reach >= q.radiusKm) return chosen;
    }
  };
  return {
    rtree: (q) => answer(q, nearestByWindows(q)),
    fullScan: (q) =>
      answer(q, nearestFirst(q.point, q.radiusKm, q.limit, every.iterate(q.endingFrom))),
    close: () => db.close(),
  };
}

/** Great-circle distance in km from ($1, $2) to the row's position, by the haversine formula. */
const DISTANCE_SQL = `2 * $3::float8 * asin(least(1, sqrt(
    power(sin(radians(lat - $1::float8) / 2), 2)
    + cos(radians($1::float8)) * cos(radians(lat)) * power(sin(radians(lng - $2::float8) / 2), 2))))`;

/** How many more rows than answered each PostgreSQL baseline reads, for the service's ranking. */
const EXTRA_ROWS = 16;

/** The service's ranking of rows PostgreSQL found. */
const ranked = (q: Query, found: readonly ListingRow[]): NearbyProject[] =>
  withListings(
    nearestFirst(
      q.point,
      q.radiusKm,
      q.limit,
      found.map((r) => [r.id, r.lat, r.lng] as const),
    ),
    found.map(listingFromRow),
  );

/** Every row's distance worked out by PostgreSQL, nearest first: no index can help. */
export function postgresFullScan(pool: pg.Pool): Search {
  return async (q) => {
    const found = await pool.query<ListingRow>(
      `SELECT ${LISTING_COLUMNS} FROM (
         SELECT ${LISTING_COLUMNS}, ${DISTANCE_SQL} AS distance FROM projects
         WHERE date_end >= $5 AND status = 'open'
       ) AS near WHERE distance <= $4::float8 ORDER BY distance, id LIMIT $6`,
      [
        q.point.lat,
        q.point.lng,
        EARTH_RADIUS_KM,
        q.radiusKm + 1e-6,
        q.endingFrom,
        q.limit + EXTRA_ROWS,
      ],
    );
    return ranked(q, found.rows);
  };
}

/**
 * A GiST index over earthdistance's points (`ll_to_earth`), read nearest first by its distance
 * operator until the limit and a few more are found; those beyond the radius are dropped after.
 */
export async function postgresGist(pool: pg.Pool): Promise<Search> {
  await pool.query(`
    CREATE EXTENSION IF NOT EXISTS earthdistance CASCADE;
    CREATE INDEX IF NOT EXISTS bench_earth ON projects USING gist (ll_to_earth(lat, lng));
    ANALYZE projects;`);
  return async (q) => {
    const found = await pool.query<ListingRow>(
      `SELECT ${LISTING_COLUMNS} FROM projects WHERE date_end >= $3 AND status = 'open'
       ORDER BY ll_to_earth(lat, lng) <-> ll_to_earth($1, $2) LIMIT $4`,
      [q.point.lat, q.point.lng, q.endingFrom, q.limit + EXTRA_ROWS],
    );
    return ranked(q, found.rows);
  };
}
