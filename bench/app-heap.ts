// The app's JS heap after 100 screen changes (the menu and the search screen in turn, the search
// listing the demo projects each time), after a garbage collection, measured twice in one visit.
import type { Page } from 'playwright-core';
import { phonePage } from './lib/browser.ts';
import { withAppService, type Measure } from './lib/measure.ts';
import { amount, compared, type Line } from './lib/table.ts';

const CHANGES = 100;

async function changeScreens(page: Page): Promise<void> {
  for (let i = 0; i < CHANGES / 2; i++) {
    await page.click('#menuSpecific');
    // Locators, not waitForSelector: the element handles it answers would keep every row alive.
    await page.locator('#nameResults .result-entry').first().waitFor();
    await page.goBack();
    await page.locator('#menuSpecific').waitFor();
  }
}

const measure: Measure = {
  name: 'app-heap',
  run: async (bench) => {
    const browser = await bench.browser();
    return withAppService(bench, 'app-heap', async (baseUrl) => {
      const { context, page, cdp } = await phonePage(browser, {
        storage: { loginquorvel: 'true' },
        throttleNetwork: false,
      });
      try {
        await page.goto(baseUrl + '/menu');
        await page.locator('#menuSpecific').waitFor();
        const heapKB = async (): Promise<number> => {
          await cdp.send('HeapProfiler.collectGarbage');
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          return usedSize / 1000;
        };
        const before = await heapKB();
        await changeScreens(page);
        const first = await heapKB();
        await changeScreens(page);
        const second = await heapKB();
        return [
          {
            measure: 'app heap at the menu, before the screen changes',
            baseline: null,
            value: amount(before, 'KB'),
            ratio: null,
            goal: 'reported',
            met: null,
          },
          compared(
            `app heap after ${CHANGES} more screen changes (2nd ${CHANGES} vs 1st ${CHANGES})`,
            amount(first, 'KB'),
            amount(second, 'KB'),
            { most: 1.05 },
            'the heap grows with every screen change; a heap snapshot compared across the rounds names what stays',
          ),
        ] satisfies Line[];
      } finally {
        await context.close();
      }
    });
  },
};

export default measure;
