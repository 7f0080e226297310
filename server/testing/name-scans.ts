// The name search as it was before the names had an index: every row read, the folded name
// holding the folded term. The storages' searches must answer as this does, only faster.
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { foldText, LISTING_COLUMNS, listingFromRow, type ListingRow } from '../storage/rows.ts';
import type { ProjectListing, ProjectSearch } from '../storage/types.ts';

export type NameScan = (text: string, search: ProjectSearch) => Promise<ProjectListing[]>;

/** Every row read, no index used. */
export function sqliteNameScan(db: Database.Database): NameScan {
  const scan = db.prepare<[string, string, number, number], ListingRow>(
    `SELECT ${LISTING_COLUMNS} FROM projects NOT INDEXED
     WHERE instr(name_folded, ?) > 0 AND status = 'open' AND date_end >= ?
       AND (? = 0 OR featured = 1)
     ORDER BY name_folded, id LIMIT ?`,
  );
  return (text, search) =>
    Promise.resolve(
      scan
        .all(foldText(text), search.endingFrom, search.featuredOnly ? 1 : 0, search.limit)
        .map(listingFromRow),
    );
}

/** Every row read (in parallel where PostgreSQL chooses to), with its index scans turned off. */
export function postgresNameScan(pool: pg.Pool): NameScan {
  return async (text, search) => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_indexscan = off');
      await client.query('SET LOCAL enable_bitmapscan = off');
      await client.query('SET LOCAL enable_indexonlyscan = off');
      const found = await client.query<ListingRow>(
        `SELECT ${LISTING_COLUMNS} FROM projects
         WHERE strpos(name_folded, $1) > 0 AND status = 'open' AND date_end >= $2
           AND ($3 = FALSE OR featured)
         ORDER BY name_folded COLLATE "C", id LIMIT $4`,
        [foldText(text), search.endingFrom, search.featuredOnly, search.limit],
      );
      await client.query('COMMIT');
      return found.rows.map(listingFromRow);
    } finally {
      client.release();
    }
  };
}
