// Start-up to the first screen interactive, against a static page with the same markup and CSS
// served by the same service. Every visit starts with an empty cache; app and static page take
// turns so that drift on the machine touches both alike.
import { FIRST_SCREENS, openCold, writeStaticCopy } from './lib/first-screen.ts';
import { withAppService, type Measure } from './lib/measure.ts';
import { median } from './lib/stats.ts';
import { amount, compared, type Line } from './lib/table.ts';

const RUNS = 7;
const GOAL = 1.3;

const measure: Measure = {
  name: 'startup',
  run: async (bench) => {
    const browser = await bench.browser();
    return withAppService(bench, 'startup', async (baseUrl, appDir) => {
      const lines: Line[] = [];
      for (const screen of FIRST_SCREENS) {
        const staticPage = await writeStaticCopy(browser, baseUrl, appDir, screen);
        const app: number[] = [];
        const plain: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          for (const [url, times] of [
            [baseUrl + '/', app],
            [baseUrl + staticPage, plain],
          ] as const) {
            const opened = await openCold(browser, url, screen);
            times.push(opened.cold.interactiveMs);
            await opened.close();
          }
        }
        lines.push(
          compared(
            `start-up to first screen interactive (${screen.name}), 4x CPU, slow 4G`,
            amount(median(plain), 'ms'),
            amount(median(app), 'ms'),
            { most: GOAL },
          ),
        );
      }
      return lines;
    });
  },
};

export default measure;
