// Copies every row of a SQLite database into an empty PostgreSQL database, ids and all, in one
// transaction: a deployment that outgrows one machine keeps its projects, accounts, sign-ups
// (removed ones too), waiting lists and their offer links, sessions, calendar feeds, limit counts,
// organiser accounts, the reminders' links, the mail still queued and the console's record.
import fs from 'node:fs';
import { openDatabase } from './sqlite/database.ts';
import { inTransaction, openPool, rows } from './postgres/database.ts';

/** Parents before the tables that refer to them. */
const TABLES = [
  'organisations',
  'projects',
  'users',
  'sign_ups',
  'withdrawal_links',
  'removed_sign_ups',
  'waiting_list',
  'offer_links',
  'sessions',
  'calendar_feeds',
  'passphrases',
  'limit_windows',
  'organisers',
  'organiser_sessions',
  'password_links',
  'mail_queue',
  'console_audit',
  'daily_claims',
] as const;
/** Rows per statement: each column travels as one array. */
const BATCH = 5000;

interface Column {
  name: string;
  /** PostgreSQL's name of the column's type: int8, text, bool, ... */
  type: string;
}

export type CopyOutcome =
  { ok: true; copied: Record<string, number> } | { ok: false; reason: string };

export async function copySqliteToPostgres(file: string, url: string): Promise<CopyOutcome> {
  if (!fs.existsSync(file)) return { ok: false, reason: `there is no SQLite database at ${file}` };
  const source = openDatabase(file);
  try {
    const pool = await openPool(url);
    try {
      return await inTransaction(pool, async (db) => {
        for (const table of TABLES) {
          const [any] = await rows(db, `SELECT 1 FROM ${table} LIMIT 1`);
          if (any)
            return { ok: false, reason: `the PostgreSQL database already holds ${table}` } as const;
        }
        const copied: Record<string, number> = {};
        for (const table of TABLES) {
          // Generated columns (the folded username and e-mail keys) are made by PostgreSQL itself.
          const columns = await rows<Column>(
            db,
            `SELECT column_name AS name, udt_name AS type FROM information_schema.columns
             WHERE table_schema = current_schema() AND table_name = $1 AND is_generated = 'NEVER'
             ORDER BY ordinal_position`,
            [table],
          );
          const insert = `INSERT INTO ${table} (${columns.map((c) => c.name).join(', ')})
            OVERRIDING SYSTEM VALUE
            SELECT * FROM unnest(${columns.map((c, i) => `$${i + 1}::${c.type}[]`).join(', ')})`;
          const read = source.prepare<[], Record<string, unknown>>(
            `SELECT ${columns.map((c) => c.name).join(', ')} FROM ${table}`,
          );
          let batch: Record<string, unknown>[] = [];
          const flush = async (): Promise<void> => {
            if (batch.length === 0) return;
            const values = columns.map((c) =>
              batch.map((row) => (c.type === 'bool' ? row[c.name] === 1 : row[c.name])),
            );
            await db.query(insert, values);
            batch = [];
          };
          let count = 0;
          for (const row of read.iterate()) {
            batch.push(row);
            count++;
            if (batch.length === BATCH) await flush();
          }
          await flush();
          copied[table] = count;
        }
        // New rows get ids after the copied ones.
        const withIds = ['organisations', 'projects', 'users', 'passphrases', 'organisers'];
        for (const table of [...withIds, 'waiting_list', 'mail_queue', 'console_audit']) {
          await db.query(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false)
             FROM ${table}`,
          );
        }
        return { ok: true, copied } as const;
      });
    } finally {
      await pool.end();
    }
  } finally {
    source.close();
  }
}
