// Test support: rows read past the repositories, straight from either engine's database.
import Database from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseSettings } from '../storage/open.ts';

/** The rows of `sql` (no parameters); PostgreSQL's BIGINT counts arrive as texts. */
export async function rawRows(
  settings: DatabaseSettings,
  sql: string,
): Promise<Record<string, unknown>[]> {
  if (settings.databaseUrl === null) {
    const db = new Database(settings.databasePath, { readonly: true });
    try {
      return db.prepare<[], Record<string, unknown>>(sql).all();
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  try {
    return (await client.query<Record<string, unknown>>(sql)).rows;
  } finally {
    await client.end();
  }
}

/** How many rows `table` (with any WHERE after it) holds. */
export async function rowCount(settings: DatabaseSettings, table: string): Promise<number> {
  const [row] = await rawRows(settings, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n ?? 0);
}
