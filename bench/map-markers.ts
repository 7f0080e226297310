// The map with 2,000 and 20,000 markers, from the call to the frame drawn, against a plain loop
// putting the same pictures into the marker pane of the same kind of Leaflet map. The two take
// turns.
import path from 'node:path';
import { phonePage } from './lib/browser.ts';
import { buildBenchPage } from './lib/build.ts';
import type { Measure } from './lib/measure.ts';
import { startService } from './lib/processes.ts';
import { median } from './lib/stats.ts';
import { amount, compared, type Line } from './lib/table.ts';

// Markers, and how many times each side draws them: fewer where one drawing takes seconds.
const COUNTS = [
  { markers: 2000, runs: 9 },
  { markers: 20_000, runs: 3 },
];
const MISS =
  'every marker is drawn: a picture each, registered with Leaflet as a tap target and given a ' +
  "focus listener of its own, against the loop's bare pictures; grouping them by zoom (one " +
  'picture for each group, a tap zooming in) would draw far fewer, and one delegated listener ' +
  'on the pane would take away the rest';
const GOAL = { most: 1 };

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
        const lines: Line[] = [];
        for (const { markers, runs } of COUNTS) {
          const run = (kind: 'ours' | 'plain') =>
            page.evaluate(([k, n]) => window.bench[k](n), [kind, markers] as const);
          // Once each first, so the pictures are fetched and decoded before anything is timed.
          if (lines.length === 0) {
            await run('ours');
            await run('plain');
          }
          const ours: number[] = [];
          const plain: number[] = [];
          for (let i = 0; i < runs; i++) {
            ours.push(await run('ours'));
            plain.push(await run('plain'));
          }
          lines.push(
            compared(
              `map, ${markers.toLocaleString('en')} markers, 4x CPU (median of ${String(runs)})`,
              amount(median(plain), 'ms'),
              amount(median(ours), 'ms'),
              GOAL,
              MISS,
            ),
          );
        }
        return lines;
      } finally {
        await context.close();
      }
    } finally {
      await service.stop();
    }
  },
};

export default measure;
