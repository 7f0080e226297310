// Copies of the SQLite database: taken while the service writes, and put back while it does not.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Db } from './database.ts';

export type CopyOutcome =
  { ok: true; file: string; schemaVersion: number; bytes: number } | { ok: false; reason: string };

export type RestoreOutcome =
  { ok: true; schemaVersion: number; setAside: string | null } | { ok: false; reason: string };

// After the backup's first small step, the rest goes in one step: one read of one moment, so
// writes made meanwhile by the service cannot make the copy start over again and again.
const ALL_PAGES = 0x7fffffff;

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** A copy's own checks: whole, ours, and not newer than this build. */
function checkCopy(db: Db): { ok: true; schemaVersion: number } | { ok: false; reason: string } {
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok')
    return { ok: false, reason: `it fails its integrity check (${String(integrity)})` };
  const schemaVersion = Number(db.pragma('user_version', { simple: true }));
  const hasProjects = db
    .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'projects'")
    .get();
  if (schemaVersion === 0 || hasProjects === undefined) {
    return { ok: false, reason: 'it is not a Quorvel database' };
  }
  if (schemaVersion > MIGRATIONS.length) {
    return {
      ok: false,
      reason: `its schema version ${schemaVersion} is newer than this build knows (${MIGRATIONS.length})`,
    };
  }
  return { ok: true, schemaVersion };
}

/** A name beside `file` that nothing else uses, for a copy written before it is moved into place. */
const partName = (file: string): string =>
  path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${Date.now()}.part`);

/** Reads `source` into `target` through SQLite's online backup, checks the copy, then moves it in. */
async function copyThroughBackup(
  source: Db,
  target: string,
): Promise<{ ok: true; schemaVersion: number } | { ok: false; reason: string }> {
  const part = partName(target);
  try {
    await source.backup(part, { progress: () => ALL_PAGES });
    // The copy holds personal data: only its owner may read it.
    fs.chmodSync(part, 0o600);
    const copy = new Database(part, { fileMustExist: true });
    let checked;
    try {
      copy.pragma('journal_mode = DELETE');
      checked = checkCopy(copy);
    } finally {
      copy.close();
    }
    if (!checked.ok) return checked;
    const fd = fs.openSync(part, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(part, target);
    return checked;
  } finally {
    fs.rmSync(part, { force: true });
    fs.rmSync(part + '-journal', { force: true });
  }
}

/** A consistent copy of the database at `source` in the new file `target`, taken while it is in use. */
export async function backupDatabase(source: string, target: string): Promise<CopyOutcome> {
  if (!fs.existsSync(source)) return { ok: false, reason: `there is no database at ${source}` };
  if (fs.existsSync(target)) {
    return { ok: false, reason: `${target} already exists (a backup never overwrites a file)` };
  }
  if (!fs.existsSync(path.dirname(target))) {
    return { ok: false, reason: `the folder ${path.dirname(target)} does not exist` };
  }
  let db: Db;
  try {
    db = new Database(source, { readonly: true, fileMustExist: true });
  } catch (error) {
    return { ok: false, reason: `the database cannot be read: ${reasonOf(error)}` };
  }
  try {
    const copied = await copyThroughBackup(db, target);
    if (!copied.ok) return { ok: false, reason: `the copy ${copied.reason}` };
    return {
      ok: true,
      file: target,
      schemaVersion: copied.schemaVersion,
      bytes: fs.statSync(target).size,
    };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  } finally {
    db.close();
  }
}

/**
 * Whether some connection (a running service) has the database at `file` open: in WAL mode
 * every open connection holds a shared lock, so an exclusive one is refused at once.
 */
function heldElsewhere(file: string): boolean {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    db.close();
  }
}

/**
 * Puts the backup `copy` in place of the database at `target`. Refused while a service holds
 * the database; the database it replaces is kept beside it, renamed, so nothing is lost.
 */
export async function restoreDatabase(copy: string, target: string): Promise<RestoreOutcome> {
  if (!fs.existsSync(copy)) return { ok: false, reason: `there is no file ${copy}` };
  if (path.resolve(copy) === path.resolve(target)) {
    return { ok: false, reason: 'the copy is the database itself' };
  }
  let source: Db;
  try {
    source = new Database(copy, { readonly: true, fileMustExist: true });
    source.pragma('schema_version');
  } catch (error) {
    return { ok: false, reason: `${copy} cannot be read as a database: ${reasonOf(error)}` };
  }
  try {
    const checked = checkCopy(source);
    if (!checked.ok) return { ok: false, reason: `${copy}: ${checked.reason}` };
    const exists = fs.existsSync(target);
    if (exists && heldElsewhere(target)) {
      return { ok: false, reason: `a service has ${target} open: stop it first` };
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const incoming = partName(target) + '.db';
    const copied = await copyThroughBackup(source, incoming);
    if (!copied.ok) return { ok: false, reason: `the copy ${copied.reason}` };
    let setAside: string | null = null;
    if (exists) {
      // Asked again just before the swap, in case a service started meanwhile.
      if (heldElsewhere(target)) {
        fs.rmSync(incoming, { force: true });
        return { ok: false, reason: `a service has ${target} open: stop it first` };
      }
      setAside = `${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(target, setAside);
      // The lock check left no log behind; any from an earlier crash belongs to the old file.
      for (const suffix of ['-wal', '-shm']) {
        if (fs.existsSync(target + suffix)) fs.renameSync(target + suffix, setAside + suffix);
      }
    }
    fs.renameSync(incoming, target);
    return { ok: true, schemaVersion: checked.schemaVersion, setAside };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  } finally {
    source.close();
  }
}
