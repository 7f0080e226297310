// JavaScript fetched before the first screen is interactive, as gzip at level 9 would send it.
import zlib from 'node:zlib';
import { FIRST_SCREENS, openCold } from './lib/first-screen.ts';
import { withAppService, type Measure } from './lib/measure.ts';
import { amount, type Line } from './lib/table.ts';

const GOAL_KB = 20;

const measure: Measure = {
  name: 'first-screen-js',
  run: async (bench) => {
    const browser = await bench.browser();
    return withAppService(bench, 'first-screen-js', async (baseUrl) => {
      const lines: Line[] = [];
      for (const screen of FIRST_SCREENS) {
        const opened = await openCold(browser, baseUrl + '/', screen);
        await opened.close();
        const scripts = opened.cold.transfers.filter((t) =>
          (t.headers['content-type'] ?? '').includes('javascript'),
        );
        let bytes = 0;
        for (const script of scripts) {
          const body = Buffer.from(await (await fetch(script.url)).arrayBuffer());
          bytes += zlib.gzipSync(body, { level: 9 }).length;
        }
        const kb = bytes / 1000;
        lines.push({
          measure: `JS before the first screen, gzip (${screen.name}, ${scripts.length} files)`,
          baseline: null,
          value: amount(kb, 'KB'),
          ratio: null,
          goal: `at most ${GOAL_KB} KB`,
          met: kb <= GOAL_KB,
          ...(kb > GOAL_KB ? { note: `${(kb - GOAL_KB).toFixed(1)} KB over` } : {}),
        });
      }
      return lines;
    });
  },
};

export default measure;
