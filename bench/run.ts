// npm run bench [-- NAME...]: runs every measure (or the named ones), prints the table and keeps
// the run as JSON in bench/results/. Each measure compares with a baseline run beside it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp } from './lib/build.ts';
import { launch } from './lib/browser.ts';
import type { BenchRun, Measure } from './lib/measure.ts';
import { startCluster, type Cluster } from './lib/postgres.ts';
import { ROOT } from './lib/processes.ts';
import { formatTable, keepRun, type Line } from './lib/table.ts';
import appHeap from './app-heap.ts';
import capacity from './capacity.ts';
import detailLayout from './detail-layout.ts';
import eventLoopDelay from './event-loop-delay.ts';
import firstScreenJs from './first-screen-js.ts';
import lighthouse from './lighthouse.ts';
import listFirstRows from './list-first-rows.ts';
import locationSearch from './location-search.ts';
import mapMarkers from './map-markers.ts';
import nameKeystroke from './name-keystroke.ts';
import searchScale from './search-scale.ts';
import serviceInstances from './service-instances.ts';
import serviceSpeed from './service-speed.ts';
import signInLoad from './sign-in-load.ts';
import startup from './startup.ts';
import wireBytes from './wire-bytes.ts';

const MEASURES: readonly Measure[] = [
  firstScreenJs,
  wireBytes,
  startup,
  serviceSpeed,
  serviceInstances,
  capacity,
  signInLoad,
  mapMarkers,
  nameKeystroke,
  listFirstRows,
  appHeap,
  detailLayout,
  locationSearch,
  searchScale,
  eventLoopDelay,
  lighthouse,
];

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= make());
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !MEASURES.some((m) => m.name === name));
if (unknown.length > 0) {
  console.error(
    `unknown measure ${unknown.join(', ')}; known: ${MEASURES.map((m) => m.name).join(', ')}`,
  );
  process.exit(2);
}
const chosen = wanted.length === 0 ? MEASURES : MEASURES.filter((m) => wanted.includes(m.name));

// Stopped by hand: 'exit' handlers stop the servers, the browser closes itself.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    process.exit(130);
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
let browser: Browser | null = null;
let cluster: Cluster | null = null;
const bench: BenchRun = {
  dir,
  app: once(() => buildApp(path.join(dir, 'app'))),
  browser: once(async () => (browser = await launch())),
  postgres: once(async () => (cluster = await startCluster())),
};

const lines: Line[] = [];
const started = Date.now();
try {
  for (const measure of chosen) {
    const t0 = Date.now();
    process.stdout.write(`${measure.name} ... `);
    const found = await measure.run(bench);
    console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`);
    lines.push(...found);
  }
} finally {
  await (browser as Browser | null)?.close();
  await (cluster as Cluster | null)?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

console.log('\n' + formatTable(lines));
const kept = keepRun(path.join(ROOT, 'bench', 'results'), {
  when: new Date().toISOString(),
  seconds: Math.round((Date.now() - started) / 1000),
  machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model ?? '', node: process.version },
  lines,
});
console.log(`\nkept in ${path.relative(process.cwd(), kept)}`);
