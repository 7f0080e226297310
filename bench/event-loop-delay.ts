// The service's event loop while it answers 1,000 searches over HTTP at 1,000,000 projects: 500
// by location, 350 by a name term of three characters or more and 150 by a shorter one, four at
// a time, on SQLite and on PostgreSQL. A probe loaded into the service's process
// (lib/loop-probe.ts) keeps the loop's delays; the longest of each kind of search is the line.
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openPool } from '../server/storage/postgres/database.ts';
import type { LoopDelays } from './lib/loop-probe.ts';
import type { Measure } from './lib/measure.ts';
import { bulkInsert } from './lib/postgres.ts';
import { ROOT, startService, type Running } from './lib/processes.ts';
import {
  JOHANNESBURG,
  NEAR_JOHANNESBURG,
  random,
  seededDatabase,
  seededProjects,
  type Place,
} from './lib/seeded.ts';
import { amount, type Line } from './lib/table.ts';

const PROJECTS = 1_000_000;
const GOAL_MS = 20;
const AT_ONCE = 4;
const HEADERS = { 'content-type': 'application/json; charset=utf-8' };
const PROBE = path.join(ROOT, 'bench', 'lib', 'loop-probe.ts');

// One in ten crowded around Johannesburg, the rest spread over South Africa.
const MIXED: Place = (r) =>
  r() < 0.1 ? NEAR_JOHANNESBURG(r) : { lat: -34 + 12 * r(), lng: 17 + 15 * r() };

const CITIES = [
  JOHANNESBURG,
  { lat: -25.7479, lng: 28.2293 },
  { lat: -33.9249, lng: 18.4241 },
  { lat: -29.8587, lng: 31.0218 },
];

/** The cities in turn with seeded points all over the country between them. */
function points(count: number): string[] {
  const r = random(7);
  return Array.from({ length: count }, (_, i) => {
    const city = CITIES[i % (CITIES.length * 2)];
    const point = city ?? { lat: -34 + 12 * r(), lng: 17 + 15 * r() };
    return `${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
  });
}

// Typed a key at a time, and terms in a few names or in none.
const LONG_TERMS = [
  ...['pro', 'proj', 'proje', 'projec', 'project', 'project ', 'project 1', 'project 12'],
  ...['project 123', 'project 1234', 'project 12345', '999', 'ject 12345', '4321', '77777'],
  ...['oject 9', 'nothing like it'],
];
const SHORT_TERMS = ['p', 'pr', '1', '12', '99', 'x', 'zq'];

const cycled = (items: readonly string[], count: number): string[] =>
  Array.from({ length: count }, (_, i) => items[i % items.length] ?? '');

// What a turn of the loop holds while names are searched on SQLite, whose driver is synchronous.
const NAME_MISS =
  "one step of a search (the trigram index's names, up to 25 a project answered, or a slice " +
  'of 50,000 rows) with the other answers sent in the same turn; smaller steps, or the ' +
  'searches in a worker thread with a read-only connection of its own, would shorten it';

interface Kind {
  label: string;
  queries: string[];
  miss: string;
}

const KINDS: Kind[] = [
  {
    label: 'location searches',
    queries: points(500).map((p) => `filter=location&value=${encodeURIComponent(p)}`),
    miss:
      'the location search ranks the candidates of its bounding boxes in the service itself, ' +
      'thousands of them where projects crowd',
  },
  {
    label: 'name searches, terms of 3 characters or more',
    queries: cycled(LONG_TERMS, 350).map((t) => `filter=name&value=${encodeURIComponent(t)}`),
    miss: NAME_MISS,
  },
  {
    label: 'name searches, terms of 1 or 2 characters',
    queries: cycled(SHORT_TERMS, 150).map((t) => `filter=name&value=${encodeURIComponent(t)}`),
    miss: NAME_MISS,
  },
];

async function search(service: Running, query: string): Promise<void> {
  const answer = await fetch(
    `${service.baseUrl}/ws.php?method=getProjects&${query}&featured=false`,
    { method: 'POST', headers: HEADERS },
  );
  if (!answer.ok) throw new Error(`getProjects ${query} answered ${answer.status}`);
  await answer.arrayBuffer();
}

/** Every query, AT_ONCE in flight. */
async function searchAll(service: Running, queries: readonly string[]): Promise<void> {
  let next = 0;
  const client = async (): Promise<void> => {
    while (next < queries.length) {
      const query = queries[next++];
      if (query !== undefined) await search(service, query);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, client));
}

/** The delays the probe kept since it was last asked; it starts afresh. */
async function loopDelays(service: Running, file: string): Promise<LoopDelays> {
  fs.rmSync(file, { force: true });
  service.signal('SIGUSR2');
  const deadline = Date.now() + 10_000;
  while (!fs.existsSync(file)) {
    if (Date.now() > deadline) throw new Error('the loop probe wrote nothing');
    await sleep(10);
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as LoopDelays;
}

async function during(
  engine: string,
  dir: string,
  appDir: string,
  database: string,
): Promise<Line[]> {
  const probeFile = path.join(dir, `loop-${engine}.json`);
  const service = await startService({
    dir,
    appDir,
    database,
    demoData: false,
    env: { LOOP_PROBE_FILE: probeFile },
    preload: [PROBE],
  });
  const lines: Line[] = [];
  try {
    // Each statement prepared and the data read in once before the loop is watched.
    for (const kind of KINDS) await searchAll(service, kind.queries.slice(0, 20));
    for (const kind of KINDS) {
      await loopDelays(service, probeFile);
      const started = performance.now();
      await searchAll(service, kind.queries);
      const seconds = (performance.now() - started) / 1000;
      const delays = await loopDelays(service, probeFile);
      const met = delays.maxMs <= GOAL_MS;
      lines.push({
        measure: `event-loop pause, the longest, during ${String(kind.queries.length)} ${kind.label} over HTTP, ${PROJECTS.toLocaleString('en')} projects, ${engine} (${AT_ONCE} at a time, ${seconds.toFixed(1)} s; p99 delay ${delays.p99Ms.toFixed(1)} ms)`,
        baseline: null,
        value: amount(delays.maxMs, 'ms'),
        ratio: null,
        goal: `no pause over ${String(GOAL_MS)} ms`,
        met,
        ...(met ? {} : { note: kind.miss }),
      });
    }
  } finally {
    await service.stop();
  }
  return lines;
}

const measure: Measure = {
  name: 'event-loop-delay',
  async run(bench) {
    const projects = seededProjects(PROJECTS, MIXED);
    const appDir = await bench.app();
    const file = path.join(bench.dir, 'event-loop.db');
    await seededDatabase(file, projects);
    const lines = await during('SQLite', bench.dir, appDir, file);
    const url = await (await bench.postgres()).database('event_loop');
    const pool = await openPool(url);
    try {
      await bulkInsert(pool, projects);
    } finally {
      await pool.end();
    }
    lines.push(...(await during('PostgreSQL', bench.dir, appDir, url)));
    return lines;
  },
};

export default measure;
