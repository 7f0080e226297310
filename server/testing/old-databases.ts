// Databases as they stood before a migration, with rows of that time: for tests of what the
// migration does to data already there.
import Database from 'better-sqlite3';
import type { DatabaseSettings } from '../storage/open.ts';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from '../storage/postgres/database.ts';
import { MIGRATIONS as SQLITE_MIGRATIONS } from '../storage/sqlite/database.ts';
import { POSTGRESQL } from './test-storages.ts';
import { runStatement, SQLITE, type TestStorage } from './testing.ts';

/** The version just before the first migration whose text holds `marker`. */
function versionBefore(migrations: readonly string[], marker: string): number {
  const index = migrations.findIndex((m) => m.includes(marker));
  if (index < 0) throw new Error(`no migration holds ${marker}`);
  return index;
}

export interface OldDatabase {
  engine: TestStorage;
  /** Makes the database at `settings` as it stood before the migration holding `marker`, then runs `rows`. */
  make(settings: DatabaseSettings, marker: string, rows: string): Promise<void>;
}

export const OLD_DATABASES: readonly OldDatabase[] = [
  {
    engine: SQLITE,
    make: (settings, marker, rows) => {
      const db = new Database(settings.databasePath);
      const version = versionBefore(SQLITE_MIGRATIONS, marker);
      db.exec(SQLITE_MIGRATIONS.slice(0, version).join(''));
      db.pragma(`user_version = ${version}`);
      db.exec(rows);
      db.close();
      return Promise.resolve();
    },
  },
  {
    engine: POSTGRESQL,
    make: (settings, marker, rows) => {
      const version = versionBefore(POSTGRES_MIGRATIONS, marker);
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
