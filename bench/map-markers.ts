// The map with 500 markers, from the call to the frame drawn, against a plain loop putting the
// same pictures into the marker pane of the same kind of Leaflet map. The two take turns.
import path from 'node:path';
import { phonePage } from './lib/browser.ts';
import { buildBenchPage } from './lib/build.ts';
import type { Measure } from './lib/measure.ts';
import { startService } from './lib/processes.ts';
import { median } from './lib/stats.ts';
import { amount, compared } from './lib/table.ts';

const MARKERS = 500;
const RUNS = 15;

const measure: Measure = {
  name: 'map-markers',
  async run(bench) {
    const pageDir = await buildBenchPage('map', path.join(bench.dir, 'map-page'));
    const browser = await bench.browser();
    const service = await startService({
      dir: bench.dir,
      appDir: pageDir,
      database: ':memory:',
      demoData: false,
    });
    try {
      const { context, page } = await phonePage(browser);
      try {
        await page.goto(service.baseUrl + '/');
        await page.waitForFunction(() => 'bench' in window);
        const run = (kind: 'ours' | 'plain') =>
          page.evaluate(([k, n]) => window.bench[k](n), [kind, MARKERS] as const);
        // Once each first, so the pictures are fetched and decoded before anything is timed.
        await run('ours');
        await run('plain');
        const ours: number[] = [];
        const plain: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          ours.push(await run('ours'));
          plain.push(await run('plain'));
        }
        return [
          compared(
            `map, ${MARKERS} markers, 4x CPU`,
            amount(median(plain), 'ms'),
            amount(median(ours), 'ms'),
            { most: 1.2 },
          ),
        ];
      } finally {
        await context.close();
      }
    } finally {
      await service.stop();
    }
  },
};

export default measure;
