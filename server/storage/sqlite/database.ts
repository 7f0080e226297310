// Opens the SQLite file in WAL mode and brings its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_SETTINGS } from '../../core/config.ts';

export type Db = Database.Database;

/**
 * The location search's tree row of the project whose columns are `of` (NEW. or none). Positions
 * are in ten-millionths of a degree, one either side of the exact one. The end day and featured
 * are searched by their upper bound only; their lower bounds are the same for every row, so that
 * no row is a point in them, which would leave the tree no area to choose its branches by.
 */
const POSITION_ROW = (of: string): string => {
  const around = (degrees: string) =>
    `CAST(${of}${degrees} * 1e7 AS INTEGER) - 1, CAST(${of}${degrees} * 1e7 AS INTEGER) + 1`;
  return `${of}id, ${around('lat')}, ${around('lng')},
    0, CAST(julianday(${of}date_end) AS INTEGER), -1, ${of}featured`;
};

/**
 * Each entry moves the schema one version on; `PRAGMA user_version` records how far it is. All
 * that are due run in one transaction.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    name_folded TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    category TEXT NOT NULL,
    cost REAL NOT NULL,
    number_of_people INTEGER NOT NULL,
    places_taken INTEGER NOT NULL DEFAULT 0,
    what_to_bring TEXT NOT NULL,
    date_start TEXT NOT NULL,
    date_end TEXT NOT NULL,
    time_start TEXT NOT NULL,
    time_end TEXT NOT NULL,
    address TEXT NOT NULL,
    contact_person TEXT NOT NULL,
    contact_number TEXT NOT NULL,
    email TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    website TEXT,
    featured INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX projects_date_end ON projects (date_end);
  CREATE INDEX projects_category ON projects (category, date_end);
  -- The location search's bounding-box prefilter reads only this index.
  CREATE INDEX projects_position ON projects (lat, lng, date_end, featured);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    surname TEXT NOT NULL,
    contactnum TEXT NOT NULL,
    dob TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    coords TEXT NOT NULL,
    password_hash TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sign_ups (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    contact_number TEXT NOT NULL,
    participants INTEGER NOT NULL CHECK (participants BETWEEN 1 AND 100),
    shared INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, project_id)
  );
  CREATE INDEX sign_ups_project ON sign_ups (project_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  CREATE TABLE passphrases (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX passphrases_user ON passphrases (user_id);
  `,
  `
  CREATE TABLE limit_windows (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  );
  CREATE INDEX limit_windows_end ON limit_windows (ends_at);
  CREATE INDEX sessions_expiry ON sessions (expires_at);
  CREATE INDEX passphrases_expiry ON passphrases (expires_at);
  `,
  `
  ALTER TABLE sign_ups ADD COLUMN reminded_at INTEGER;
  CREATE INDEX projects_date_start ON projects (date_start);
  `,
  `
  CREATE TABLE organisations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    contact_email TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE organisers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'organiser')),
    organisation_id INTEGER REFERENCES organisations (id),
    password_hash TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE organiser_sessions (
    token_hash TEXT PRIMARY KEY,
    organiser_id INTEGER NOT NULL REFERENCES organisers (id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX organiser_sessions_organiser ON organiser_sessions (organiser_id);
  CREATE INDEX organiser_sessions_expiry ON organiser_sessions (expires_at);
  CREATE TABLE password_links (
    token_hash TEXT PRIMARY KEY,
    organiser_id INTEGER NOT NULL REFERENCES organisers (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX password_links_organiser ON password_links (organiser_id);
  CREATE INDEX password_links_expiry ON password_links (expires_at);
  ALTER TABLE projects ADD COLUMN organisation_id INTEGER REFERENCES organisations (id);
  ALTER TABLE projects ADD COLUMN external_id TEXT;
  ALTER TABLE projects ADD COLUMN closed_on TEXT;
  ALTER TABLE projects ADD COLUMN notify_organisation INTEGER NOT NULL DEFAULT 1;
  CREATE UNIQUE INDEX projects_external_id ON projects (external_id);
  CREATE INDEX projects_organisation ON projects (organisation_id);
  `,
  `
  ALTER TABLE users ADD COLUMN email_proven_at INTEGER;
  `,
  `
  -- A mail is written here with the change that makes it, and deleted once the mail server took
  -- it. due_at is the next try, or the end of a send round's claim on it.
  CREATE TABLE mail_queue (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    give_up_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    claim TEXT,
    last_error TEXT,
    failed_at INTEGER
  );
  CREATE INDEX mail_queue_due ON mail_queue (due_at) WHERE failed_at IS NULL;
  ALTER TABLE sign_ups ADD COLUMN closing_mailed_at INTEGER;
  `,
  `
  -- The "I can't make it" links reminders carry, by the hash of their token. signed_up_at is the
  -- created_at of the sign-up a link was made for, so that it never withdraws a later one.
  CREATE TABLE withdrawal_links (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
    signed_up_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX withdrawal_links_expiry ON withdrawal_links (expires_at);
  `,
  `
  -- A user's private calendar feed; a new one replaces the row, which ends the one before.
  CREATE TABLE calendar_feeds (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- A project takes sign-ups ('open'), takes no more while its dates stand ('stopped'), or will not
  -- take place ('cancelled', with the organiser's reason, for good).
  ALTER TABLE projects ADD COLUMN status TEXT NOT NULL DEFAULT 'open'
    CHECK (status IN ('open', 'stopped', 'cancelled'));
  ALTER TABLE projects ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
  -- Closing early used to end a project the day before it was closed, rewriting its dates. The
  -- dates it had are lost: such a project keeps the dates it has now and becomes stopped.
  UPDATE projects SET status = 'stopped' WHERE closed_on IS NOT NULL AND date_end < closed_on;
  ALTER TABLE projects DROP COLUMN closed_on;
  ALTER TABLE sign_ups DROP COLUMN closing_mailed_at;
  -- Searches list open projects only; the location search still reads nothing but this index.
  DROP INDEX projects_position;
  CREATE INDEX projects_position ON projects (lat, lng, date_end, featured, status);
  -- A sign-up an organiser removed, told to its volunteer's devices until the project ends.
  CREATE TABLE removed_sign_ups (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    shared INTEGER NOT NULL,
    removed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, project_id)
  );
  CREATE INDEX removed_sign_ups_project ON removed_sign_ups (project_id);
  `,
  `
  -- Parties waiting for places of a project that had no room for them, in line by id. An offer
  -- holds the party's places for it from offered_at until offer_until; they count as taken.
  CREATE TABLE waiting_list (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    contact_number TEXT NOT NULL,
    participants INTEGER NOT NULL CHECK (participants BETWEEN 1 AND 100),
    created_at INTEGER NOT NULL,
    offered_at INTEGER,
    offer_until INTEGER,
    UNIQUE (user_id, project_id)
  );
  CREATE INDEX waiting_list_project ON waiting_list (project_id, id);
  CREATE INDEX waiting_list_offer_end ON waiting_list (offer_until) WHERE offer_until IS NOT NULL;
  -- The links offers are mailed with, by the hash of their token, kept past the offer so that its
  -- page can say what became of it.
  CREATE TABLE offer_links (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
    participants INTEGER NOT NULL,
    made_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    outcome TEXT CHECK (outcome IN ('accepted', 'declined', 'expired', 'ended'))
  );
  CREATE INDEX offer_links_party ON offer_links (user_id, project_id, made_at);
  CREATE INDEX offer_links_expiry ON offer_links (expires_at);
  `,
  `
  -- The SEQUENCE of the latest calendar file mailed for any sign-up of the project.
  ALTER TABLE projects ADD COLUMN calendar_sequence INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- A sign-up of a project that is over can outlive its volunteer: its party still counts, but
  -- it names nobody (no user, name, address or number). SQLite changes a column's NOT NULL only
  -- by making the table anew; the pair stays unique while it names a user.
  CREATE TABLE sign_ups_new (
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    contact_number TEXT NOT NULL,
    participants INTEGER NOT NULL CHECK (participants BETWEEN 1 AND 100),
    shared INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    reminded_at INTEGER,
    UNIQUE (user_id, project_id)
  );
  INSERT INTO sign_ups_new (user_id, project_id, name, email, contact_number, participants,
    shared, created_at, reminded_at)
  SELECT user_id, project_id, name, email, contact_number, participants, shared, created_at,
    reminded_at FROM sign_ups;
  DROP TABLE sign_ups;
  ALTER TABLE sign_ups_new RENAME TO sign_ups;
  CREATE INDEX sign_ups_project ON sign_ups (project_id);
  `,
  `
  -- Who changed what in the console. No foreign keys: the record outlives what it names.
  CREATE TABLE console_audit (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    organiser_id INTEGER NOT NULL,
    organiser_email TEXT NOT NULL,
    organiser_name TEXT NOT NULL,
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    project_id INTEGER,
    organisation_id INTEGER,
    changes TEXT NOT NULL
  );
  CREATE INDEX console_audit_at ON console_audit (at);
  CREATE INDEX console_audit_organisation ON console_audit (organisation_id, id);
  -- The days on which an instance claimed a daily job (old record entries, old personal data).
  CREATE TABLE daily_claims (
    job TEXT NOT NULL,
    day TEXT NOT NULL,
    claimed_at INTEGER NOT NULL,
    PRIMARY KEY (job, day)
  );
  -- A console session ends after a time unused as well as at its end.
  ALTER TABLE organiser_sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE organiser_sessions SET used_at = created_at;
  `,
  `
  -- The name search's trigram index of the folded names, kept by the triggers below and filled
  -- from the names already there. A term of fewer than three characters is in no trigram.
  CREATE VIRTUAL TABLE project_names USING fts5(
    name_folded, content = 'projects', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
  );
  CREATE TRIGGER project_names_insert AFTER INSERT ON projects BEGIN
    INSERT INTO project_names (rowid, name_folded) VALUES (new.id, new.name_folded);
  END;
  CREATE TRIGGER project_names_delete AFTER DELETE ON projects BEGIN
    INSERT INTO project_names (project_names, rowid, name_folded)
      VALUES ('delete', old.id, old.name_folded);
  END;
  CREATE TRIGGER project_names_update AFTER UPDATE OF id, name_folded ON projects BEGIN
    INSERT INTO project_names (project_names, rowid, name_folded)
      VALUES ('delete', old.id, old.name_folded);
    INSERT INTO project_names (rowid, name_folded) VALUES (new.id, new.name_folded);
  END;
  INSERT INTO project_names (project_names) VALUES ('rebuild');
  -- The names in order: a term in very many names fills a list from the first of them.
  CREATE INDEX projects_name ON projects (name_folded);
  `,
  `
  -- Changes to what the project answers show (projects, their sign-ups, the places held for their
  -- waiting lists), counted in the transaction of each change: any instance on the database sees
  -- that an answer it keeps ready is out of date.
  CREATE TABLE project_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO project_changes (id, n) VALUES (1, 0);
  CREATE TRIGGER projects_insert_counted AFTER INSERT ON projects
    BEGIN UPDATE project_changes SET n = n + 1; END;
  CREATE TRIGGER projects_update_counted AFTER UPDATE ON projects
    BEGIN UPDATE project_changes SET n = n + 1; END;
  CREATE TRIGGER projects_delete_counted AFTER DELETE ON projects
    BEGIN UPDATE project_changes SET n = n + 1; END;
  CREATE TRIGGER sign_ups_insert_counted AFTER INSERT ON sign_ups
    BEGIN UPDATE project_changes SET n = n + 1; END;
  CREATE TRIGGER sign_ups_update_counted AFTER UPDATE ON sign_ups
    BEGIN UPDATE project_changes SET n = n + 1; END;
  CREATE TRIGGER sign_ups_delete_counted AFTER DELETE ON sign_ups
    BEGIN UPDATE project_changes SET n = n + 1; END;
  CREATE TRIGGER waiting_list_insert_counted AFTER INSERT ON waiting_list
    BEGIN UPDATE project_changes SET n = n + 1; END;
  CREATE TRIGGER waiting_list_update_counted AFTER UPDATE ON waiting_list
    BEGIN UPDATE project_changes SET n = n + 1; END;
  CREATE TRIGGER waiting_list_delete_counted AFTER DELETE ON waiting_list
    BEGIN UPDATE project_changes SET n = n + 1; END;
  `,
  `
  -- The open projects by position, for the location search, with what else it filters on: the
  -- day the project ends and whether it is featured (see POSITION_ROW). Triggers keep it as the
  -- projects are: added, moved, ended, featured, stopped, cancelled or deleted.
  DROP INDEX projects_position;
  CREATE VIRTUAL TABLE project_positions USING rtree_i32(
    id, min_lat, max_lat, min_lng, max_lng, min_end, max_end, min_featured, max_featured
  );
  INSERT INTO project_positions
    SELECT ${POSITION_ROW('')} FROM projects WHERE status = 'open';
  CREATE TRIGGER project_positions_insert AFTER INSERT ON projects WHEN NEW.status = 'open'
  BEGIN
    INSERT INTO project_positions SELECT ${POSITION_ROW('NEW.')};
  END;
  CREATE TRIGGER project_positions_update
    AFTER UPDATE OF id, lat, lng, date_end, featured, status ON projects
  BEGIN
    DELETE FROM project_positions WHERE id = OLD.id;
    INSERT INTO project_positions SELECT ${POSITION_ROW('NEW.')} WHERE NEW.status = 'open';
  END;
  CREATE TRIGGER project_positions_delete AFTER DELETE ON projects
  BEGIN
    DELETE FROM project_positions WHERE id = OLD.id;
  END;
  `,
  `
  -- The category lists in the order they are answered: a list is read from its first names and
  -- stops once it is full, instead of every project of the category being read and sorted.
  CREATE INDEX projects_category_name ON projects (category, name_folded);
  `,
];

/**
 * Opens (or creates) the database at `file`; ":memory:" keeps it in memory. A statement that
 * finds the file locked by another process waits up to `busyTimeoutMs`, the whole service with it
 * (the driver is synchronous), then fails with SQLITE_BUSY.
 */
export function openDatabase(file: string, busyTimeoutMs = DEFAULT_SETTINGS.databaseTimeoutMs): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${String(Math.round(busyTimeoutMs))}`);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: Db): void {
  db.transaction(() => {
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version > MIGRATIONS.length) {
      throw new Error(
        `The database is at schema version ${version}, newer than this service knows (${MIGRATIONS.length}).`,
      );
    }
    for (const migration of MIGRATIONS.slice(version)) db.exec(migration);
    // Written even when nothing changed: a database that cannot be written fails here, at start.
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/**
 * Runs writes without a flush to disk of their own, for changes that may be lost to a power cut:
 * each flush holds the one thread for milliseconds. They reach the disk with the next change that
 * is flushed (the log is written in order, so only the last changes can be lost) or the next
 * checkpoint, and the database stays whole.
 */
export function unflushedWrites(db: Db): <T>(write: () => T) => T {
  const usual = String(db.pragma('synchronous', { simple: true }));
  return (write) => {
    db.pragma('synchronous = NORMAL');
    try {
      return write();
    } finally {
      db.pragma(`synchronous = ${usual}`);
    }
  };
}

export const isUniqueViolation = (error: unknown): error is Error & { message: string } =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
