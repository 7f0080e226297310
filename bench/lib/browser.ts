// Chromium as a cheap phone on a slow network: 4x CPU slowdown and slow 4G, at 390x844.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { ROOT } from './processes.ts';

export const PHONE = { width: 390, height: 844 };

/** Lighthouse's mobile values. */
export const SLOW_4G = {
  latencyMs: 562.5,
  downloadKbps: 1474.56,
  uploadKbps: 675,
};
export const CPU_SLOWDOWN = 4;

export function chromiumPath(): string {
  // The same search the browser journeys use; it prints the path on its last line.
  const output = execFileSync('bash', [path.join(ROOT, 'scripts', 'ensure-chromium.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const found = output.trim().split('\n').at(-1) ?? '';
  if (found === '') throw new Error('scripts/ensure-chromium.sh named no Chromium');
  return found;
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh context (empty cache and storage) with one throttled page. */
export async function phonePage(
  browser: Browser,
  options: { storage?: Record<string, string>; throttleNetwork?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const entries = options.storage ?? {};
  if (Object.keys(entries).length > 0) {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (options.throttleNetwork ?? true) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: (SLOW_4G.downloadKbps * 1024) / 8,
      uploadThroughput: (SLOW_4G.uploadKbps * 1024) / 8,
    });
  }
  return { context, page, cdp };
}

/**
 * Watches, from inside the page, for the element `selector` to be laid out with every picture of
 * its screen that is drawn in the window loaded; then waits for the next task, when a tap could be handled. The function returned
 * resolves with that time, in ms since navigation started, once per navigation. Install before
 * navigating.
 */
export async function watchInteractive(
  page: Page,
  selector: string,
): Promise<() => Promise<number>> {
  const reported: number[] = [];
  const waiting: ((ms: number) => void)[] = [];
  await page.exposeFunction('__benchInteractive', (ms: number) => {
    const waiter = waiting.shift();
    if (waiter) waiter(ms);
    else reported.push(ms);
  });
  // Given as text: functions passed from here would carry the TypeScript loader's helpers.
  await page.addInitScript(`(() => {
    const selector = ${JSON.stringify(selector)};
    const ready = () => {
      const found = document.querySelector(selector);
      if (!found || found.getBoundingClientRect().height === 0) return false;
      const screen = found.closest('.screen') ?? found;
      // Pictures drawn in the window; hidden ones may wait until they are shown.
      const drawn = [...screen.querySelectorAll('img')].filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      });
      return drawn.every((img) => img.complete);
    };
    const check = () => {
      if (!ready()) {
        requestAnimationFrame(check);
        return;
      }
      setTimeout(() => window.__benchInteractive(performance.now()), 0);
    };
    requestAnimationFrame(check);
  })();`);
  return () => {
    const ms = reported.shift();
    return ms === undefined ? new Promise((resolve) => waiting.push(resolve)) : Promise.resolve(ms);
  };
}

export interface Transfer {
  url: string;
  status: number;
  /** Bytes on the wire, headers included. */
  encodedBytes: number;
  /** The body's bytes once decoded. */
  bodyBytes: number;
  headers: Record<string, string>;
  startedMs: number;
}

/**
 * Records every response the page receives over the network, as the DevTools network panel does;
 * the function returned hands over what came since its last call.
 */
export function recordTransfers(cdp: CDPSession): () => Transfer[] {
  const byId = new Map<string, Partial<Transfer> & { url: string }>();
  const finished: Transfer[] = [];
  let origin = -1;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (origin < 0) origin = e.timestamp;
    byId.set(e.requestId, { url: e.request.url, startedMs: (e.timestamp - origin) * 1000 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = byId.get(e.requestId);
    if (!entry) return;
    entry.status = e.response.status;
    entry.headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
  });
  cdp.on('Network.dataReceived', (e) => {
    const entry = byId.get(e.requestId);
    if (entry) entry.bodyBytes = (entry.bodyBytes ?? 0) + e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = byId.get(e.requestId);
    if (!entry) return;
    finished.push({
      url: entry.url,
      status: entry.status ?? 0,
      encodedBytes: e.encodedDataLength,
      bodyBytes: entry.bodyBytes ?? 0,
      headers: entry.headers ?? {},
      startedMs: entry.startedMs ?? 0,
    });
  });
  return () => finished.splice(0);
}
