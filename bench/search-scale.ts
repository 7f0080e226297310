// Search over 1,000,000 projects: the category search against an indexed `category = ?` lookup on
// the same file; the name search, with a 3- and a 10-character term, against the same search by a
// full scan, on SQLite and PostgreSQL; the size of the "*" answer; and the service's memory on
// that database: after start, after searches, and at its highest under 50 sign-ins (each an
// account and an address of its own), each measured twice.
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_SETTINGS } from '../server/core/config.ts';
import { openPool } from '../server/storage/postgres/database.ts';
import { openPostgresStorage } from '../server/storage/postgres/index.ts';
import { openSqliteStorage } from '../server/storage/sqlite/index.ts';
import type { ProjectListing, Storage } from '../server/storage/types.ts';
import { LISTING_COLUMNS, listingFromRow, type ListingRow } from '../server/storage/rows.ts';
import { load } from './lib/load.ts';
import { postgresNameScan, sqliteNameScan, type NameScan } from '../server/testing/name-scans.ts';
import type { Measure } from './lib/measure.ts';
import { startService } from './lib/processes.ts';
import { bulkInsert } from './lib/postgres.ts';
import { JOHANNESBURG, seededProjects, type Place } from './lib/seeded.ts';
import { peakWhile, signInClients } from './lib/sign-ins.ts';
import { amount, compared, type Line } from './lib/table.ts';
import { time } from './lib/timing.ts';

const PROJECTS = 1_000_000;
const CATEGORY = 'Animals';
// "Project 12345" and the ten "Project 12345N".
const NAME = 'project 12345';
// A term found in a few thousand names (every "Project N" holds "999" somewhere in N), and one in
// eleven ("Project 12345" and the ten "Project 12345N").
const TERMS = [
  { label: 'a 3-character term', text: '999' },
  { label: 'a 10-character term', text: 'ject 12345' },
];
const NAME_GOAL = { most: 0.02, underMs: 5 };
const NAME_MISS =
  'each name the trigram index finds is read from the table for its status, end date and name, ' +
  'and the open ones sorted before the first are answered; on PostgreSQL GIN also checks every ' +
  'trigram of the term for each candidate, the commonest (in every name) too';
const SPREAD: Place = (r) => ({ lat: -34 + 12 * r(), lng: 17 + 15 * r() });
const SIGN_INS = 50;
// As the service searches: at most its documented number of projects, first by name.
const SEARCH = {
  endingFrom: '2030-01-01',
  featuredOnly: false,
  limit: DEFAULT_SETTINGS.listMaxResults,
};
const HEADERS = { 'content-type': 'application/json; charset=utf-8' };

const reported = (measure: string, value: Line['value'], note?: string): Line => ({
  measure,
  baseline: null,
  value,
  ratio: null,
  goal: 'reported',
  met: null,
  ...(note === undefined ? {} : { note }),
});

