// Databases of each engine as they stood just before a migration, holding rows written then: a
// test opens one and sees what the migration made of them.
import Database from 'better-sqlite3';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from '../storage/postgres/database.ts';
import { MIGRATIONS as SQLITE_MIGRATIONS } from '../storage/sqlite/database.ts';
import type { DatabaseSettings } from '../storage/open.ts';
import { POSTGRESQL } from './test-storages.ts';
import { runStatement, SQLITE, type TestStorage } from './testing.ts';

export interface OldDatabase {
  engine: TestStorage;
  /** Makes the database at `settings` as it stood before the migration, with the old rows. */
  make(settings: DatabaseSettings): Promise<void>;
}

/** The version before the first migration holding `marker`. */
function before(migrations: readonly string[], marker: string): number {
  const index = migrations.findIndex((m) => m.includes(marker));
  if (index < 0) throw new Error(`no migration holds ${marker}`);
  return index;
}

/**
 * Both engines before the migration whose SQL holds its engine's marker, with `rows` (SQL
 * both engines read alike) written into it.
 */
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
