// Test support: databases of either engine as they stood before a migration, holding rows of that
// time, and the storage a service opens over them (which migrates them).
import Database from 'better-sqlite3';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from '../storage/postgres/database.ts';
import { MIGRATIONS as SQLITE_MIGRATIONS } from '../storage/sqlite/database.ts';
import { openStorage, type DatabaseSettings } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import { POSTGRESQL } from './test-storages.ts';
import { runStatement, SQLITE, type TestStorage } from './testing.ts';

export interface OldDatabase {
  engine: TestStorage;
  /** Makes the database at `settings` as it stood before the migration, with the old rows. */
  make(settings: DatabaseSettings): Promise<void>;
}

/** The index of the first migration holding `marker`: the old database stands just before it. */
function before(migrations: readonly string[], marker: string): number {
  const index = migrations.findIndex((m) => m.includes(marker));
  if (index < 0) throw new Error(`no migration holds ${marker}`);
  return index;
}

/** Both engines' databases before the migration each `markers` entry finds, holding `rows`. */
export function oldDatabases(
  markers: { sqlite: string; postgres: string },
  rows: string,
): OldDatabase[] {
  return [
    {
      engine: SQLITE,
      make: (settings) => {
        const db = new Database(settings.databasePath);
        const version = before(SQLITE_MIGRATIONS, markers.sqlite);
        db.exec(SQLITE_MIGRATIONS.slice(0, version).join(''));
        db.pragma(`user_version = ${version}`);
        db.exec(rows);
        db.close();
        return Promise.resolve();
      },
    },
    {
      engine: POSTGRESQL,
      make: (settings) => {
        const version = before(POSTGRES_MIGRATIONS, markers.postgres);
        return runStatement(
          settings.databaseUrl ?? '',
          'CREATE TABLE schema_version (version INTEGER NOT NULL);' +
            POSTGRES_MIGRATIONS.slice(0, version).join('') +
            `INSERT INTO schema_version (version) VALUES (${version});` +
            rows,
        );
      },
    },
  ];
}

/** Runs `check` on the storage opened, and so migrated, over a new old database in `dir`. */
export async function migratedFrom(
  old: OldDatabase,
  dir: string,
  check: (storage: Storage, settings: DatabaseSettings) => Promise<void>,
): Promise<void> {
  const database = await old.engine.database(dir);
  try {
    await old.make(database.settings);
    const storage = await openStorage(database.settings);
    try {
      await check(storage, database.settings);
    } finally {
      await storage.close();
    }
  } finally {
    await database.drop();
  }
}