/** Milliseconds `work` took, once. */
async function took(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const ids = (found: readonly ProjectListing[]): string => found.map((p) => p.id).join(',');

/** The name search through `storage` against `scan`, for every term; both must answer alike. */
async function nameSearches(storage: Storage, scan: NameScan, engine: string): Promise<Line[]> {
  const lines: Line[] = [];
  for (const { label, text } of TERMS) {
    const ours = () => storage.projects.byName(text, SEARCH);
    const found = await ours();
    if (ids(found) !== ids(await scan(text, SEARCH)))
      throw new Error(`name search "${text}" on ${engine}: the storage and the scan differ`);
    const scanMs = amount(await time(() => scan(text, SEARCH)), 'ms');
    const oursMs = amount(await time(ours), 'ms');
    const line = compared(
      `name search, ${PROJECTS.toLocaleString('en')} projects, ${label} ("${text}", ${found.length.toLocaleString('en')} answered), ${engine} vs the same search by full scan`,
      scanMs,
      oursMs,
      { most: NAME_GOAL.most },
    );
    const met = line.met === true && oursMs.value < NAME_GOAL.underMs;
    lines.push({
      ...line,
      goal: `${line.goal}, and under ${String(NAME_GOAL.underMs)} ms`,
      met,
      ...(met ? {} : { note: NAME_MISS }),
    });
  }
  return lines;
}

const measure: Measure = {
  name: 'search-scale',
  async run(bench) {
    const projects = seededProjects(PROJECTS, SPREAD);
    const file = path.join(bench.dir, 'search-scale.db');
    const storage = openSqliteStorage(file);
    const sqliteLoad = await took(() => storage.projects.insertMany(projects));
    const db = new Database(file, { readonly: true });
    // The same rows as the search, straight from the index, unsorted.
    const indexed = db.prepare<[string, string], ListingRow>(
      `SELECT ${LISTING_COLUMNS} FROM projects INDEXED BY projects_category
       WHERE category = ? AND date_end >= ?`,
    );
    const lookup = () =>
      Promise.resolve(indexed.all(CATEGORY, SEARCH.endingFrom).map(listingFromRow));
    const size = PROJECTS.toLocaleString('en');
    const lines: Line[] = [];
    try {
      const byCategory = () => storage.projects.byCategory(CATEGORY, SEARCH);
      const categoryRows = (await byCategory()).length;
      lines.push(
        compared(
          `category search, ${size} projects (${categoryRows.toLocaleString('en')} answered) vs an indexed category = ? lookup`,
          amount(await time(lookup), 'ms'),
          amount(await time(byCategory), 'ms'),
          { most: 2 },
          'the answer is sorted by name, a sort of every row found; an index on (category, name_folded) would hand them over in order',
        ),
        ...(await nameSearches(storage, sqliteNameScan(db), 'SQLite')),
      );
      const started = performance.now();
      const everything = (await storage.projects.byName(null, SEARCH)).length;
      lines.push({
        measure: `the "*" answer, ${size} projects (${Math.round(performance.now() - started).toLocaleString('en')} ms in the storage)`,
        baseline: null,
        value: amount(everything, 'rows'),
        ratio: null,
        goal: `at most ${SEARCH.limit.toLocaleString('en')} (LIST_MAX_RESULTS)`,
        met: everything <= SEARCH.limit,
      });
    } finally {
      db.close();
      await storage.close();
    }
    const url = await (await bench.postgres()).database('search_scale');
    const postgres = await openPostgresStorage(url);
    const pool = await openPool(url);
    try {
      const postgresLoad = await took(() => bulkInsert(pool, projects));
      lines.push(
        reported(
          `${PROJECTS.toLocaleString('en')} projects written with their name index, SQLite (one transaction of single inserts, the index kept by triggers)`,
          amount(sqliteLoad, 'ms'),
        ),
        reported(
          `${PROJECTS.toLocaleString('en')} projects written with their name index, PostgreSQL (many rows a statement, then VACUUM ANALYZE)`,
          amount(postgresLoad, 'ms'),
        ),
      );
      lines.push(...(await nameSearches(postgres, postgresNameScan(pool), 'PostgreSQL')));
    } finally {
      await pool.end();
      await postgres.close();
    }
    lines.push(...(await memory(bench.dir, await bench.app(), file)));
    return lines;
  },
};

/** The service on the 1,000,000 projects, twice through the same searches and sign-ins. */
async function memory(dir: string, appDir: string, file: string): Promise<Line[]> {
  const service = await startService({ dir, appDir, database: file, demoData: false });
  const lines: Line[] = [];
  try {
    const atStart = service.residentMiB();
    const signIn = await signInClients(service.baseUrl, SIGN_INS);
    const point = encodeURIComponent(`${JOHANNESBURG.lat},${JOHANNESBURG.lng}`);
    const searches = [
      `filter=category&value=${CATEGORY}`,
      `filter=name&value=${encodeURIComponent(NAME)}`,
      `filter=location&value=${point}`,
    ];
    const rounds: { searched: number; signingIn: number }[] = [];
    for (let round = 0; round < 2; round++) {
      for (const query of searches) {
        const answer = await fetch(
          `${service.baseUrl}/ws.php?method=getProjects&${query}&featured=false`,
          { method: 'POST', headers: HEADERS },
        );
        if (!answer.ok) throw new Error(`getProjects ${query} answered ${answer.status}`);
        await answer.arrayBuffer();
      }
      const searched = service.residentMiB();
      const signingIn = await peakWhile(
        () => service.residentMiB(),
        load(signIn, { connections: SIGN_INS, warmupMs: 0, durationMs: 3000 }),
      );
      rounds.push({ searched, signingIn });
    }
    const [first, second] = rounds;
    if (!first || !second) throw new Error('two rounds expected');
    lines.push(
      reported(`service memory, 1,000,000 projects, after start`, amount(atStart, 'MiB')),
      compared(
        'service memory, 1,000,000 projects, after a category, name and location search (2nd round vs 1st)',
        amount(first.searched, 'MiB'),
        amount(second.searched, 'MiB'),
        null,
      ),
      compared(
        `service memory, 1,000,000 projects, highest under ${SIGN_INS} sign-ins (2nd round vs 1st)`,
        amount(first.signingIn, 'MiB'),
        amount(second.signingIn, 'MiB'),
        null,
      ),
    );
  } finally {
    await service.stop();
  }
  return lines;
}

export default measure;
