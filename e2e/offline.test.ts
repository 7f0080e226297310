import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, SIZES, useSystem, type System } from './harness.ts';
import {
  backToMenu,
  installClock,
  joinThroughDelay,
  openFromSearch,
  signInThroughDelay,
} from './journeys.ts';
import {
  callService,
  createAccount,
  findProject,
  localToday,
  newAccount,
  placesLeft,
} from './service-calls.ts';
import type { ProjectDetail } from '../src/protocol/records.ts';

const system = useSystem();

const PASSWORD = 'Offline & back 7';
const NO_CONNECTION = 'Check that your Internet connection is active or try again later.';

/**
 * Only the fields the checks below read. The cast to this type checks nothing at run time; the
 * expectations do that.
 */
interface Manifest {
  name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Status and type of a file of the app, fetched from the page. */
const fetched = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    // With no-store the browser's HTTP cache neither answers the request nor keeps the response.
    const response = await fetch(address, { cache: 'no-store' });
    // A missing header becomes '', so the comparison fails with a readable value.
    return { status: response.status, type: response.headers.get('content-type') ?? '' };
  }, url);

/** What an installing browser reads: the linked manifest, its icons, the touch icon and favicon. */
async function checkInstallable(page: Page, baseUrl: string): Promise<void> {
  // The worker is active and runs this page once it has taken over; the files below are read
  // only then, so none is fetched while the worker takes the page over.
  const worker = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return {
        state: registration.active?.state ?? null,
        controlled: navigator.serviceWorker.controller !== null,
      };
    });
  await expect.poll(worker, { timeout: 15_000 }).toEqual({ state: 'activated', controlled: true });
  const manifestUrl = await page.evaluate(
    () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? null,
  );
  expect(manifestUrl).not.toBeNull();
  const manifest = (await page.evaluate(async (address) => {
    const response = await fetch(address);
    return (await response.json()) as unknown;
  }, manifestUrl ?? '')) as Manifest;
  expect(manifest).toMatchObject({
    name: 'Quorvel',
    display: 'standalone',
    theme_color: '#3a9d5d',
  });
  expect(new URL(manifest.start_url, manifestUrl ?? '').href).toBe(baseUrl + '/');
  const sizes = (purpose: string) =>
    manifest.icons.filter((i) => (i.purpose ?? 'any') === purpose).map((i) => i.sizes);
  expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable')).not.toEqual([]);
  for (const icon of manifest.icons) {
    await expect(fetched(page, new URL(icon.src, manifestUrl ?? '').href)).resolves.toEqual({
      status: 200,
      type: 'image/png',
    });
  }
  for (const [path, type] of [
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/apple-touch-icon.png', 'image/png'],
    ['/favicon.ico', 'image/'],
  ] as const) {
    const file = await fetched(page, baseUrl + path);
    expect(file.status, path).toBe(200);
    expect(file.type, path).toContain(type);
  }
  await expect(
    page.evaluate(() => document.querySelector('link[rel="apple-touch-icon"]') !== null),
  ).resolves.toBe(true);
}

const pendingWithdrawals = (page: Page) =>
  page.evaluate(() => localStorage.getItem('projects2rquorvel'));

async function placesTaken(sys: System, page: Page, projectID: string): Promise<number> {
  // Asks the service itself, so the number does not depend on what a screen shows or the device
  // has stored.
  const detail = (await callService(sys, page, 'getProjectDetail', {
    pid: projectID,
  })) as ProjectDetail;
  return detail.participants;
}

