// Opens the storage the settings choose: PostgreSQL when DATABASE_URL is set, else the SQLite
// file at DATABASE_PATH. A database that cannot be opened or written stops the start, naming
// the setting to fix.
import path from 'node:path';
import type { Settings } from '../core/config.ts';
import { openPostgresStorage } from './postgres/index.ts';
import { openSqliteStorage } from './sqlite/index.ts';
import type { Storage } from './types.ts';

export type DatabaseSettings = Pick<Settings, 'databasePath' | 'databaseUrl'> &
  Partial<Pick<Settings, 'databaseTimeoutMs'>>;

export class DatabaseSettingError extends Error {
  constructor(
    readonly setting: 'DATABASE_URL' | 'DATABASE_PATH',
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseSettingError';
  }
}

/** The database, as a start-up message may show it: never with its password. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (settings.databaseUrl === null) {
    return settings.databasePath === ':memory:'
      ? 'SQLite in memory'
      : `SQLite file ${path.resolve(settings.databasePath)}`;
  }
  try {
    const url = new URL(settings.databaseUrl);
    const user = url.username === '' ? '' : `${url.username}@`;
    return `PostgreSQL ${url.protocol}//${user}${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL (its address is not shown)';
  }
}

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export async function openStorage(
  settings: DatabaseSettings,
  now: () => number = Date.now,
): Promise<Storage> {
  const { databaseUrl, databaseTimeoutMs } = settings;
  if (databaseUrl !== null) {
    try {
      return await openPostgresStorage(databaseUrl, databaseTimeoutMs, now);
    } catch (error) {
      const reason = reasonOf(error).split(databaseUrl).join('(DATABASE_URL)');
      throw new DatabaseSettingError(
        'DATABASE_URL',
        `DATABASE_URL: the database (${describeDatabase(settings)}) cannot be opened and written: ${reason}`,
      );
    }
  }
  try {
    return openSqliteStorage(settings.databasePath, databaseTimeoutMs, now);
  } catch (error) {
    throw new DatabaseSettingError(
      'DATABASE_PATH',
      `DATABASE_PATH: the database (${describeDatabase(settings)}) cannot be opened and written: ${reasonOf(error)}. ` +
        'Point DATABASE_PATH at a file in a folder this service may write, or set DATABASE_URL.',
    );
  }
}
