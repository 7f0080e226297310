// Lighthouse's mobile performance score (its own simulated slow 4G and 4x CPU) on the screens a
// volunteer meets first. Each screen is scored in a Chromium of its own with a fresh profile
// (nothing cached, no service worker) that holds only the stored sign-in the screen needs, because
// Lighthouse drives the browser through its debugging port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from './lib/browser.ts';
import { withAppService, type Measure } from './lib/measure.ts';
import { freePort, ROOT } from './lib/processes.ts';
import { amount, type Line } from './lib/table.ts';

const GOAL = 100;

interface Audited {
  name: string;
  /** Below the service's address. */
  address: string;
  signedIn: boolean;
}

const SCREENS: readonly Audited[] = [
  { name: 'sign-in', address: '/', signedIn: false },
  { name: 'menu', address: '/menu', signedIn: true },
  { name: 'result list', address: '/search?tab=name', signedIn: true },
  { name: 'detail', address: '/project/1', signedIn: true },
];

const SHOWN_AUDITS: Readonly<Record<string, string>> = {
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
};

/** Keeps the page Lighthouse ended on, to see that the screen meant was the one scored. */
function keepScreenshot(name: string, details: unknown): void {
  const data =
    typeof details === 'object' && details !== null && 'data' in details ? details.data : null;
  if (typeof data !== 'string') return;
  const folder = path.join(ROOT, 'bench', 'results', 'lighthouse');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(
    path.join(folder, `${name.replace(/\W+/g, '-')}.jpg`),
    Buffer.from(data.replace(/^data:image\/\w+;base64,/, ''), 'base64'),
  );
}

async function debuggedChromium(profile: string) {
  const port = await freePort();
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const endpoint = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    try {
      await fetch(`${endpoint}/json/version`);
      break;
    } catch (error) {
      if (tries > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await exited;
  };
  return { port, endpoint, stop };
}

/** Leaves the stored sign-in flag in the profile's store for `origin`. */
async function storeSignIn(endpoint: string, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(endpoint);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('the debugged Chromium has no default context');
    const page = await context.newPage();
    // An address of the origin that answers no page of the app: nothing is cached or registered.
    await page.goto(origin + '/robots.txt');
    await page.evaluate(() => {
      localStorage.setItem('loginquorvel', 'true');
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

const measure: Measure = {
  name: 'lighthouse',
  run: (bench) =>
    withAppService(bench, 'lighthouse', async (baseUrl) => {
      const lines: Line[] = [];
      for (const screen of SCREENS) {
        const profile = fs.mkdtempSync(path.join(bench.dir, 'lighthouse-profile-'));
        const chrome = await debuggedChromium(profile);
        try {
          if (screen.signedIn) await storeSignIn(chrome.endpoint, baseUrl);
          const result = await lighthouse(baseUrl + screen.address, {
            port: chrome.port,
            onlyCategories: ['performance'],
            // The stored sign-in decides which screen opens; the profile holds nothing else.
            disableStorageReset: true,
            logLevel: 'error',
          });
          const score = result?.lhr.categories.performance?.score;
          if (score === undefined || score === null)
            throw new Error(`Lighthouse gave no performance score for ${screen.name}`);
          const points = Math.round(score * 100);
          const audits = result?.lhr.audits ?? {};
          const shown = Object.entries(SHOWN_AUDITS)
            .map(([id, label]) => `${label} ${audits[id]?.displayValue ?? '?'}`)
            .join(', ');
          keepScreenshot(screen.name, audits['final-screenshot']?.details);
          lines.push({
            measure: `Lighthouse mobile performance (${screen.name}, a fresh profile)`,
            baseline: null,
            value: amount(points, 'points'),
            ratio: null,
            goal: `at least ${String(GOAL)}`,
            met: points >= GOAL,
            note: shown,
          });
        } finally {
          // The profile goes with the run's folder.
          await chrome.stop();
        }
      }
      return lines;
    }),
};

export default measure;
