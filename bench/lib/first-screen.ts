// Opening the app cold on its first screen, and the static copy of that screen it is compared with.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { phonePage, recordTransfers, watchInteractive, type Transfer } from './browser.ts';

export interface FirstScreen {
  name: string;
  /** The control whose drawing makes the screen usable. */
  selector: string;
  /** Local-store entries present before the app starts. */
  storage: Record<string, string>;
}

export const FIRST_SCREENS: readonly FirstScreen[] = [
  { name: 'sign-in', selector: '#loginSignIn', storage: {} },
  { name: 'menu (stored sign-in)', selector: '#menuFeatured', storage: { loginquorvel: 'true' } },
];

export interface Visit {
  /** From navigation start to the screen drawn with its pictures and ready for a tap. */
  interactiveMs: number;
  /** What came over the network until then. */
  transfers: Transfer[];
}

export interface Opened {
  page: Page;
  /** The first visit, with an empty cache. */
  cold: Visit;
  /** Opens the same address again in the same context (its cache kept). */
  again(): Promise<Visit>;
  close(): Promise<void>;
}

/** Opens `url` in a fresh throttled context and waits for `screen` to become interactive. */
export async function openCold(
  browser: Browser,
  url: string,
  screen: FirstScreen,
  options: { throttleNetwork?: boolean } = {},
): Promise<Opened> {
  const { context, page, cdp } = await phonePage(browser, { storage: screen.storage, ...options });
  const interactive = await watchInteractive(page, screen.selector);
  const transfers = recordTransfers(cdp);
  const visit = async (): Promise<Visit> => {
    await page.goto(url, { waitUntil: 'commit' });
    const interactiveMs = await interactive();
    return { interactiveMs, transfers: transfers().filter((t) => t.url.startsWith('http')) };
  };
  const cold = await visit();
  return { page, cold, again: visit, close: () => context.close() };
}

function precompress(file: string): void {
  const body = fs.readFileSync(file);
  fs.writeFileSync(file + '.br', zlib.brotliCompressSync(body));
  fs.writeFileSync(file + '.gz', zlib.gzipSync(body, { level: 9 }));
}

/**
 * Writes a page holding the markup the app drew for `screen` and the app's own stylesheets, with
 * no script, into the built app's folder; answers its address below the service.
 */
export async function writeStaticCopy(
  browser: Browser,
  baseUrl: string,
  appDir: string,
  screen: FirstScreen,
): Promise<string> {
  const opened = await openCold(browser, baseUrl + '/', screen, { throttleNetwork: false });
  const html = (await opened.page.content())
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(modulepreload|preload)"[^>]*>/g, '');
  await opened.close();
  const name = `bench-static-${screen.name.replace(/\W+/g, '-')}.html`;
  fs.writeFileSync(path.join(appDir, name), html);
  // Served as the app's own page is, compressed ahead.
  precompress(path.join(appDir, name));
  return `/${name}`;
}
