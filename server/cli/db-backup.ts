// npm run db:backup -- FILE
// Writes a consistent copy of the SQLite database at DATABASE_PATH to the new file FILE while
// the service goes on writing; the copy is checked before it is kept.
import path from 'node:path';
import { backupDatabase } from '../storage/sqlite/backup.ts';
import { sqliteFileFromSettings } from './database-file.ts';
import { isMain } from './is-main.ts';

async function main(argv: readonly string[]): Promise<number> {
  const [target] = argv;
  if (target === undefined || argv.length > 1) {
    console.error('Usage: npm run db:backup -- FILE');
    return 2;
  }
  const database = sqliteFileFromSettings('db:backup');
  if (!database.ok) return database.code;
  const outcome = await backupDatabase(database.file, path.resolve(target));
  if (!outcome.ok) {
    console.error(`No backup made: ${outcome.reason}.`);
    return 1;
  }
  const kb = Math.ceil(outcome.bytes / 1024);
  console.log(
    `Backed up ${database.file} to ${outcome.file} (${kb} KB, schema version ${outcome.schemaVersion}, integrity checked).`,
  );
  return 0;
}

if (isMain(import.meta.filename)) process.exitCode = await main(process.argv.slice(2));
