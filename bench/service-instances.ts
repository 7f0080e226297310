// getProjects "*" over HTTP at 50 connections: two service instances on one PostgreSQL database
// (the connections split between them, as a reverse proxy would) against one instance on SQLite.
import path from 'node:path';
import { openPool } from '../server/storage/postgres/database.ts';
import { checked, load, middle, type LoadResult } from './lib/load.ts';
import type { Measure } from './lib/measure.ts';
import { bulkInsert } from './lib/postgres.ts';
import { startService, type Running } from './lib/processes.ts';
import { NEAR_JOHANNESBURG, seededDatabase, seededProjects } from './lib/seeded.ts';
import { amount, compared, type Line } from './lib/table.ts';

const PROJECTS = 50;
const CONNECTIONS = 50;
/**
 * Both sides get the same window. Half a second of warm-up comes ahead of the three seconds that
 * are measured.
 */
const WINDOW = { connections: CONNECTIONS, warmupMs: 500, durationMs: 3000 };
const ROUNDS = 3;
const QUERY = '/ws.php?method=getProjects&filter=name&value=*&featured=false';
const HEADERS = { 'content-type': 'application/json; charset=utf-8' };

const measure: Measure = {
  name: 'service-instances',
  // Puts one list of projects into a SQLite file and a PostgreSQL database, starts all three
  // services, then loads the two sides in turn. All three stay up throughout, so each side is
  // measured with the other one idle.
  async run(bench) {
    const projects = seededProjects(PROJECTS, NEAR_JOHANNESBURG);
    const file = path.join(bench.dir, 'instances.db');
    await seededDatabase(file, projects);
    // Asks for the shared cluster, which starts here if no earlier measure needed it, and for a
    // database of its own in it.
    const url = await (await bench.postgres()).database('instances');
    const pool = await openPool(url);
    await bulkInsert(pool, projects);
    // Ends the connections used for filling the database before the services open theirs.
    await pool.end();

    const appDir = await bench.app();
    // Only the database differs between the services: a file path for SQLite, a connection address
    // for PostgreSQL. The build and the settings passed are the same.
    const start = (database: string) =>
      startService({ dir: bench.dir, appDir, database, demoData: false });
    // Filled as the services come up; the finally block stops what it holds.
    const services: Running[] = [];
    try {
      const one = await start(file);
      services.push(one);
      // Both instances get the same address and so share one set of rows. They are started one
      // after the other.
      const two = [await start(url), await start(url)];
      services.push(...two);
      const sqliteRounds: LoadResult[] = [];
      const postgresRounds: LoadResult[] = [];
      // Taking turns within each round spreads any drift of the machine over both sides.
      for (let round = 0; round < ROUNDS; round++) {
        const request = { method: 'POST', headers: HEADERS } as const;
        sqliteRounds.push(
          checked(await load({ ...request, url: one.baseUrl + QUERY }, WINDOW), 'SQLite'),
        );
        postgresRounds.push(
          checked(
            await load({ ...request, url: two.map((s) => s.baseUrl + QUERY) }, WINDOW),
            'two instances on PostgreSQL',
          ),
        );
      }
      // Three rounds become one result per side, and both the rate and the p99 are read from that
      // result.
      const baseline = middle(sqliteRounds);
      const ours = middle(postgresRounds);
      const what = `getProjects "*" over HTTP, ${CONNECTIONS} connections, two instances on PostgreSQL vs one on SQLite`;
      // Neither line has a goal, so the ratios are for reading and cannot fail the run.
      return [
        compared(
          `${what}, requests/s`,
          amount(baseline.requestsPerSecond, 'req/s'),
          amount(ours.requestsPerSecond, 'req/s'),
          null,
        ),
        compared(`${what}, p99`, amount(baseline.p99Ms, 'ms'), amount(ours.p99Ms, 'ms'), null),
      ] satisfies Line[];
    } finally {
      await Promise.all(services.map((s) => s.stop()));
    }
  },
};

export default measure;