describe.each(SIZES)('the app without a connection at %s size', (size, viewport) => {
  const label = `${viewport.width}x${viewport.height}`;

  it('installs, opens offline, queues a withdrawal and sends it once back online', async () => {
    const sys = system();
    const page = await sys.open({ viewport, serviceWorkers: true });
    await installClock(page);
    await page.locator('#login').waitFor();
    const username = `offline-${size}`;
    await createAccount(sys, page, newAccount(username, PASSWORD));
    await signInThroughDelay(page, username, PASSWORD);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('projectsquorvel')), { timeout: 10_000 })
      .toBe('[]');

    const { project, detail } = await findProject(
      sys,
      page,
      'is upcoming with room',
      (d) => placesLeft(d) >= 1 && d.dateStart >= localToday(),
    );
    const id = project.projectID;
    const { project: other } = await findProject(
      sys,
      page,
      'is another project',
      (d) => d.name !== detail.name,
    );
    await openFromSearch(page, id);
    await joinThroughDelay(page, 1);
    await page.locator('#confirmationBack').click();
    await expect(placesTaken(sys, page, id)).resolves.toBe(detail.participants + 1);
    await backToMenu(page);

    await checkInstallable(page, sys.baseUrl);
    // Loaded once under the worker: the settings came from the network and were kept.
    await page.reload();
    await page.locator('#menu').waitFor();
    const keptSettings = await page.evaluate(async () => {
      const cache = await caches.open('quorvel-settings');
      return (await cache.keys()).map((request) => request.url);
    });
    expect(keptSettings).toEqual([sys.baseUrl + '/settings.json']);

    // With no connection the page and everything it loads come from the worker.
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('#menu').waitFor();
    await expect(page.locator('.app-loading').count()).resolves.toBe(0);
    await checkAccessibility(page, `menu offline (${label})`);

    // A list that cannot be fetched says the connection is missing.
    await page.locator('#menuSpecific').click();
    await page.locator('#nameResults .load-failed').waitFor();
    await expect(page.locator('#nameResults .load-failed').innerText()).resolves.toContain(
      NO_CONNECTION,
    );
    await checkAccessibility(page, `search offline (${label})`);
    await page.locator('#specificSearch .header-back').click();

    // The project joined opens from the device on the day, with when it was last fetched; a
    // reload at its address opens it from the worker too.
    await page.goto(`${sys.baseUrl}/project/${id}`);
    await page.locator('#detailUpdated').waitFor();
    await expect(page.locator('#detailName').textContent()).resolves.toBe(detail.name);
    await expect(page.locator('#detailUpdated').innerText()).resolves.toMatch(/^Last updated /);
    await page.reload();
    await page.locator('#detailUpdated').waitFor();
    await checkAccessibility(page, `joined detail offline (${label})`);

    // A project the device keeps nothing of cannot be fetched, and says why.
    await page.goto(`${sys.baseUrl}/project/${other.projectID}`);
    await page.locator('#detailNotice .load-failed').waitFor();
    await expect(page.locator('#detailNotice .load-failed').innerText()).resolves.toContain(
      NO_CONNECTION,
    );
    await checkAccessibility(page, `detail offline (${label})`);
    await page.locator('#detail .header-back').click();
    await page.locator('#specificSearch .header-back').click();

    // The projects screen works from the store; the withdrawal waits for the connection.
    await page.locator('#menuAccount').click();
    await page.locator('#accountProjects').click();
    await page.locator(`#withdraw${id}`).click();
    await page.locator('#removalForm').waitFor();
    await checkAccessibility(page, `withdrawal dialog offline (${label})`);
    await page.locator('#removalYes').click();
    await page.locator('#projectsNone').waitFor();
    await expect.poll(() => pendingWithdrawals(page)).toBe(JSON.stringify([id]));

    // Back online, the menu sends it and the service lets the place go.
    await page.context().setOffline(false);
    await page.locator('#projects .header-back').click();
    await page.locator('#account .header-back').click();
    await page.locator('#menu').waitFor();
    await expect.poll(() => pendingWithdrawals(page), { timeout: 10_000 }).toBe('[]');
    await expect(placesTaken(sys, page, id)).resolves.toBe(detail.participants);
  });
});

describe('while the code loads', () => {
  it.each(SIZES)('shows the logo at %s size, not a blank page', async (_size, viewport) => {
    const sys = system();
    // Opened directly on the browser so that the route can be set before any page exists. Service
    // workers are blocked because requests they handle can escape the route. This context is the
    // test's own to close, hence the finally.
    const context = await sys.browser.newContext({ viewport, serviceWorkers: 'block' });
    try {
      // The app's code never comes, so what shows is the page alone.
      await context.route('**/*', (route) =>
        route.request().resourceType() === 'script' ? route.abort() : route.continue(),
      );
      const page = await context.newPage();
      await page.goto(sys.baseUrl + '/');
      const logo = page.getByRole('img', { name: 'Quorvel' });
      await expect(logo.isVisible()).resolves.toBe(true);
      const box = await logo.boundingBox();
      expect(box?.width).toBeGreaterThan(150);
      // Centred in the window.
      const middle = (box?.x ?? 0) + (box?.width ?? 0) / 2;
      // Less than two pixels off is accepted, which leaves room for rounding. In a window 390
      // wide, a logo 200 wide at x = 95 has its middle at 195, exactly half.
      expect(Math.abs(middle - viewport.width / 2)).toBeLessThan(2);
    } finally {
      await context.close();
    }
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    // Covers the pages opened through the shared system in the tests above.
    expect(system().pageErrors).toEqual([]);
  });
});
