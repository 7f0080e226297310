// What a name search is compared with, on the same data: the same search by a full scan of every
// row, on each engine. Each answers what the storage answers (the folded name holding the folded
// text, open projects, first by name), so only the way the rows are found differs.
import type Database from 'better-sqlite3';
import type pg from 'pg';
import {
  foldText,
  LISTING_COLUMNS,
  listingFromRow,
  type ListingRow,
} from '../../server/storage/rows.ts';
import type { ProjectListing, ProjectSearch } from '../../server/storage/types.ts';

export type NameScan = (text: string, search: ProjectSearch) => Promise<ProjectListing[]>;

/** Every row read, no index used. */
export function sqliteNameScan(db: Database.Database): NameScan {
  const scan = db.prepare<[string, string, number], ListingRow>(
    `SELECT ${LISTING_COLUMNS} FROM projects NOT INDEXED
     WHERE instr(name_folded, ?) > 0 AND date_end >= ? ORDER BY name_folded, id LIMIT ?`,
  );
  return (text, search) =>
    Promise.resolve(scan.all(foldText(text), search.endingFrom, search.limit).map(listingFromRow));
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
         WHERE strpos(name_folded, $1) > 0 AND date_end >= $2
         ORDER BY name_folded COLLATE "C", id LIMIT $3`,
        [foldText(text), search.endingFrom, search.limit],
      );
      await client.query('COMMIT');
      return found.rows.map(listingFromRow);
    } finally {
      client.release();
    }
  };
}
