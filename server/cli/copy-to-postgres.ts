// DATABASE_URL=postgres://... npm run db:copy-to-postgres -- FILE
// Copies the SQLite database FILE (projects, accounts, sign-ups, sessions, passphrases, limit
// counts) into the empty PostgreSQL database at DATABASE_URL, in one transaction; nothing is
// copied when it fails.
import path from 'node:path';
import { readSettings, SettingsError } from '../core/config.ts';
import { copySqliteToPostgres } from '../storage/copy.ts';
import { describeDatabase } from '../storage/open.ts';
import { isMain } from './is-main.ts';

async function main(argv: readonly string[]): Promise<number> {
  const file = argv[0];
  const url = process.env.DATABASE_URL;
  if (file === undefined || argv.length > 1 || url === undefined || url === '') {
    console.error('Usage: DATABASE_URL=postgres://... npm run db:copy-to-postgres -- FILE');
    return 2;
  }
  let settings;
  try {
    settings = readSettings({ DATABASE_URL: url });
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  const target = describeDatabase(settings);
  try {
    const outcome = await copySqliteToPostgres(path.resolve(file), url);
    if (!outcome.ok) {
      console.error(`Nothing copied: ${outcome.reason}.`);
      return 1;
    }
    const counts = Object.entries(outcome.copied).map(([table, n]) => `${n} ${table}`);
    console.log(`Copied ${counts.join(', ')} from ${path.resolve(file)} into ${target}.`);
    return 0;
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).split(url).join('');
    console.error(`Nothing copied into ${target} (DATABASE_URL): ${reason}`);
    return 1;
  }
}

if (isMain(import.meta.filename)) process.exitCode = await main(process.argv.slice(2));
