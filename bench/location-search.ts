// The location search at 100,000 and 1,000,000 projects, 10 and 50 km, in two layouts: spread over
// South Africa (a few hundred within the radius) and crowded around Johannesburg (thousands
// within it, the answer capped at LOCATION_MAX_RESULTS). Each engine is compared with a
// nearest-first search over an index of the bench's own (an R*Tree on SQLite, a GiST index on
// PostgreSQL) and with a full scan on the same data; PostgreSQL with SQLite too.
import path from 'node:path';
import { buildApp } from '../server/app.ts';
import { DEFAULT_SETTINGS } from '../server/core/config.ts';
import { openPool } from '../server/storage/postgres/database.ts';
import { openPostgresStorage } from '../server/storage/postgres/index.ts';
import { openSqliteStorage } from '../server/storage/sqlite/index.ts';
import type { NearbyProject } from '../server/storage/types.ts';
import { recordingMailer } from '../server/testing/testing.ts';
import {
  postgresFullScan,
  postgresGist,
  sqliteBaselines,
  type Query,
} from './lib/location-baselines.ts';
import type { Measure } from './lib/measure.ts';
import { bulkInsert } from './lib/postgres.ts';
import { JOHANNESBURG, seededProjects, type Place } from './lib/seeded.ts';
import { amount, compared, type Line } from './lib/table.ts';
import { time } from './lib/timing.ts';

const SIZES = [100_000, 1_000_000];
const RADII = [10, 50];

const LAYOUTS: Record<string, Place> = {
  spread: (r) => ({ lat: -34 + 12 * r(), lng: 17 + 15 * r() }),
  crowded: (r) => ({
    lat: JOHANNESBURG.lat + (r() - 0.5) * 3.6,
    lng: JOHANNESBURG.lng + (r() - 0.5) * 4,
  }),
};

// What would close a miss.
const SQLITE_MISS =
  'the storage reads its R*Tree ring by ring outwards, one statement a ring, each ring sized from ' +
  'the density read so far; where a dozen are answered (0.1 ms) what is left is the fixed cost of ' +
  'a call: a ring statement or two, the listing statement and the ranking';
const POSTGRES_MISS =
  'the storage reads its GiST index nearest first within the radius box; at 100,000 rows a ' +
  'parallel full scan takes about 25 ms, while reading 364-500 rows from the heap in index order ' +
  'takes about 1 ms and carrying and ranking them about 0.6 ms more; an index that held the ' +
  'listing columns (an index-only scan) would take the heap reads away';

const ids = (found: readonly NearbyProject[]): string => found.map((n) => n.project.id).join(',');

/** Every search of a pair must answer the same projects in the same order. */
function agreeing(what: string, answers: Record<string, NearbyProject[]>): number {
  const [first, ...rest] = Object.entries(answers);
  if (!first) return 0;
  for (const [name, found] of rest) {
    if (ids(found) !== ids(first[1])) {
      throw new Error(`${what}: ${name} answered other projects than ${first[0]}`);
    }
  }
  return first[1].length;
}

const measure: Measure = {
  name: 'location-search',
  async run(bench) {
    const lines: Line[] = [];
    const cluster = await bench.postgres();
    const most = DEFAULT_SETTINGS.locationMaxResults;
    for (const size of SIZES) {
      for (const [label, place] of Object.entries(LAYOUTS)) {
        const projects = seededProjects(size, place);
        const file = path.join(bench.dir, `location-${label}-${size}.db`);
        const sqlite = openSqliteStorage(file);
        await sqlite.projects.insertMany(projects);
        const baselines = sqliteBaselines(file);
        const url = await cluster.database(`location_${label}_${size}`);
        const postgres = await openPostgresStorage(url);
        const pool = await openPool(url);
        await bulkInsert(pool, projects);
        const pgFullScan = postgresFullScan(pool);
        const pgGist = await postgresGist(pool);
        try {
          for (const radiusKm of RADII) {
            const q: Query = {
              point: JOHANNESBURG,
              radiusKm,
              limit: most,
              endingFrom: '2030-01-01',
            };
            const search = { endingFrom: q.endingFrom, featuredOnly: false, limit: 1000 };
            const ours = {
              sqlite: () => sqlite.projects.near(q.point, radiusKm, most, search),
              postgres: () => postgres.projects.near(q.point, radiusKm, most, search),
            };
            const what = `location search, ${size.toLocaleString('en')} ${label}, ${radiusKm} km`;
            const found = agreeing(what, {
              SQLite: await ours.sqlite(),
              'the R*Tree': await baselines.rtree(q),
              'the SQLite full scan': await baselines.fullScan(q),
              PostgreSQL: await ours.postgres(),
              'the GiST index': await pgGist(q),
              'the PostgreSQL full scan': await pgFullScan(q),
            });
            const sqliteMs = amount(await time(ours.sqlite), 'ms');
            const postgresMs = amount(await time(ours.postgres), 'ms');
            const rtreeMs = amount(await time(() => baselines.rtree(q)), 'ms');
            const sqliteScanMs = amount(await time(() => baselines.fullScan(q)), 'ms');
            const gistMs = amount(await time(() => pgGist(q)), 'ms');
            const pgScanMs = amount(await time(() => pgFullScan(q)), 'ms');
            const shown = `${what} (${found} answered)`;
            lines.push(
              compared(
                `${shown}, SQLite vs an R*Tree`,
                rtreeMs,
                sqliteMs,
                { most: 1 },
                SQLITE_MISS,
              ),
              compared(
                `${shown}, SQLite vs a full scan`,
                sqliteScanMs,
                sqliteMs,
                { most: 0.05 },
                SQLITE_MISS,
              ),
              compared(
                `${shown}, PostgreSQL vs a GiST index`,
                gistMs,
                postgresMs,
                { most: 1 },
                POSTGRES_MISS,
              ),
              compared(`${shown}, PostgreSQL vs SQLite`, sqliteMs, postgresMs, null),
              compared(
                `${shown}, PostgreSQL vs its full scan`,
                pgScanMs,
                postgresMs,
                { most: 0.05 },
                POSTGRES_MISS,
              ),
            );
          }
          if (size === SIZES[0]) lines.push(await overHttp(bench.dir, file, label));
        } finally {
          baselines.close();
          await pool.end();
          await postgres.close();
          await sqlite.close();
        }
      }
    }
    return lines;
  },
};

/** The same search through the service's HTTP handling (in process), on SQLite, at 50 km. */
async function overHttp(dir: string, file: string, label: string): Promise<Line> {
  const storage = openSqliteStorage(file);
  const app = await buildApp({
    settings: { ...DEFAULT_SETTINGS, databasePath: file, appDir: dir, demoData: false },
    storage,
    mailer: recordingMailer([]),
  });
  try {
    const value = encodeURIComponent(`${JOHANNESBURG.lat},${JOHANNESBURG.lng}`);
    const url = `/ws.php?method=getProjects&filter=location&value=${value}&featured=false`;
    const ms = await time(() => app.inject({ method: 'POST', url }));
    return {
      measure: `location search, ${SIZES[0]?.toLocaleString('en') ?? ''} ${label}, ${DEFAULT_SETTINGS.locationRadiusKm} km, SQLite, HTTP`,
      baseline: null,
      value: amount(ms, 'ms'),
      ratio: null,
      goal: 'reported',
      met: null,
    };
  } finally {
    await app.close();
  }
}

export default measure;
