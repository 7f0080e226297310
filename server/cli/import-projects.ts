// npm run projects:import -- FILE
// Adds the projects of a JSON file (an array of project records) to the service's database
// (DATABASE_URL, or else DATABASE_PATH). A record with an `id` that was imported before updates
// that project instead of adding a copy.
// Every record is checked first; when any is bad, the bad ones are named and nothing is imported.
import fs from 'node:fs';
import path from 'node:path';
import { readSettings, SettingsError } from '../core/config.ts';
import { checkProjectFile } from '../methods/project-records.ts';
import { DatabaseSettingError, describeDatabase, openStorage } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import { isMain } from './is-main.ts';

export type ImportOutcome =
  { ok: true; imported: number; updated: number } | { ok: false; errors: string[] };

/** Reads and checks `file`, then inserts or updates all its projects in one transaction, or none. */
export async function importProjectFile(storage: Storage, file: string): Promise<ImportOutcome> {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const reason =
      error instanceof SyntaxError ? 'not valid JSON: ' + error.message : 'cannot be read';
    return { ok: false, errors: [`${file}: ${reason}`] };
  }
  const { projects, errors } = checkProjectFile(data);
  if (errors.length > 0) return { ok: false, errors };
  const { added, updated } = await storage.managedProjects.importAll(projects);
  return { ok: true, imported: added, updated };
}

async function main(argv: readonly string[]): Promise<number> {
  const file = argv[0];
  if (file === undefined || argv.length > 1) {
    console.error('Usage: npm run projects:import -- FILE   (FILE: a JSON array of projects)');
    return 2;
  }
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  let storage: Storage;
  try {
    storage = await openStorage(settings);
  } catch (error) {
    if (error instanceof DatabaseSettingError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  try {
    const outcome = await importProjectFile(storage, path.resolve(file));
    if (!outcome.ok) {
      console.error(`Nothing imported. ${outcome.errors.length} problem(s):`);
      for (const line of outcome.errors) console.error('  ' + line);
      return 1;
    }
    console.log(
      `Imported ${outcome.imported} new and updated ${outcome.updated} project(s) in ${describeDatabase(settings)}.`,
    );
    return 0;
  } finally {
    await storage.close();
  }
}

if (isMain(import.meta.filename)) process.exitCode = await main(process.argv.slice(2));
