// The embedded storage: SQLite through better-sqlite3, WAL mode, migrations applied on open.
// Every statement is prepared with parameters; no value is ever spliced into SQL.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { boundingBoxes, distanceKm } from '../geo.ts';
import type {
  CreateUserResult,
  JoinResult,
  NearbyProject,
  NewProject,
  Passphrase,
  Project,
  ProjectListing,
  ProjectSearch,
  ProjectWithParticipants,
  SignUp,
  Storage,
  User,
  UserDetails,
} from './types.ts';

/** Each entry moves the schema one version on; `PRAGMA user_version` records how far it is. */
const MIGRATIONS: readonly string[] = [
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
];

/** Case- and accent-insensitive form of a text, for name search. */
export function foldText(text: string): string {
  // NFKD splits an accented letter into its base letter and combining marks, the replace removes
  // the marks, and lower-casing comes last, so "Café" becomes "cafe". Stored names and search text
  // must both pass through this function. If its result changes, name_folded values already in the
  // database no longer match new searches.
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Column names and types as `SELECT *` on projects returns them. Flags arrive as the integers 0
 * and 1 because SQLite has no boolean type. The query also returns name_folded, which is left
 * undeclared here since it only serves searching and sorting.
 */
interface ProjectRow {
  id: number;
  name: string;
  title: string;
  description: string;
  category: string;
  cost: number;
  number_of_people: number;
  places_taken: number;
  what_to_bring: string;
  date_start: string;
  date_end: string;
  time_start: string;
  time_end: string;
  address: string;
  contact_person: string;
  contact_number: string;
  email: string;
  lat: number;
  lng: number;
  website: string | null;
  featured: number;
}

/**
 * The users columns that callers need. A null password_hash is legal, as the column allows it, so
 * code that checks a password has to handle an account with none.
 */
interface UserRow {
  id: number;
  username: string;
  email: string;
  name: string;
  surname: string;
  contactnum: string;
  dob: string;
  province: string;
  city: string;
  address: string;
  coords: string;
  password_hash: string | null;
}

/**
 * Copies field by field rather than spreading, so a column added to the table stays out of the
 * result until it is named here. placesTaken is the stored column alone and excludes the people
 * counted in sign_ups.
 */
const projectFromRow = (row: ProjectRow): Project => ({
  id: row.id,
  name: row.name,
  title: row.title,
  description: row.description,
  category: row.category,
  cost: row.cost,
  numberOfPeople: row.number_of_people,
  placesTaken: row.places_taken,
  whatToBring: row.what_to_bring,
  dateStart: row.date_start,
  dateEnd: row.date_end,
  timeStart: row.time_start,
  timeEnd: row.time_end,
  address: row.address,
  contactPerson: row.contact_person,
  contactNumber: row.contact_number,
  email: row.email,
  lat: row.lat,
  lng: row.lng,
  website: row.website,
  featured: row.featured === 1,
});

const userFromRow = (row: UserRow): User => ({
  id: row.id,
  username: row.username,
  email: row.email,
  name: row.name,
  surname: row.surname,
  contactnum: row.contactnum,
  dob: row.dob,
  province: row.province,
  city: row.city,
  address: row.address,
  coords: row.coords,
  passwordHash: row.password_hash,
});

/**
 * Matches only the extended code for a UNIQUE column or index. A primary key, foreign key or CHECK
 * failure carries a different code and is therefore rethrown by the callers.
 */
const isUniqueViolation = (error: unknown): error is Error & { message: string } =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * Must list the same columns as ListingRow below. The compiler cannot check the SQL text against
 * the type, so change both together.
 */
const LISTING_COLUMNS = 'id, name, description, category, featured, lat, lng';
type ListingRow = Pick<
  ProjectRow,
  'id' | 'name' | 'description' | 'category' | 'featured' | 'lat' | 'lng'
>;
/**
 * The spread passes on every selected column, so anything added to LISTING_COLUMNS also appears in
 * the listings handed to callers.
 */
const listingFromRow = (row: ListingRow): ProjectListing => ({
  ...row,
  featured: row.featured === 1,
});

/**
 * The order of the steps matters: the schema has to be current before the statements below are
 * prepared, because preparing compiles them against the existing tables. The database work is
 * synchronous, and the promises returned are already settled. `now` supplies the creation and use
 * timestamps, which lets a caller replace the clock.
 */
export function openSqliteStorage(file: string, now: () => number = Date.now): Storage {
  // SQLite creates a missing file but not a missing directory. An in-memory database has no path,
  // so it skips this step.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers can carry on while another connection writes.
  db.pragma('journal_mode = WAL');
  // The REFERENCES and ON DELETE CASCADE clauses work only while this is on. It is a setting of
  // the connection, not of the file, so it has to be made at each open.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);

  // The placeholders are positional, so the column order here and the argument order in
  // insertProjects must stay the same.
  const insertProject = db.prepare(`
    INSERT INTO projects (name, name_folded, title, description, category, cost, number_of_people, places_taken,
      what_to_bring, date_start, date_end, time_start, time_end, address, contact_person, contact_number, email,
      lat, lng, website, featured)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // One transaction covers the whole batch: if any row fails, none is kept. The new ids come back
  // in input order, and an empty list gives an empty array. The featured flag is turned into 1 or
  // 0 because better-sqlite3 does not bind booleans.
  const insertProjects = db.transaction((projects: readonly NewProject[]): number[] =>
    projects.map((p) =>
      Number(
        insertProject.run(
          p.name,
          foldText(p.name),
          p.title,
          p.description,
          p.category,
          p.cost,
          p.numberOfPeople,
          p.placesTaken,
          p.whatToBring,
          p.dateStart,
          p.dateEnd,
          p.timeStart,
          p.timeEnd,
          p.address,
          p.contactPerson,
          p.contactNumber,
          p.email,
          p.lat,
          p.lng,
          p.website,
          p.featured ? 1 : 0,
        ).lastInsertRowid,
      ),
    ),
  );

  // Places in use are the project's stored places_taken plus the participants of its sign-ups.
  // With 4 stored and sign-ups of 2 and 3, the result is 9. SUM over no rows is NULL, and adding
  // NULL would make the whole total NULL, hence the COALESCE.
  const takenSql = `(SELECT places_taken FROM projects WHERE id = @projectId)
    + COALESCE((SELECT SUM(participants) FROM sign_ups WHERE project_id = @projectId), 0)`;
  const projectById = db.prepare<[number], ProjectRow>('SELECT * FROM projects WHERE id = ?');
  const takenById = db.prepare<{ projectId: number }, { taken: number }>(
    `SELECT ${takenSql} AS taken`,
  );
  // The pair is the primary key of sign_ups, so there is at most one row to find.
  const signUpExists = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM sign_ups WHERE user_id = ? AND project_id = ?',
  );
  const insertSignUp = db.prepare(`
    INSERT INTO sign_ups (user_id, project_id, name, email, contact_number, participants, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // The order of the checks decides which answer a caller gets when several apply: an existing
  // sign-up is reported before an ended project, and that before a lack of room. The checks and
  // the insert share one transaction, so the count of places cannot change between them.
  const join = db.transaction((e: Parameters<Storage['signUps']['join']>[0]): JoinResult => {
    const project = projectById.get(e.projectId);
    if (!project) return 'unknown project';
    if (signUpExists.get(e.userId, e.projectId)) return 'exists';
    // Dates are compared as text, so both need a form such as YYYY-MM-DD that sorts in calendar
    // order. A project whose last day is today can still be joined.
    if (project.date_end < e.today) return 'ended';
    const taken = takenById.get({ projectId: e.projectId })?.taken ?? 0;
    // Filling the project exactly is allowed. With 10 places and 8 taken, a group of 2 gives 10
    // and joins, while a group of 3 gives 11 and is refused.
    if (taken + e.participants > project.number_of_people) return 'no room';
    // The table's CHECK accepts 1 to 100 participants; a number outside that range throws here and
    // rolls the transaction back.
    insertSignUp.run(
      e.userId,
      e.projectId,
      e.name,
      e.email,
      e.contactNumber,
      e.participants,
      now(),
    );
    return 'joined';
  });

  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // The username and email columns are declared COLLATE NOCASE, so these lookups, like the UNIQUE
  // constraints, ignore the case of ASCII letters.
  const userByUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const userByEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const insertUser = db.prepare(`
    INSERT INTO users (username, email, name, surname, contactnum, dob, province, city, address, coords,
      password_hash, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The username is not among the columns written, so it stays as created. The password hash is
  // always written: to keep the present one, the caller has to pass it in again.
  const updateUser = db.prepare(`
    UPDATE users SET email = ?, name = ?, surname = ?, contactnum = ?, dob = ?, province = ?, city = ?,
      address = ?, coords = ?, password_hash = ? WHERE id = ?`);

  // Finds the newest passphrase that is neither used nor expired. One whose expires_at equals the
  // given time already counts as expired.
  const currentPassphrase = db.prepare<[number, number], Passphrase>(`
    SELECT id, user_id AS userId, hash, expires_at AS expiresAt, failures FROM passphrases
    WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`);
  // Sets used_at on every unused passphrase of the user, which hides them from currentPassphrase
  // and makes usePassphrase fail for them.
  const retirePassphrases = db.prepare<[number, number]>(
    'UPDATE passphrases SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );
  const insertPassphrase = db.prepare(
    'INSERT INTO passphrases (user_id, hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The `used_at IS NULL` condition makes a passphrase work once: the first run changes one row, a
  // second changes none. Matching user_id as well means an id belonging to another user changes
  // nothing.
  const usePassphrase = db.prepare<[number, number, number]>(
    'UPDATE passphrases SET used_at = ? WHERE id = ? AND user_id = ? AND used_at IS NULL',
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  const removeSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  // Spending the passphrase, storing the new password hash and ending the user's sessions succeed
  // or fail together. The change count is tested first, so an unknown, already used or foreign
  // passphrase returns false before anything has been written.
  const redeem = db.transaction((id: number, userId: number, hash: string): boolean => {
    if (usePassphrase.run(now(), id, userId).changes !== 1) return false;
    setPassword.run(hash, userId);
    removeSessions.run(userId);
    return true;
  });

  // Raw rows [id, lat, lng]: thousands of candidates are read for a crowded area.
  const nearbyCandidates = db
    .prepare<Record<string, number | string>, [number, number, number]>(
      `SELECT id, lat, lng FROM projects INDEXED BY projects_position
       WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
         AND date_end >= @endingFrom AND (@featuredOnly = 0 OR featured = 1)`,
    )
    .raw();
  // The ids travel as one JSON array in a single parameter, so the same prepared statement serves
  // a list of any length. The rows come back in no promised order.
  const listingsByIds = db.prepare<[string], ListingRow>(
    `SELECT ${LISTING_COLUMNS} FROM projects WHERE id IN (SELECT value FROM json_each(?))`,
  );
  // `where` becomes part of the SQL text, so it must be a fixed fragment written in this file,
  // with user input passed through `values`. Those values fill the placeholders of `where` first,
  // and endingFrom fills the last one. The id in the ORDER BY gives projects with equal folded
  // names a steady order.
  const listings = (where: string, search: ProjectSearch, ...values: string[]): ProjectListing[] =>
    db
      .prepare<string[], ListingRow>(
        `SELECT ${LISTING_COLUMNS} FROM projects WHERE ${where} AND date_end >= ?` +
          (search.featuredOnly ? ' AND featured = 1' : '') +
          ' ORDER BY name_folded, id',
      )
      .all(...values, search.endingFrom)
      .map(listingFromRow);

  return {
    projects: {
      count: () =>
        Promise.resolve(
          db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM projects').get()?.n ?? 0,
        ),
      insertMany: (projects) => Promise.resolve(insertProjects(projects)),
      // participants is the full number of places in use, while placesTaken, which comes with the
      // row, remains the stored part only. An unknown id gives null.
      get: (id) => {
        const row = projectById.get(id);
        if (!row) return Promise.resolve(null);
        const taken = takenById.get({ projectId: id })?.taken ?? 0;
        const project: ProjectWithParticipants = { ...projectFromRow(row), participants: taken };
        return Promise.resolve(project);
      },
      // A null text lists every project that passes the date and featured filters, since the
      // condition `1` is always true. Otherwise the folded text may occur anywhere in the folded
      // name. instr has no wildcards, so % and _ in the search match only themselves.
      byName: (text, search) =>
        Promise.resolve(
          text === null
            ? listings('1', search)
            : listings('instr(name_folded, ?) > 0', search, foldText(text)),
        ),
      byCategory: (category, search) => Promise.resolve(listings('category = ?', search, category)),
      // Works in three stages: the boxes give candidates from the position index, the exact
      // distance filters and ranks them, and full listings are loaded only for the hits that
      // survive the limit. This keeps descriptions of distant or surplus projects from being read
      // at all.
      near: (point, radiusKm, limit, search) => {
        const hits: { id: number; distanceKm: number }[] = [];
        for (const box of boundingBoxes(point, radiusKm)) {
          // Passing featuredOnly as 0 or 1 lets one prepared statement serve both kinds of search:
          // with 0 the featured test is true for each row.
          const candidates = nearbyCandidates.all({
            ...box,
            endingFrom: search.endingFrom,
            featuredOnly: search.featuredOnly ? 1 : 0,
          });
          for (const [id, lat, lng] of candidates) {
            const d = distanceKm(point, { lat, lng });
            // The boxes are only a coarse filter, because a box around a circle has corners
            // outside it. For a radius of 10 km, a corner lies about 14 km from the centre and is
            // dropped here. A distance equal to the radius is kept.
            if (d <= radiusKm) hits.push({ id, distanceKm: d });
          }
        }
        // Equal distances fall back to the id, so the same search cuts off at the same projects
        // each time. Sorting has to come before the slice, or the limit would keep arbitrary hits
        // instead of the nearest.
        hits.sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id);
        const chosen = hits.slice(0, limit);
        // Keyed by id because the query does not return the listings in distance order.
        const rows = new Map(
          listingsByIds
            .all(JSON.stringify(chosen.map((h) => h.id)))
            .map((row) => [row.id, listingFromRow(row)]),
        );
        const result: NearbyProject[] = [];
        // Walking the chosen hits rather than the map restores the nearest-first order.
        for (const hit of chosen) {
          const project = rows.get(hit.id);
          // The listings are read by a second query, so a project that another connection deleted
          // in between has no row and is left out.
          if (project) result.push({ project, distanceKm: hit.distanceKm });
        }
        return Promise.resolve(result);
      },
    },

    users: {
      byId: (id) => Promise.resolve(mapUser(userById.get(id))),
      byUsername: (username) => Promise.resolve(mapUser(userByUsername.get(username))),
      byEmail: (email) => Promise.resolve(mapUser(userByEmail.get(email))),
      create: (d: UserDetails, passwordHash) => {
        // The inner function turns a duplicate into an ordinary result value, while other errors
        // still escape as exceptions.
        const result = ((): CreateUserResult => {
          try {
            const id = insertUser.run(
              d.username,
              d.email,
              d.name,
              d.surname,
              d.contactnum,
              d.dob,
              d.province,
              d.city,
              d.address,
              d.coords,
              passwordHash,
              now(),
            ).lastInsertRowid;
            // The user is assembled from the input and the new id without reading the row back.
            return { ok: true, user: { ...d, id: Number(id), passwordHash } };
          } catch (error) {
            if (!isUniqueViolation(error)) throw error;
            // SQLite names the failing column in its message, as in "UNIQUE constraint failed:
            // users.username". Username and email are the only UNIQUE columns in users, so any
            // other message means the email.
            return {
              ok: false,
              reason: error.message.includes('users.username')
                ? 'duplicate username'
                : 'duplicate email',
            };
          }
        })();
        return Promise.resolve(result);
      },
      // The email is the only UNIQUE column this statement writes, so false means the address
      // belongs to another user. True says there was no such conflict; it does not show that a row
      // with this id exists.
      update: (id, d, passwordHash) => {
        try {
          updateUser.run(
            d.email,
            d.name,
            d.surname,
            d.contactnum,
            d.dob,
            d.province,
            d.city,
            d.address,
            d.coords,
            passwordHash,
            id,
          );
          return Promise.resolve(true);
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          return Promise.resolve(false);
        }
      },
    },

    signUps: {
      // `immediate` takes the write lock before the first read. Otherwise two connections could
      // both count the last free place as open before either had inserted its sign-up.
      join: (entry) => Promise.resolve(join.immediate(entry)),
      // Both tables have an email column, and a row object holds one value per name. The su_
      // aliases keep the sign-up's values apart from the project's own, which projectFromRow reads
      // from the same row.
      forUser: (userId) => {
        const rows = db
          .prepare<
            [number],
            ProjectRow & { su_participants: number; su_email: string; su_shared: number }
          >(
            `
            SELECT p.*, s.participants AS su_participants, s.email AS su_email, s.shared AS su_shared
            FROM sign_ups AS s JOIN projects AS p ON p.id = s.project_id
            WHERE s.user_id = ? ORDER BY p.id`,
          )
          .all(userId);
        const signUps: SignUp[] = rows.map((row) => ({
          projectId: row.id,
          participants: row.su_participants,
          email: row.su_email,
          shared: row.su_shared === 1,
          project: projectFromRow(row),
        }));
        return Promise.resolve(signUps);
      },
      // Deleting the row also frees its places, since the number taken is summed from sign_ups on
      // each read. Removing a sign-up that does not exist changes nothing.
      remove: (userId, projectId) => {
        db.prepare<[number, number]>(
          'DELETE FROM sign_ups WHERE user_id = ? AND project_id = ?',
        ).run(userId, projectId);
        return Promise.resolve();
      },
      markShared: (userId, projectId) => {
        db.prepare<[number, number]>(
          'UPDATE sign_ups SET shared = 1 WHERE user_id = ? AND project_id = ?',
        ).run(userId, projectId);
        return Promise.resolve();
      },
    },

    sessions: {
      // The clean-up removes sessions with `expires_at <= now`, the exact opposite of the `>` test
      // in userOf, so it never deletes one that would still be accepted at that time.
      create: (tokenHash, userId, expiresAt) => {
        db.prepare<[string, number, number, number]>(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(tokenHash, userId, now(), expiresAt);
        // Expired sessions are of no further use; drop them while we are here.
        db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?').run(now());
        return Promise.resolve();
      },
      // An unknown token hash and an expired session both give null, so the caller cannot tell
      // them apart.
      userOf: (tokenHash, at) =>
        Promise.resolve(
          db
            .prepare<[string, number], { user_id: number }>(
              'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
            )
            .get(tokenHash, at)?.user_id ?? null,
        ),
      removeForUser: (userId) => {
        removeSessions.run(userId);
        return Promise.resolve();
      },
    },

    passphrases: {
      // Old passphrases are retired before the new one is inserted, which leaves a user with at
      // most one unused. In the reverse order the update would retire the new one too. The
      // transaction prevents a failed insert from leaving the user with none.
      create: (userId, hash, expiresAt) => {
        db.transaction(() => {
          retirePassphrases.run(now(), userId);
          insertPassphrase.run(userId, hash, now(), expiresAt);
        }).immediate();
        return Promise.resolve();
      },
      current: (userId, at) => Promise.resolve(currentPassphrase.get(userId, at) ?? null),
      // The addition happens inside the UPDATE, so failures recorded at the same moment are all
      // counted.
      recordFailure: (id) => {
        db.prepare<[number]>('UPDATE passphrases SET failures = failures + 1 WHERE id = ?').run(id);
        return Promise.resolve();
      },
      redeem: (id, userId, hash) => Promise.resolve(redeem.immediate(id, userId, hash)),
    },

    // The prepared statements belong to this connection, so no other method of the storage can be
    // used afterwards.
    close: () => {
      db.close();
      return Promise.resolve();
    },
  };
}

function mapUser(row: UserRow | undefined): User | null {
  return row ? userFromRow(row) : null;
}

/**
 * A new database reports version 0 and so runs the list from its start. The version equals the
 * number of entries already applied, which means that entries may only be appended: editing or
 * reordering an applied one has no effect on existing databases.
 */
function migrate(db: Database.Database): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  // A higher version means a schema this list does not describe, so opening stops before any
  // statement touches it.
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${version}, newer than this service knows (${MIGRATIONS.length}).`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The schema change and its version number are committed together. If an entry fails, both
    // roll back, and the next open tries that same entry again.
    db.transaction(() => {
      db.exec(MIGRATIONS[v] ?? '');
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
