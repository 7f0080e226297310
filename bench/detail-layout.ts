// Layout shift while the detail screen opens cold at its address (4x CPU, slow 4G): the sum of
// every layout-shift entry not caused by input, from navigation until the project has been shown
// with its pictures and two seconds have passed.
import type { Page } from 'playwright-core';
import { phonePage } from './lib/browser.ts';
import { withAppService, type Measure } from './lib/measure.ts';
import type { Line } from './lib/table.ts';
import { amount } from './lib/table.ts';

const RUNS = 3;

// Given as text: functions passed from here would carry the TypeScript loader's helpers.
const WATCH = `(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      const moved = e.sources.map((s) => s.node && s.node.nodeType === 1
        ? s.node.tagName.toLowerCase() + (s.node.id ? '#' + s.node.id : '') + (s.node.className ? '.' + String(s.node.className).split(' ')[0] : '')
        : '?');
      window.__shifts.push([e.value, moved.join(' ')]);
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

async function firstProjectId(baseUrl: string): Promise<string> {
  const answer = await fetch(
    `${baseUrl}/ws.php?method=getProjects&filter=name&value=*&featured=false`,
    { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' } },
  );
  const body = (await answer.json()) as { Response?: { projectID?: string }[] };
  const id = body.Response?.[0]?.projectID;
  if (id === undefined) throw new Error('the demo data lists no project');
  return id;
}

async function openDetail(page: Page, url: string): Promise<[number, string][]> {
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const name = document.querySelector('#detailName');
      const shown = [...document.querySelectorAll('img')].filter(
        (i) => i.getBoundingClientRect().width > 0,
      );
      return name !== null && name.textContent !== '' && shown.every((i) => i.complete);
    },
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(2000);
  return page.evaluate('window.__shifts');
}

const measure: Measure = {
  name: 'detail-layout',
  run: async (bench) => {
    const browser = await bench.browser();
    return withAppService(bench, 'detail-layout', async (baseUrl) => {
      const url = `${baseUrl}/project/${encodeURIComponent(await firstProjectId(baseUrl))}`;
      const totals: number[] = [];
      const movers = new Set<string>();
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await phonePage(browser, { storage: { loginquorvel: 'true' } });
        try {
          await page.addInitScript(WATCH);
          const shifts = await openDetail(page, url);
          totals.push(shifts.reduce((n, [value]) => n + value, 0));
          for (const [, moved] of shifts) movers.add(moved);
        } finally {
          await context.close();
        }
      }
      const worst = Math.max(...totals);
      return [
        {
          measure: `detail screen opened cold, layout shift (worst of ${RUNS}), 4x CPU, slow 4G`,
          baseline: null,
          value: amount(worst, 'shift'),
          ratio: null,
          goal: '0',
          met: worst === 0,
          ...(worst > 0 ? { note: `moved: ${[...movers].join('; ')}` } : {}),
        },
      ] satisfies Line[];
    });
  },
};

export default measure;
