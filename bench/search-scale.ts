// Name and category search over 1,000,000 projects against an indexed `category = ?` lookup on
// the same file, the size of the "*" answer, and the service's memory on that database: after
// start, after searches, and at its highest under 50 sign-ins, each measured twice.
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_SETTINGS } from '../server/core/config.ts';
import { openSqliteStorage } from '../server/storage/sqlite/index.ts';
import { LISTING_COLUMNS, listingFromRow, type ListingRow } from '../server/storage/rows.ts';
import { load } from './lib/load.ts';
import type { Measure } from './lib/measure.ts';
import { startService } from './lib/processes.ts';
import { JOHANNESBURG, seededProjects } from './lib/seeded.ts';
import { peakWhile, signInClients } from './lib/sign-ins.ts';
import { amount, compared, type Line } from './lib/table.ts';
import { time } from './lib/timing.ts';

const PROJECTS = 1_000_000;
const CATEGORY = 'Animals';
// "Project 12345" and the ten "Project 12345N".
const NAME = 'project 12345';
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

const measure: Measure = {
  name: 'search-scale',
  async run(bench) {
    const file = path.join(bench.dir, 'search-scale.db');
    const storage = openSqliteStorage(file);
    await storage.projects.insertMany(
      seededProjects(PROJECTS, (r) => ({ lat: -34 + 12 * r(), lng: 17 + 15 * r() })),
    );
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
      const byName = () => storage.projects.byName(NAME, SEARCH);
      const categoryRows = (await byCategory()).length;
      const baseline = amount(await time(lookup), 'ms');
      lines.push(
        compared(
          `category search, ${size} projects (${categoryRows.toLocaleString('en')} answered) vs an indexed category = ? lookup`,
          baseline,
          amount(await time(byCategory), 'ms'),
          { most: 2 },
          'the answer is sorted by name, a sort of every row found; an index on (category, name_folded) would hand them over in order',
        ),
        compared(
          `name search, ${size} projects (${(await byName()).length} answered) vs the same lookup`,
          baseline,
          amount(await time(byName), 'ms'),
          null,
        ),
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
