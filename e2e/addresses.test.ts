/*
 * Drives the app in a real browser at each size and checks that the address, the screen shown and
 * the browser's history stay in step. The tests share one system and take their project from the
 * service's own listing, so no id or name is fixed here. A usual path goes from the menu through
 * the name search to a detail, then back and forward again, with the address compared along the
 * way. Waiting for an element of the expected screen comes before reading the address, because the
 * screen changes after the click or history step has returned.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, SIZES, useSystem } from './harness.ts';
import { openFromSearch } from './journeys.ts';
import { listProjects } from './service-calls.ts';

/**
 * A function rather than the system itself; the helpers and tests call it when they run, not while
 * the file is being loaded.
 */
const system = useSystem();

/** The path and query the window shows. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The first project the name search lists, as the service has it. */
async function firstListed(page: Page): Promise<{ projectID: string; name: string }> {
  // Failing here with a clear message beats a later timeout on a project that does not exist.
  const [first] = await listProjects(system(), page, 'name', '*');
  if (!first) throw new Error('the demo data lists no project');
  return first;
}

/** Counts the detail fetches the page sends from now on. */
function countDetailFetches(page: Page): () => number {
  // The listener belongs to the page object, so it goes on counting across a reload. The caller
  // gets a function, not a number, and reads the count when it needs it. The closing "&" in the
  // match keeps out methods whose names merely begin the same way.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/ws.php?method=getProjectDetail&')) count += 1;
  });
  return () => count;
}

/** The pictures of the screen showing that did not load (their files resolve from the app's root). */
function brokenPictures(page: Page): Promise<string[]> {
  // A picture that is complete but has no width has failed. One that is still loading is not
  // complete yet and is not listed.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#content img')]
      .filter((picture) => picture.complete && picture.naturalWidth === 0)
      .map((picture) => picture.src),
  );
}

/**
 * Waits for the project's name, not just for the detail screen, so a detail still showing another
 * project does not pass. The pictures are looked at only after that.
 */
async function showsDetailOf(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => page.locator('#detailName').textContent(), { timeout: 10_000 })
    .toBe(name);
  await expect.poll(() => brokenPictures(page)).toEqual([]);
}

// Every test below runs once for each size, and the label tells the accessibility checks of the
// sizes apart.
describe.each(SIZES)('addresses and the back button at %s size', (_size, viewport) => {
  const label = `${String(viewport.width)}x${String(viewport.height)}`;

  it("goes back and forward through menu, search and detail as the screens' back controls do", async () => {
    const page = await system().open({ viewport, signedIn: true });
    await page.locator('#menu').waitFor();
    expect(address(page)).toBe('/menu');
    await checkAccessibility(page, `menu ${label}`);
    const project = await firstListed(page);

    // Leaves menu, search and detail in the history, in that order, which the steps back and
    // forward below rely on.
    await openFromSearch(page, project.projectID);
    expect(address(page)).toBe(`/project/${project.projectID}`);
    await showsDetailOf(page, project.name);
    await checkAccessibility(page, `detail ${label}`);

    // Going back must bring the results with it: the wait is for the same project in the name
    // list, not for an empty search form.
    await page.goBack();
    await page.locator(`#nameResults [data-project-id="${project.projectID}"]`).waitFor();
    expect(address(page)).toBe('/search?tab=name');
    await checkAccessibility(page, `search ${label}`);
    await page.goBack();
    await page.locator('#menu').waitFor();
    expect(address(page)).toBe('/menu');

    // Waits for the search between the two steps, so the second one starts from a screen that has
    // settled.
    await page.goForward();
    await page.locator('#specificSearch').waitFor();
    await page.goForward();
    await showsDetailOf(page, project.name);

    // The screen's own back control leads the same way, and the browser's forward undoes it.
    await page.locator('#detail .header-back').click();
    await page.locator('#specificSearch').waitFor();
    await expect.poll(() => address(page)).toBe('/search?tab=name');
    // Forward still works only if the back control moved within the history. Had it opened the
    // search as a new entry, the detail ahead would have been dropped.
    await page.goForward();
    await showsDetailOf(page, project.name);
    // Comes last so that it covers errors raised anywhere along the way.
    expect(system().pageErrors).toEqual([]);
  });

  it('reloads a detail on the same project, fetched again, with its back control still leading to the search', async () => {
    const page = await system().open({ viewport, signedIn: true });
    const project = await firstListed(page);
    await openFromSearch(page, project.projectID);
    await showsDetailOf(page, project.name);
    // Starts counting once the first detail is shown, so its fetch is left out and only those
    // caused by the reload are seen.
    const fetches = countDetailFetches(page);

    await page.reload();
    await showsDetailOf(page, project.name);
    expect(address(page)).toBe(`/project/${project.projectID}`);
    // One means the reloaded page asked the service again, and did so only once.
    expect(fetches()).toBe(1);
    await checkAccessibility(page, `reloaded detail ${label}`);
    // The reload must not cost the way back: the screen's control still finds the search, and the
    // browser's back then finds the menu behind it.
    await page.locator('#detail .header-back').click();
    await page.locator('#specificSearch').waitFor();
    await page.goBack();
    await page.locator('#menu').waitFor();
  });

  it('opens a shared project link on its detail, with the search and the menu behind it', async () => {
    // Opened without asking for a signed-in user, unlike the tests above.
    const page = await system().open({ viewport });
    const project = await firstListed(page);
    // Loads the project's address directly, without passing through the search in this window.
    await page.goto(`${system().baseUrl}/project/${project.projectID}`);
    await showsDetailOf(page, project.name);
    await checkAccessibility(page, `shared detail ${label}`);

    // The test itself visited no search on the way here, so the two steps back show that the app
    // puts the search and the menu behind a detail opened by its address.
    await page.goBack();
    await page.locator('#specificSearch').waitFor();
    expect(address(page)).toBe('/search?tab=name');
    await page.goBack();
    await page.locator('#menu').waitFor();
    expect(address(page)).toBe('/menu');
  });
});
