// The map with 2,000 and 20,000 markers, from the call to the frame drawn, against a plain loop
// putting the same pictures into the marker pane of the same kind of Leaflet map. The two take
// turns, each run in a page of its own after one small run of the same kind there: 20,000
// pictures left behind take the browser many seconds to clear, which would fall into the next
// run. Then what the map drew: every marker on it, alone or in a group's count, markers drawn
// alone 44 px apart and groups 44 px wide.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { CPU_SLOWDOWN, phonePage } from './lib/browser.ts';
import { buildBenchPage } from './lib/build.ts';
import type { Measure } from './lib/measure.ts';
import { startService } from './lib/processes.ts';
import { median } from './lib/stats.ts';
import { amount, compared, type Line } from './lib/table.ts';

const COUNTS = [2_000, 20_000];
const RUNS = 15;
const WARM_UP = 200;
const TAP_PX = 44;

type Kind = 'ours' | 'plain';

/** A new page of the map page at the slowed CPU. */
async function mapPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

function run(page: Page, kind: Kind, count: number): Promise<number> {
  return page.evaluate(([k, n]) => window.bench[k](n), [kind, count] as const);
}

async function timed(context: BrowserContext, url: string, kind: Kind, count: number) {
  const page = await mapPage(context, url);
  try {
    await run(page, kind, WARM_UP);
    return await run(page, kind, count);
  } finally {
    await page.close();
  }
}

async function reachable(context: BrowserContext, url: string, count: number): Promise<Line> {
  const page = await mapPage(context, url);
  try {
    const drawn = await page.evaluate((n) => window.bench.drawnOf(n), count);
    const faults = [
      ...(drawn.alone + drawn.inGroups === count
        ? []
        : [`${drawn.alone} alone and ${drawn.inGroups} in groups of ${count}`]),
      ...(drawn.closestAlone >= TAP_PX
        ? []
        : [`two drawn alone ${drawn.closestAlone.toFixed(1)} px apart`]),
      ...(drawn.smallestGroup >= TAP_PX
        ? []
        : [`a group ${drawn.smallestGroup.toFixed(1)} px wide`]),
    ];
    return {
      measure: `map, ${count.toLocaleString('en')} markers: every one on the map, alone (${drawn.alone}) or in a group's count (${drawn.inGroups}); tap targets 44 px`,
      baseline: null,
      value: amount(faults.length === 0 ? 1 : 0, 'yes/no'),
      ratio: null,
      goal: 'yes',
      met: faults.length === 0,
      ...(faults.length > 0 ? { note: faults.join(', ') } : {}),
    };
  } finally {
    await page.close();
  }
}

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
      // The line measures drawing: its pages load unthrottled, from the cache after the first.
      const { context, page } = await phonePage(browser, { throttleNetwork: false });
      try {
        const url = service.baseUrl + '/';
        await page.goto(url);
        await page.waitForFunction(() => 'bench' in window);
        // Once each first, so the pictures are in the cache before anything is timed.
        await run(page, 'ours', WARM_UP);
        await run(page, 'plain', WARM_UP);
        const lines: Line[] = [];
        for (const count of COUNTS) {
          const ours: number[] = [];
          const plain: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            ours.push(await timed(context, url, 'ours', count));
            plain.push(await timed(context, url, 'plain', count));
          }
          lines.push(
            compared(
              `map, ${count.toLocaleString('en')} markers, 4x CPU`,
              amount(median(plain), 'ms'),
              amount(median(ours), 'ms'),
              { most: 1 },
            ),
            await reachable(context, url, count),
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
