import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPool } from './postgres/database.ts';
import { openStorage } from './open.ts';
import { foldText } from './rows.ts';
import { nameSearch } from './sqlite/name-search.ts';
import type { NewProject, ProjectListing, ProjectSearch, Storage } from './types.ts';
import { postgresNameScan, sqliteNameScan, type NameScan } from '../testing/name-scans.ts';
import { oldDatabases } from '../testing/old-databases.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { project, SQLITE, type TestDatabase, type TestStorage } from '../testing/testing.ts';

const TODAY = '2030-06-01';

// Names that fold (accents, capitals, ligatures, a combining mark), hold what a LIKE pattern or a
// query syntax would read (%, _, \, quotes), or are shorter than a trigram.
const TRICKY = [
  'Café Clean-up',
  'CAFÉ CORNER',
  'Cafe\u0301 Noir',
  "O'Brien's Garden",
  '100% Recycled',
  'snake_case Club',
  'Quote "Night" Quiz',
  'Back\\slash Fund',
  'Ärzte für Kinder',
  'Straße Fest',
  'İstanbul Aid',
  'ﬁre Brigade',
  'Hot Dog Stand',
  'Dog Walk',
  'dogwood Trail',
  "Zoë's Zoo",
  '日本語 Club',
  '😀 Smile Day',
  'Ab',
  'X',
];
// Enough names holding "clean" that a short list is filled from the first names in order, and
// enough holding "zulu", all last in order, that it is not.
const MANY = [
  ...Array.from({ length: 45 }, (_, i) => `Beach Clean-up ${String(i + 1)}`),
  ...Array.from({ length: 25 }, (_, i) => `Zulu Dance ${String(i + 1)}`),
];

const TERMS = [
  ...['', ' ', 'a', 'x', 'ab', 'É', 'é', 'zz', '日本', '😀', '%', '_', '\\', '"', "'"],
  ...['cafe', 'CAFÉ', 'café clean', 'afe', "o'brien", "'s ", '100%', '0% r', 'e_c', '"night"'],
  ...['\\sl', 'ss', 'straße', 'ärz', 'arz', 'istanbul', 'fire', 'dog', 'g w', 'og s', 'clean'],
  ...['clean-up 1', 'beach', 'up 4', '日本語', '😀 s', 'renamed', 'old soup', 'gone', 'called off'],
  ...['halted', 'imported', 'first import', 'nothing like it', 'p%n', 'a_b', 'zulu', 'dance 1'],
];

const SEARCHES: ProjectSearch[] = [
  { endingFrom: TODAY, featuredOnly: false, limit: 1000 },
  { endingFrom: TODAY, featuredOnly: true, limit: 1000 },
  { endingFrom: TODAY, featuredOnly: false, limit: 2 },
  { endingFrom: TODAY, featuredOnly: false, limit: 1 },
  { endingFrom: TODAY, featuredOnly: true, limit: 5 },
];

type Searched = (text: string, search: ProjectSearch) => Promise<ProjectListing[]>;

/**
 * The full scan on the engine, and the searches that must answer as it does: the storage's,
 * and on SQLite the same search reading a few rows a slice, so that its slices are many.
 */
async function scanOf(engine: TestStorage, database: TestDatabase, storage: Storage) {
  const searches: Searched[] = [(text, search) => storage.projects.byName(text, search)];
  if (engine === SQLITE) {
    const db = new Database(database.settings.databasePath, { readonly: true });
    const sliced = nameSearch(db, 7);
    searches.push((text, search) => sliced(foldText(text), search));
    const close = () => {
      db.close();
      return Promise.resolve();
    };
    return { scan: sqliteNameScan(db), searches, close };
  }
  const pool = await openPool(database.settings.databaseUrl ?? '');
  return { scan: postgresNameScan(pool), searches, close: () => pool.end() };
}

/** The fixture's projects, then changes made through the repositories after they went in. */
async function fill(storage: Storage): Promise<void> {
  const ids = await storage.projects.insertMany([
    ...TRICKY.map((name, i) => project({ name, featured: i % 3 === 0 })),
    ...MANY.map((name, i) => project({ name, featured: i % 4 === 0 })),
    project({ name: 'Old Soup Kitchen' }),
    project({ name: 'Gone Fishing' }),
    project({ name: 'Called Off Fair' }),
    project({ name: 'Halted Hike' }),
    project({ name: 'Ended Cafe', dateEnd: '2030-05-31' }),
  ]);
  const [renamed, removed, cancelled, stopped] = ids.slice(-5);
  if (stopped === undefined || renamed === undefined || removed === undefined || !cancelled)
    throw new Error('the projects were not all stored');
  const before = await storage.managedProjects.get(renamed);
  if (!before) throw new Error('the project to rename is gone');
  const save = {
    edit: { ...before, name: 'Renamed Kitchen' },
    remindedIfStartingBy: TODAY,
    plan: () => ({ mails: [] }),
  };
  expect(await storage.managedProjects.update(renamed, save)).toBe('updated');
  expect(await storage.managedProjects.remove(removed)).toBe('deleted');
  const cancel = { from: ['open'] as const, to: 'cancelled' as const, cancelReason: 'Rain' };
  expect(await storage.managedProjects.changeStatus(cancelled, cancel)).toMatchObject({
    outcome: 'changed',
  });
  const stop = { from: ['open'] as const, to: 'stopped' as const };
  expect(await storage.managedProjects.changeStatus(stopped, stop)).toMatchObject({
    outcome: 'changed',
  });
  expect(await storage.managedProjects.setFeatured(renamed, true)).toBe(true);
  const imported = (name: string): NewProject => project({ name });
  await storage.managedProjects.importAll([
    { externalId: 'ext-1', project: imported('First Import Run') },
  ]);
  await storage.managedProjects.importAll([
    { externalId: 'ext-1', project: imported('Imported Again') },
  ]);
}

