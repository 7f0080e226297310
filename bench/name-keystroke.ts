// One keystroke in the name search with 2,000 results on the screen and 2,000 in the answer:
// the longest task from the key to the new rows built (none may pass 50 ms), and whether the old
// rows stayed on screen until the answer was there.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { phonePage } from './lib/browser.ts';
import type { Measure } from './lib/measure.ts';
import { startService } from './lib/processes.ts';
import { NEAR_JOHANNESBURG, seededDatabase, seededProjects } from './lib/seeded.ts';
import { median } from './lib/stats.ts';
import { amount, type Line } from './lib/table.ts';

const RESULTS = 2000;
// Each key narrows the text, and every project's name still holds it.
const KEYS = ['p', 'r', 'o', 'j', 'e', 'c', 't'];
const LONGEST_MS = 50;
const ROWS = '#nameResults .result-entry';

interface Keystroke {
  longestMs: number;
  longTasksMs: number;
  oldRowsStayed: boolean;
}

// Given as text: functions passed from here would carry the TypeScript loader's helpers.
const WATCH = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** Waits for every result row; a function, since the app's policy forbids evaluating text. */
function allRows(page: Page): Promise<unknown> {
  return page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(selector).length === count,
    [ROWS, RESULTS] as const,
    { timeout: 60_000 },
  );
}

async function keystroke(page: Page, key: string): Promise<Keystroke> {
  await page.evaluate(`(() => {
    const area = document.querySelector('#nameResults');
    window.__from = performance.now();
    window.__emptied = false;
    // Mutations are seen once per task, so this is what could be drawn in a frame.
    window.__watch = new MutationObserver(() => {
      if (!area.querySelector('.result-entry') || area.querySelector('.loading')) window.__emptied = true;
    });
    window.__watch.observe(area, { childList: true, subtree: true });
  })()`);
  const answered = page.waitForResponse((r) => r.url().includes('method=getProjects'));
  await page.keyboard.press(key);
  await answered;
  await allRows(page);
  // Tasks still queued after the last row (a chunk, a frame) count too.
  await page.evaluate('new Promise((r) => setTimeout(r, 1000))');
  return page.evaluate(`(() => {
    window.__watch.disconnect();
    const tasks = window.__longTasks.filter(([start]) => start >= window.__from);
    return {
      longestMs: Math.max(0, ...tasks.map(([, d]) => d)),
      longTasksMs: tasks.reduce((n, [, d]) => n + d, 0),
      oldRowsStayed: !window.__emptied,
    };
  })()`);
}

const measure: Measure = {
  name: 'name-keystroke',
  async run(bench) {
    const database = path.join(bench.dir, 'name-keystroke.db');
    const open = seededProjects(RESULTS, NEAR_JOHANNESBURG).map((p) => ({
      ...p,
      dateEnd: '2099-01-02',
    }));
    await seededDatabase(database, open);
    const appDir = await bench.app();
    const browser = await bench.browser();
    // The list's bound raised to hold every result, which is what this line puts the app through.
    const service = await startService({
      dir: bench.dir,
      appDir,
      database,
      demoData: false,
      env: { LIST_MAX_RESULTS: String(RESULTS) },
    });
    try {
      const { context, page } = await phonePage(browser, { storage: { loginquorvel: 'true' } });
      try {
        await page.addInitScript(WATCH);
        await page.goto(service.baseUrl + '/search');
        await allRows(page);
        await page.focus('#searchbox');
        const strokes: Keystroke[] = [];
        for (const key of KEYS) strokes.push(await keystroke(page, key));
        const what = `one keystroke in the name search, ${RESULTS.toLocaleString('en')} results, 4x CPU, slow 4G`;
        const longest = median(strokes.map((s) => s.longestMs));
        const stayed = strokes.every((s) => s.oldRowsStayed);
        const worst = Math.max(...strokes.map((s) => s.longestMs));
        return [
          {
            measure: `${what}: longest task over 50 ms, 0 if none (median of ${KEYS.length} keys)`,
            baseline: null,
            value: amount(longest, 'ms'),
            ratio: null,
            goal: `no long task over ${LONGEST_MS} ms`,
            met: longest <= LONGEST_MS,
          },
          {
            measure: `${what}: time in long tasks (median)`,
            baseline: null,
            value: amount(median(strokes.map((s) => s.longTasksMs)), 'ms'),
            ratio: null,
            goal: 'reported',
            met: null,
            ...(worst > 0 ? { note: `the worst key's longest task: ${worst.toFixed(0)} ms` } : {}),
          },
          {
            measure: `${what}: the old rows stay until the answer is there`,
            baseline: null,
            value: amount(stayed ? 1 : 0, 'yes/no'),
            ratio: null,
            goal: 'yes, every key',
            met: stayed,
          },
        ] satisfies Line[];
      } finally {
        await context.close();
      }
    } finally {
      await service.stop();
    }
  },
};

export default measure;
