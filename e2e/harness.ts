// What every browser journey needs: a fresh service with demo data on a free loopback port,
// Debian's Chromium, and pages of the app at phone or tablet size that reach nothing but that service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { AxeResults, Result } from 'axe-core';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { buildApp } from '../server/app.ts';
import { DEFAULT_SETTINGS, type Settings } from '../server/core/config.ts';
import type { Mail } from '../server/mail/mail.ts';
import { recordingMailer } from '../server/testing/testing.ts';

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 820, height: 1180 } as const;
export const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export interface OpenOptions {
  viewport: { width: number; height: number };
  /** Opens on the main menu: the stored sign-in flag "loginquorvel" is "true". */
  signedIn?: boolean;
  /** Further local-store entries set before the app starts. */
  storage?: Record<string, string>;
  /** Lets the app's service worker run; the other journeys keep it off so every load is fresh. */
  serviceWorkers?: boolean;
  /**
   * Installs Playwright's clock before the app starts, so a journey runs it through delays that
   * are only waited out (see `throughDelay` in journeys.ts); it keeps time meanwhile.
   */
  clock?: boolean;
}

export interface System {
  /** The service's address, e.g. http://127.0.0.1:41234 */
  baseUrl: string;
  service: FastifyInstance;
  browser: Browser;
  /** Mails the service sent (confirmations, passphrases), unless they go to the outbox. */
  mails: Mail[];
  /** The folder of `.eml` files when the service's mail goes to its outbox. */
  outboxDir: string;
  /** Addresses the pages tried to reach beyond the service; they were refused. */
  blocked: string[];
  /** Uncaught errors thrown in any page, and refusals by the page's Content-Security-Policy. */
  pageErrors: string[];
  /** A new browser context on the app, entered as a person would; closed with the system. */
  open(options: OpenOptions): Promise<Page>;
  /** POST /ws.php from inside the page, as the app's client sends it. */
  callFromPage(page: Page, query: string): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export interface SystemOptions {
  settings?: Partial<Settings>;
  /** "outbox": the service writes mail as `.eml` files, as it does with no SMTP server set. */
  mail?: 'memory' | 'outbox';
  /** The service's clock (ms), for journeys that move it on; the real one unless given. */
  now?: () => number;
}

export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  const mails: Mail[] = [];
  const outboxDir = path.join(dir, 'outbox');
  const service = await buildApp({
    settings: {
      ...DEFAULT_SETTINGS,
      databasePath: path.join(dir, 'quorvel.db'),
      outboxDir,
      appDir: inject('appDir'),
      demoData: true,
      // Queued mail goes out within moments, as a journey waits for it.
      mailIntervalMs: 100,
      ...options.settings,
    },
    ...(options.mail === 'outbox' ? {} : { mailer: recordingMailer(mails) }),
    now: options.now ?? Date.now,
    // Every journey registers and asks for passphrases from this one machine's address.
    limits: {
      addUserPerClient: { max: 1000, windowMs: 60 * 60 * 1000 },
      passphraseMailsPerClient: { max: 1000, windowMs: 60 * 60 * 1000 },
    },
  });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const address = service.server.address();
  if (typeof address !== 'object' || address === null)
    throw new Error('the service is not listening');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const contexts: BrowserContext[] = [];
  const blocked: string[] = [];
  const pageErrors: string[] = [];

  return {
    baseUrl,
    service,
    browser,
    mails,
    outboxDir,
    blocked,
    pageErrors,
    open: async ({
      viewport,
      signedIn = false,
      storage = {},
      serviceWorkers = false,
      clock = false,
    }) => {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: serviceWorkers ? 'allow' : 'block',
      });
      contexts.push(context);
      // Map tiles, sign-in providers and everything else off this machine are refused.
      await context.route('**/*', async (route) => {
        const url = route.request().url();
        if (url.startsWith(baseUrl + '/')) await route.continue();
        else {
          blocked.push(url);
          await route.abort('blockedbyclient');
        }
      });
      const entries = { ...(signedIn ? { loginquorvel: 'true' } : {}), ...storage };
      await context.addInitScript((values: Record<string, string>) => {
        // Only before the app's first start in this context: later reloads keep what the app stored.
        if (sessionStorage.getItem('e2e-seeded') !== null) return;
        sessionStorage.setItem('e2e-seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, entries);
      if (clock) await context.clock.install();
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // A page policy that refuses something the app needs, or that the browser cannot read,
      // shows only in the console.
      page.on('console', (message) => {
        const text = message.text();
        if (
          (message.type() === 'error' && text.includes('Content Security Policy')) ||
          text.includes('Permissions-Policy')
        ) {
          pageErrors.push(text);
        }
      });
      await page.goto(baseUrl + '/');
      return page;
    },
    callFromPage: (page, query) =>
      page.evaluate(async (q) => {
        const response = await fetch('/ws.php?' + q, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        });
        return { status: response.status, body: (await response.json()) as unknown };
      }, query),
    close: async () => {
      for (const context of contexts) await context.close();
      await browser.close();
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One system for the whole test file: `const system = useSystem();` then `system().open(...)`. */
export function useSystem(options: SystemOptions = {}): () => System {
  let system: System | undefined;
  beforeAll(async () => {
    system = await startSystem(options);
  });
  afterAll(async () => {
    await system?.close();
  });
  return () => {
    if (!system) throw new Error('the system is not started yet');
    return system;
  };
}

/** Parts of the page drawn by outside libraries; their markup is not ours to mend. */
const THIRD_PARTY = ['.leaflet-control-container', '.gm-style', '.pac-container'];

function describeViolation(v: Result): string {
  const targets = v.nodes.map((n) => n.target.join(' ')).slice(0, 5);
  return `${v.impact ?? 'unknown'}: ${v.id} (${v.help}) at ${targets.join(', ')}`;
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

/**
 * Findings accepted on purpose. The viewport forbids zooming: the window is built not to zoom.
 * Map markers are small by design; the RESULTS list offers every project as a full-size row.
 */
function accepted(v: Result): Result | null {
  if (v.id === 'meta-viewport' || v.id === 'meta-viewport-large') return null;
  if (v.id === 'target-size') {
    const nodes = v.nodes.filter((n) => !n.html.includes('leaflet-marker-icon'));
    return nodes.length > 0 ? { ...v, nodes } : null;
  }
  return v;
}

/**
 * Runs axe with the WCAG 2.2 AA rules on the page and fails on any violation in our own
 * markup but those `accepted` names. Answers the full results for checks of their own.
 */
export async function checkAccessibility(page: Page, label: string): Promise<AxeResults> {
  let builder = new AxeBuilder({ page }).withTags(AXE_TAGS);
  for (const selector of THIRD_PARTY) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const failing = results.violations.map(accepted).filter((v): v is Result => v !== null);
  if (failing.length > 0) {
    throw new Error(
      `accessibility problems on ${label}:\n  ` + failing.map(describeViolation).join('\n  '),
    );
  }
  return results;
}
