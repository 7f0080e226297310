// The SQLite file the settings name, for the backup and restore commands; PostgreSQL has its own tools.
import path from 'node:path';
import { readSettings, SettingsError } from '../core/config.ts';

export type DatabaseFile = { ok: true; file: string } | { ok: false; code: number };

export function sqliteFileFromSettings(command: string): DatabaseFile {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return { ok: false, code: 1 };
    }
    throw error;
  }
  if (settings.databaseUrl !== null) {
    console.error(
      `${command} copies the SQLite database; with DATABASE_URL set, use PostgreSQL's pg_dump and pg_restore (README, "Backups").`,
    );
    return { ok: false, code: 2 };
  }
  if (settings.databasePath === ':memory:') {
    console.error('DATABASE_PATH is :memory:, which keeps nothing to copy.');
    return { ok: false, code: 2 };
  }
  return { ok: true, file: path.resolve(settings.databasePath) };
}
