// npm run bench: the location search over 100,000 projects, through the storage and through HTTP.
// Two layouts: spread over South Africa (a few hundred within the radius) and crowded around
// Johannesburg (thousands within the radius, the answer capped at LOCATION_MAX_RESULTS).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { DEFAULT_SETTINGS } from '../server/config.ts';
import { openSqliteStorage } from '../server/storage/sqlite/index.ts';
import type { NewProject } from '../server/storage/types.ts';
import { recordingMailer } from '../server/testing.ts';

const PROJECTS = 100_000;
const RUNS = 200;
const CENTRE = { lat: -26.163258, lng: 28.038888 };

/** Deterministic numbers in [0, 1). */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function projects(place: (r: () => number) => { lat: number; lng: number }): NewProject[] {
  const r = random(42);
  const categories = ['Animals', 'Children', 'Community', 'Environment', 'Food', 'Health'];
  return Array.from({ length: PROJECTS }, (_, i) => ({
    name: `Project ${i}`,
    title: 'Bench Trust',
    description: 'A project for the benchmark.',
    category: categories[i % categories.length] ?? 'Food',
    cost: 0,
    numberOfPeople: 20,
    placesTaken: 0,
    whatToBring: 'Nothing',
    dateStart: '2099-01-01',
    // One in ten has ended, so the date filter has work to do.
    dateEnd: i % 10 === 0 ? '2000-01-02' : '2099-01-02',
    timeStart: '08:00',
    timeEnd: '12:00',
    address: 'Somewhere',
    contactPerson: 'Bench',
    contactNumber: '000',
    email: 'bench@example.org',
    ...place(r),
    website: null,
    featured: i % 7 === 0,
  }));
}

const LAYOUTS: Record<string, (r: () => number) => { lat: number; lng: number }> = {
  'spread over South Africa': (r) => ({ lat: -34 + 12 * r(), lng: 17 + 15 * r() }),
  'crowded within 200 km of Johannesburg': (r) => ({
    lat: CENTRE.lat + (r() - 0.5) * 3.6,
    lng: CENTRE.lng + (r() - 0.5) * 4,
  }),
};

function stats(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number): number =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${at(1).toFixed(2)} ms`;
}

async function time(fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 10; i++) await fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
try {
  console.log(
    `Location search, ${PROJECTS.toLocaleString('en')} projects, radius ${DEFAULT_SETTINGS.locationRadiusKm} km, ${RUNS} runs each`,
  );
  for (const [label, place] of Object.entries(LAYOUTS)) {
    const file = path.join(dir, `${label.replace(/\W+/g, '-')}.db`);
    const storage = openSqliteStorage(file);
    const loadStart = performance.now();
    await storage.projects.insertMany(projects(place));
    const loadMs = performance.now() - loadStart;
    const search = { endingFrom: '2030-01-01', featuredOnly: false };
    const found = await storage.projects.near(
      CENTRE,
      DEFAULT_SETTINGS.locationRadiusKm,
      DEFAULT_SETTINGS.locationMaxResults,
      search,
    );
    const storageTimes = await time(() =>
      storage.projects.near(
        CENTRE,
        DEFAULT_SETTINGS.locationRadiusKm,
        DEFAULT_SETTINGS.locationMaxResults,
        search,
      ),
    );

    const app = await buildApp({
      settings: { ...DEFAULT_SETTINGS, databasePath: file, appDir: dir, demoData: false },
      storage,
      mailer: recordingMailer([]),
    });
    const url = `/ws.php?method=getProjects&filter=location&value=${encodeURIComponent(`${CENTRE.lat},${CENTRE.lng}`)}&featured=false`;
    const httpTimes = await time(() => app.inject({ method: 'POST', url }));
    const size = (await app.inject({ method: 'POST', url })).rawPayload.length;
    await app.close();

    console.log(
      `\n${label}: loaded in ${(loadMs / 1000).toFixed(1)} s; ${found.length} projects answered`,
    );
    console.log(`  storage near():          ${stats(storageTimes)}`);
    console.log(
      `  POST getProjects (HTTP): ${stats(httpTimes)}, answer ${(size / 1024).toFixed(0)} KiB`,
    );
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
