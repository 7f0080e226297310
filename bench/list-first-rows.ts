// The first rows of a long result list: from the name search's answer arriving to the end of the
// first frame that draws rows, the app against a plain loop that parses the same answer and
// appends the same rows (the app's own row, cloned) to a list beside the app's, in the same page.
// 500, 2,000 and 10,000 results; the two take turns, each visit a fresh one.
import type { Browser, Page } from 'playwright-core';
import { phonePage } from './lib/browser.ts';
import type { Measure } from './lib/measure.ts';
import { startListService } from './lib/list-service.ts';
import { median } from './lib/stats.ts';
import { amount, compared, type Line } from './lib/table.ts';

const SIZES = [500, 2000, 10_000];
const RUNS = 5;
const GOAL = { most: 0.3 };
// From a trace of the 500-result list.
const MISS =
  'before its first frame the app reads and checks the whole answer (about 14 ms at 500 results, ' +
  'growing with the answer), then its frame draws the rows in sight (about 20 ms), as the plain ' +
  "loop's frame does; checking only the window's projects before the first frame, and the rest " +
  'after it, would leave the parse and the frame';
// After the page has loaded and shows the search screen, the app is given this long to settle.
const SETTLE_MS = 500;
const QUERY = '/ws.php?method=getProjects&filter=name&value=*&featured=false';

// Given as text: functions passed from here would carry the TypeScript loader's helpers. Each
// frame, as it starts, looks for a row in the list (nothing is measured, which would lay the page
// out early); the frame that finds one draws it, and a task of the highest priority, which the
// browser runs before any timer the app has set, marks when that frame's work is done. Waited on
// as one promise, so that no polling of the bench's runs beside the app.
const FRAME_DONE = `(resolve) =>
  scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' })`;
const WATCH = `(() => {
  window.__firstRowsAt = new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('#nameResults .result-entry')) (${FRAME_DONE})(resolve);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})();`;

/** ms from the answer's last byte to the end of the frame that draws the app's first rows. */
function appFirstRows(page: Page): Promise<number> {
  return page.evaluate(`window.__firstRowsAt.then((at) => {
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('method=getProjects'));
    if (!answer) throw new Error('no getProjects request');
    return at - answer.responseEnd;
  })`);
}

/** ms for a plain loop to parse the same answer and append every row, to the end of the next frame. */
function plainLoop(page: Page, expected: number): Promise<number> {
  return page.evaluate(`(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const response = await fetch(${JSON.stringify(QUERY)}, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    const text = await response.text();
    const area = document.querySelector('#nameResults');
    const template = area.querySelector('.result-entry').cloneNode(true);
    // Only the row as a plain list holds it: no place or size a windowed list may have set.
    template.removeAttribute('style');
    template.querySelector('.featured-star')?.remove();
    const star = document.createElement('img');
    star.src = 'img/star.png';
    star.alt = '';
    star.className = 'featured-star';
    const list = document.createElement('div');
    list.className = area.className;
    area.style.display = 'none';
    area.after(list);
    await frame();
    const start = performance.now();
    const answer = JSON.parse(text).Response;
    const projects = Array.isArray(answer) ? answer : Object.values(answer);
    for (const project of projects) {
      const row = template.cloneNode(true);
      row.dataset.projectId = project.projectID;
      row.querySelector('.entry-title').textContent = project.name;
      row.querySelector('.entry-description').textContent = project.description;
      if (project.featured === 1)
        row.querySelector('.dot-place').appendChild(star.cloneNode());
      list.appendChild(row);
    }
    const drawn = await new Promise((resolve) => requestAnimationFrame(() => (${FRAME_DONE})(resolve)));
    const ms = drawn - start;
    if (list.children.length !== ${String(expected)}) throw new Error('the plain loop drew ' + list.children.length + ' rows');
    return ms;
  })()`);
}

/** Waits until the app's row count has stood still for a second. */
async function settled(page: Page): Promise<void> {
  const rows = () => page.locator('#nameResults .result-entry').count();
  let before = await rows();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = await rows();
    if (now === before) return;
    before = now;
  }
}

/** One visit: the app's first rows, then the plain loop in the same page. */
async function visit(browser: Browser, baseUrl: string, size: number) {
  // The time starts when the answer is in, so the network is not slowed; the CPU is.
  const { context, page } = await phonePage(browser, {
    storage: { loginquorvel: 'true' },
    throttleNetwork: false,
  });
  try {
    await page.addInitScript(WATCH);
    // The answer held back until the app has started, so that its start-up is not counted.
    let release = (): void => {};
    const started = new Promise<void>((resolve) => (release = resolve));
    await page.route(/method=getProjects/, async (route) => {
      await started;
      await route.continue();
    });
    await page.goto(baseUrl + '/search');
    await page.locator('#nameResults').waitFor({ state: 'attached' });
    await page.waitForTimeout(SETTLE_MS);
    release();
    const ours = await appFirstRows(page);
    // The app done with the list (its rows no longer changing), so nothing of it runs beside the loop.
    await settled(page);
    return { ours, plain: await plainLoop(page, size) };
  } finally {
    await context.close();
  }
}

const measure: Measure = {
  name: 'list-first-rows',
  async run(bench) {
    const browser = await bench.browser();
    const lines: Line[] = [];
    for (const size of SIZES) {
      const service = await startListService(bench, `list-first-rows-${String(size)}`, size);
      try {
        const ours: number[] = [];
        const plain: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const found = await visit(browser, service.baseUrl, size);
          ours.push(found.ours);
          plain.push(found.plain);
        }
        lines.push(
          compared(
            `first rows of a ${size.toLocaleString('en')}-result list vs a plain loop appending them, 4x CPU (median of ${String(RUNS)})`,
            amount(median(plain), 'ms'),
            amount(median(ours), 'ms'),
            GOAL,
            MISS,
          ),
        );
      } finally {
        await service.stop();
      }
    }
    return lines;
  },
};

export default measure;
