// npm run db:restore -- FILE
// Puts the backup FILE in place of the SQLite database at DATABASE_PATH, once no service holds
// it; the database it replaces is kept beside it under a new name.
import path from 'node:path';
import { MIGRATIONS } from '../storage/sqlite/database.ts';
import { restoreDatabase } from '../storage/sqlite/backup.ts';
import { sqliteFileFromSettings } from './database-file.ts';
import { isMain } from './is-main.ts';

async function main(argv: readonly string[]): Promise<number> {
  const [copy] = argv;
  if (copy === undefined || argv.length > 1) {
    console.error('Usage: npm run db:restore -- FILE');
    return 2;
  }
  const database = sqliteFileFromSettings('db:restore');
  if (!database.ok) return database.code;
  const outcome = await restoreDatabase(path.resolve(copy), database.file);
  if (!outcome.ok) {
    console.error(`Nothing restored: ${outcome.reason}.`);
    return 1;
  }
  console.log(`Restored ${path.resolve(copy)} to ${database.file}.`);
  if (outcome.setAside !== null)
    console.log(`The database it replaced is kept as ${outcome.setAside}.`);
  if (outcome.schemaVersion < MIGRATIONS.length) {
    console.log(
      `The copy is at schema version ${outcome.schemaVersion}; the service brings it to ${MIGRATIONS.length} when it starts.`,
    );
  }
  return 0;
}

if (isMain(import.meta.filename)) process.exitCode = await main(process.argv.slice(2));
