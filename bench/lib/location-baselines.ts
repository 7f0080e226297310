// What a location search is compared with, on the same data: an SQLite R*Tree over the positions
// and a full scan of every row, on each engine. Each answers the same nearest projects as the
// storage does (same ranking, same list entries), so only the way candidates are found differs.
import Database from 'better-sqlite3';
import pg from 'pg';
import { boundingBoxes, EARTH_RADIUS_KM, type Point } from '../../server/storage/geo.ts';
import { nearestFirst, withListings } from '../../server/storage/nearest.ts';
import { DISTANCE_SQL } from '../../server/storage/postgres/projects.ts';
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
  const inBox = db
    .prepare<Record<string, number | string>, [number, number, number]>(
      `SELECT p.id, p.lat, p.lng FROM bench_positions AS r JOIN projects AS p ON p.id = r.id
       WHERE r.min_lat >= @minLat AND r.max_lat <= @maxLat
         AND r.min_lng >= @minLng AND r.max_lng <= @maxLng AND p.date_end >= @endingFrom`,
    )
    .raw();
  const every = db
    .prepare<[string], [number, number, number]>(
      'SELECT id, lat, lng FROM projects NOT INDEXED WHERE date_end >= ?',
    )
    .raw();
  const listings = db.prepare<[string], ListingRow>(
    `SELECT ${LISTING_COLUMNS} FROM projects WHERE id IN (SELECT value FROM json_each(?))`,
  );
  const answer = (q: Query, candidates: Iterable<readonly [number, number, number]>) => {
    const chosen = nearestFirst(q.point, q.radiusKm, q.limit, candidates);
    const found = listings.all(JSON.stringify(chosen.map((h) => h.id))).map(listingFromRow);
    return Promise.resolve(withListings(chosen, found));
  };
  return {
    rtree: (q) =>
      answer(
        q,
        boundingBoxes(q.point, q.radiusKm).flatMap((box) =>
          inBox.all({ ...box, endingFrom: q.endingFrom }),
        ),
      ),
    fullScan: (q) => answer(q, every.iterate(q.endingFrom)),
    close: () => db.close(),
  };
}

/** Every row's distance worked out by PostgreSQL, nearest first: no index can help. */
export function postgresFullScan(pool: pg.Pool): Search {
  return async (q) => {
    const found = await pool.query<ListingRow>(
      `SELECT ${LISTING_COLUMNS} FROM (
         SELECT ${LISTING_COLUMNS}, ${DISTANCE_SQL} AS distance FROM projects WHERE date_end >= $5
       ) AS near WHERE distance <= $4::float8 ORDER BY distance, id LIMIT $6`,
      [q.point.lat, q.point.lng, EARTH_RADIUS_KM, q.radiusKm + 1e-6, q.endingFrom, q.limit + 16],
    );
    const chosen = nearestFirst(
      q.point,
      q.radiusKm,
      q.limit,
      found.rows.map((r) => [r.id, r.lat, r.lng] as const),
    );
    return withListings(chosen, found.rows.map(listingFromRow));
  };
}