describe.each(STORAGES)('the name search on the $name storage', (engine) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-names-'));
  let database: TestDatabase;
  let storage: Storage;
  let scan: NameScan;
  let searches: Searched[];
  let closeScan: () => Promise<void>;

  beforeAll(async () => {
    database = await engine.database(dir);
    storage = await openStorage(database.settings);
    await fill(storage);
    ({ scan, searches, close: closeScan } = await scanOf(engine, database, storage));
  });
  afterAll(async () => {
    await closeScan();
    await storage.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const names = async (text: string, search: ProjectSearch = SEARCHES[0] as ProjectSearch) =>
    (await storage.projects.byName(text, search)).map((p) => p.name);

  it.each(TERMS)(
    'answers %j as the full scan does, listed whole, featured or cut short',
    async (term) => {
      for (const search of SEARCHES) {
        const expected = await scan(term, search);
        for (const [way, searched] of searches.entries()) {
          const found = await searched(term, search);
          expect({ way, search, found }).toEqual({ way, search, found: expected });
        }
      }
    },
  );

  it.each([
    ['cafe', ['Café Clean-up', 'CAFÉ CORNER', 'Cafe\u0301 Noir']],
    ['100%', ['100% Recycled']],
    ['e_c', ['snake_case Club']],
    ['\\', ['Back\\slash Fund']],
    ['"night"', ['Quote "Night" Quiz']],
    ['istanbul', ['İstanbul Aid']],
    ['fire', ['ﬁre Brigade']],
    ['g w', ['Dog Walk']],
    [
      'up 4',
      [
        'Beach Clean-up 4',
        'Beach Clean-up 40',
        'Beach Clean-up 41',
        'Beach Clean-up 42',
        'Beach Clean-up 43',
        'Beach Clean-up 44',
        'Beach Clean-up 45',
      ],
    ],
    ['kitchen', ['Renamed Kitchen']],
    ['import', ['Imported Again']],
    ['soup', []],
    ['gone', []],
    ['called off', []],
    ['halted', []],
    ['ended', []],
    ['p%n', []],
  ])('finds %j in %j, following renames, removals and closings', async (term, expected) => {
    expect(await names(term)).toEqual(expected);
  });

  it('cuts a term in many names at the limit, first by name', async () => {
    const search = { endingFrom: TODAY, featuredOnly: false, limit: 3 };
    expect(await names('clean', search)).toEqual([
      'Beach Clean-up 1',
      'Beach Clean-up 10',
      'Beach Clean-up 11',
    ]);
  });
});

const OLD_ROWS = `
  INSERT INTO projects (name, name_folded, title, description, category, cost, number_of_people,
    what_to_bring, date_start, date_end, time_start, time_end, address, contact_person,
    contact_number, email, lat, lng) VALUES
    ('Café Clean-up', 'cafe clean-up', 'T', 'D', 'Food', 0, 10, 'W', '2099-01-01', '2099-01-01',
      '09:00', '13:00', 'A', 'C', '1', 'e@example.org', -26, 28),
    ('Dog Walk', 'dog walk', 'T', 'D', 'Animals', 0, 10, 'W', '2099-01-01', '2099-01-01',
      '09:00', '13:00', 'A', 'C', '1', 'e@example.org', -26, 28);
`;

// The migration that gave the names their index: the databases stand just before it.
const OLD_DATABASES = oldDatabases({ sqlite: 'project_names', postgres: 'pg_trgm' }, OLD_ROWS);

describe.each(OLD_DATABASES)(
  'a $engine.name database made before the names had an index',
  (old) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-names-old-'));
    afterAll(() => {
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('finds the names it already held once the service opens it, and the new ones', async () => {
      const database = await old.engine.database(dir);
      try {
        await old.make(database.settings);
        const storage = await openStorage(database.settings);
        try {
          await storage.projects.insertMany([project({ name: 'Cafe Two' })]);
          const search = { endingFrom: TODAY, featuredOnly: false, limit: 10 };
          const found = await storage.projects.byName('café', search);
          expect(found.map((p) => p.name)).toEqual(['Café Clean-up', 'Cafe Two']);
          expect((await storage.projects.byName('walk', search)).map((p) => p.name)).toEqual([
            'Dog Walk',
          ]);
        } finally {
          await storage.close();
        }
      } finally {
        await database.drop();
      }
    });
  },
);
