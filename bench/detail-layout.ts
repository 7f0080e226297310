// Layout shift while the detail screen opens cold at its address (4x CPU, slow 4G): the sum of
// every layout-shift entry not caused by input, from navigation until the project has been shown
// with its pictures and two seconds have passed. Then how much larger than drawn its pictures are.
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

/** Pixels served per device pixel drawn, for the picture where that is most. */
const OVERSIZE = `(async () => {
  const shown = [...document.querySelectorAll('#detail img')].filter((i) => i.getBoundingClientRect().width > 0);
  // naturalWidth of a srcset picture is divided by its density; a plain copy tells the pixels.
  const pixels = (url) => new Promise((resolve) => {
    const plain = new Image();
    plain.onload = () => resolve(plain.naturalWidth);
    plain.onerror = () => resolve(0);
    plain.src = url;
  });
  const ratios = await Promise.all(shown.map(async (i) =>
    [(await pixels(i.currentSrc)) / (i.getBoundingClientRect().width * devicePixelRatio), i.currentSrc.split('/').pop()]));
  return ratios.sort((a, b) => b[0] - a[0])[0] ?? [0, ''];
})()`;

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
      let oversize: [number, string] = [0, ''];
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await phonePage(browser, { storage: { loginquorvel: 'true' } });
        try {
          await page.addInitScript(WATCH);
          const shifts = await openDetail(page, url);
          totals.push(shifts.reduce((n, [value]) => n + value, 0));
          for (const [, moved] of shifts) movers.add(moved);
          oversize = await page.evaluate<[number, string]>(OVERSIZE);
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
        {
          measure: `detail screen pictures, pixels served per device pixel drawn, the most (${oversize[1]}, 2x screen)`,
          baseline: null,
          value: amount(oversize[0], 'x'),
          ratio: null,
          goal: 'at most 1.5x (copies are made for 3x screens)',
          met: oversize[0] <= 1.5,
        },
      ] satisfies Line[];
    });
  },
};

export default measure;
