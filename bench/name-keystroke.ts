// One keystroke in the name search with 2,000 results on the screen and 2,000 in the answer:
// the longest task from the key to the new rows built, and whether the old rows stayed on screen
// until the answer was there. Three runs of seven keys, each run a fresh visit; the worst key of
// every run is judged: no task may pass 50 ms on any key of any run.
import type { Browser, Page } from 'playwright-core';
import { phonePage } from './lib/browser.ts';
import type { Measure } from './lib/measure.ts';
import { startListService } from './lib/list-service.ts';
import { amount, type Line } from './lib/table.ts';

const RESULTS = 2000;
// Each key narrows the text, and every project's name still holds it.
const KEYS = ['p', 'r', 'o', 'j', 'e', 'c', 't'];
const LONGEST_MS = 50;
const RUNS = 3;
const AREA = '#nameResults';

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

/**
 * Waits until the list stands for every result and no search is under way (the list holds the
 * rows in and near the window, each saying how many it stands for); a function, since the app's
 * policy forbids evaluating text.
 */
function allRows(page: Page): Promise<unknown> {
  return page.waitForFunction(
    ([area, count]) =>
      document.querySelector(`${area} .result-entry`) !== null &&
      document.querySelector(`${area}[aria-busy]`) === null &&
      document.querySelector(`${area} [role="listitem"]`)?.getAttribute('aria-setsize') ===
        String(count),
    [AREA, RESULTS] as const,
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

/** One visit: the list of every result, then each key typed in turn. */
async function typed(browser: Browser, baseUrl: string): Promise<Keystroke[]> {
  const { context, page } = await phonePage(browser, { storage: { loginquorvel: 'true' } });
  try {
    await page.addInitScript(WATCH);
    await page.goto(baseUrl + '/search');
    await allRows(page);
    await page.focus('#searchbox');
    const strokes: Keystroke[] = [];
    for (const key of KEYS) strokes.push(await keystroke(page, key));
    return strokes;
  } finally {
    await context.close();
  }
}

const measure: Measure = {
  name: 'name-keystroke',
  async run(bench) {
    const browser = await bench.browser();
    const service = await startListService(bench, 'name-keystroke', RESULTS);
    try {
      const runs: Keystroke[][] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await typed(browser, service.baseUrl));
      const strokes = runs.flat();
      const what = `one keystroke in the name search, ${RESULTS.toLocaleString('en')} results, 4x CPU, slow 4G`;
      const worstOf = (keys: readonly Keystroke[]) => Math.max(0, ...keys.map((k) => k.longestMs));
      const worst = worstOf(strokes);
      const stayed = strokes.every((s) => s.oldRowsStayed);
      const perRun = runs.map((keys) => `${worstOf(keys).toFixed(0)} ms`).join(', ');
      return [
        {
          measure: `${what}: longest task over 50 ms on any key of ${String(RUNS)} runs of ${String(KEYS.length)} keys, 0 if none (worst keys by run: ${perRun})`,
          baseline: null,
          value: amount(worst, 'ms'),
          ratio: null,
          goal: `no task over ${String(LONGEST_MS)} ms on any key of any run`,
          met: worst <= LONGEST_MS,
          ...(worst > LONGEST_MS
            ? {
                note: "a task after a key holds the key's own work, the start of its search, or a piece of the code fetched ahead; a trace of the run shows which",
              }
            : {}),
        },
        {
          measure: `${what}: time in long tasks, the most on one key`,
          baseline: null,
          value: amount(Math.max(...strokes.map((s) => s.longTasksMs)), 'ms'),
          ratio: null,
          goal: 'reported',
          met: null,
        },
        {
          measure: `${what}: the old rows stay until the answer is there`,
          baseline: null,
          value: amount(stayed ? 1 : 0, 'yes/no'),
          ratio: null,
          goal: 'yes, every key of every run',
          met: stayed,
        },
      ] satisfies Line[];
    } finally {
      await service.stop();
    }
  },
};

export default measure;
