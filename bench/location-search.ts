// The location search over 100,000 projects, through the storage and through HTTP. Two layouts:
// spread over South Africa (a few hundred within the radius) and crowded around Johannesburg
// (thousands within the radius, the answer capped at LOCATION_MAX_RESULTS).
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { DEFAULT_SETTINGS } from '../server/config.ts';
import { openSqliteStorage } from '../server/storage/sqlite/index.ts';
import { recordingMailer } from '../server/testing.ts';
import type { Measure } from './lib/measure.ts';
import { JOHANNESBURG, seededProjects, type Place } from './lib/seeded.ts';
import { median } from './lib/stats.ts';
import { amount, type Line } from './lib/table.ts';

const PROJECTS = 100_000;
const RUNS = 200;

const LAYOUTS: Record<string, Place> = {
  spread: (r) => ({ lat: -34 + 12 * r(), lng: 17 + 15 * r() }),
  crowded: (r) => ({
    lat: JOHANNESBURG.lat + (r() - 0.5) * 3.6,
    lng: JOHANNESBURG.lng + (r() - 0.5) * 4,
  }),
};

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

const GOAL = 'at most 1x an R*Tree, 20x under a full scan';
const NOTE = 'reported only: the R*Tree and full-scan baselines come with the storage work';

const measure: Measure = {
  name: 'location-search',
  async run(bench) {
    const lines: Line[] = [];
    const { locationRadiusKm: radius, locationMaxResults: most } = DEFAULT_SETTINGS;
    for (const [label, place] of Object.entries(LAYOUTS)) {
      const file = path.join(bench.dir, `location-${label}.db`);
      const storage = openSqliteStorage(file);
      await storage.projects.insertMany(seededProjects(PROJECTS, place));
      const search = { endingFrom: '2030-01-01', featuredOnly: false };
      const near = () => storage.projects.near(JOHANNESBURG, radius, most, search);
      const found = (await near()).length;
      const storageTimes = await time(near);

      const app = await buildApp({
        settings: { ...DEFAULT_SETTINGS, databasePath: file, appDir: bench.dir, demoData: false },
        storage,
        mailer: recordingMailer([]),
      });
      const value = encodeURIComponent(`${JOHANNESBURG.lat},${JOHANNESBURG.lng}`);
      const url = `/ws.php?method=getProjects&filter=location&value=${value}&featured=false`;
      const httpTimes = await time(() => app.inject({ method: 'POST', url }));
      await app.close();

      const what = `location search, ${PROJECTS.toLocaleString('en')} ${label}, ${radius} km (${found} answered)`;
      lines.push(
        {
          measure: `${what}, storage`,
          baseline: null,
          value: amount(median(storageTimes), 'ms'),
          ratio: null,
          goal: GOAL,
          met: null,
          ...(label === 'spread' ? { note: NOTE } : {}),
        },
        {
          measure: `${what}, HTTP`,
          baseline: null,
          value: amount(median(httpTimes), 'ms'),
          ratio: null,
          goal: 'reported',
          met: null,
        },
      );
    }
    return lines;
  },
};

export default measure;
