// Steps many journeys take through the app's screens, done as a person does them.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { System } from './harness.ts';
import { passphraseIn } from './outbox.ts';

/** Taps a field (which empties it) and types into it as a person would. */
export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  const field = page.locator('#' + id);
  await field.click();
  await field.pressSequentially(text);
}

/** Types a username and password into the sign-in screen. */
export async function enterCredentials(
  page: Page,
  username: string,
  password: string,
): Promise<void> {
  await typeInto(page, 'loginName', username);
  await typeInto(page, 'loginPassword', password);
}

/** Lets a frame be drawn, and a windowed list follow the page's scroll. */
async function afterAFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => setTimeout(resolve, 50));
      }),
  );
}

export interface ListedRow {
  /** Its place, as it tells it (aria-posinset). */
  place: number;
  id: string;
  title: string;
  featured: boolean;
}

async function drawnRows(area: Locator): Promise<ListedRow[]> {
  return area.locator('[role="listitem"]').evaluateAll((items) =>
    items.map((item) => ({
      place: Number(item.getAttribute('aria-posinset')),
      id: item.querySelector('.result-entry')?.getAttribute('data-project-id') ?? '',
      title: item.querySelector('.entry-title')?.textContent ?? '',
      featured: item.querySelector('.featured-star') !== null,
    })),
  );
}

/** Scrolls the page by `by` px; false when it was already at its end. */
async function scrollOn(page: Page, by: number): Promise<boolean> {
  const moved = await page.evaluate((step) => {
    const before = window.scrollY;
    window.scrollBy(0, step);
    return window.scrollY !== before;
  }, by);
  await afterAFrame(page);
  return moved;
}

/**
 * Every row a windowed list in `area` stands for, in order, read as a person sees them: the page
 * scrolled from its top to its end. The page is left at its top. Each row must tell its place,
 * the places running 1 to the count the list gives, with none missing.
 */
export async function listedRows(area: Locator): Promise<ListedRow[]> {
  const page = area.page();
  await page.evaluate(() => {
    window.scrollTo(0, 0);
  });
  await afterAFrame(page);
  const seen = new Map<number, ListedRow>();
  const step = await page.evaluate(() => Math.round(window.innerHeight * 0.8));
  do {
    for (const row of await drawnRows(area)) seen.set(row.place, row);
  } while (await scrollOn(page, step));
  await page.evaluate(() => {
    window.scrollTo(0, 0);
  });
  await afterAFrame(page);
  const rows = [...seen.values()].sort((a, b) => a.place - b.place);
  const sizes = await area
    .locator('[role="listitem"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-setsize')));
  expect(rows.map((row) => row.place)).toEqual(rows.map((_, i) => i + 1));
  expect(new Set(sizes)).toEqual(new Set(rows.length > 0 ? [String(rows.length)] : []));
  return rows;
}

/** Scrolls the page from its top until the row of `projectID` in `area` is drawn; answers it. */
export async function revealRow(area: Locator, projectID: string): Promise<Locator> {
  const page = area.page();
  const row = area.locator(`[data-project-id="${projectID}"]`);
  await area.locator('.result-entry').first().waitFor();
  await page.evaluate(() => {
    window.scrollTo(0, 0);
  });
  await afterAFrame(page);
  const step = await page.evaluate(() => Math.round(window.innerHeight * 0.8));
  while ((await row.count()) === 0) {
    if (!(await scrollOn(page, step))) throw new Error(`project ${projectID} is not listed`);
  }
  return row;
}

/** Opens a project listed on the search screen and waits for its detail. */
export async function openListedProject(page: Page, projectID: string): Promise<void> {
  await (await revealRow(page.locator('#nameResults'), projectID)).click();
  await page.locator('#detailButtons').waitFor();
}

/** From the main menu, opens a project's detail through Specific Search. */
export async function openFromSearch(page: Page, projectID: string): Promise<void> {
  await page.locator('#menuSpecific').click();
  await openListedProject(page, projectID);
}

/** From a detail opened through Specific Search, back to the main menu. */
export async function backToMenu(page: Page): Promise<void> {
  await page.locator('#detail .header-back').click();
  await page.locator('#specificSearch .header-back').click();
}

/** Another tab of the same browser, opened on the app's address. */
export async function openAnotherTab(system: System, page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(system.baseUrl + '/');
  return tab;
}

/** From the main menu, signs out through the account screen and opens the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('#menuAccount').click();
  await page.locator('#accountLogout').click();
  await page.locator('#msgBack').click();
  await page.locator('#accountLogin').click();
  await page.locator('#login').waitFor();
}

/** Installs Playwright's clock on the page's browser context and starts the app again under it. */
export async function installClock(page: Page): Promise<void> {
  await page.context().clock.install();
  await page.reload();
}

/**
 * Does `act`, waits for the service's answer to `method`, then runs the page's clock (opened
 * with `clock`, or see `installClock`) through the handling delay until `selector` shows. The
 * clock runs only once the answer is in, so no call meets its time limit meanwhile.
 */
export async function throughDelay(
  page: Page,
  method: string,
  act: () => Promise<void>,
  selector: string,
): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('method=' + method));
  await act();
  await (await answered).finished();
  await runClockUntil(page, selector);
}

/** Runs the page's clock half a second at a time until `selector` shows (ten seconds at most). */
export async function runClockUntil(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector);
  for (let runs = 0; runs < 20 && !(await target.isVisible()); runs++) await page.clock.runFor(500);
  await target.waitFor();
}

/**
 * Taps `control`, sees the spinner's "Processing" caption up while `method` is answered, and
 * runs the clock through the handling delay until `selector` shows (see `throughDelay`).
 */
export async function tapThroughSpinner(
  page: Page,
  method: string,
  control: string,
  selector: string,
): Promise<void> {
  await throughDelay(
    page,
    method,
    async () => {
      await page.locator(control).click();
      await expect(page.locator('#spinnerText').textContent()).resolves.toMatch(/^P r o c e s s/);
    },
    selector,
  );
}

/**
 * On the open participation form of a page with the clock: picks a party of `size` and joins
 * through the handling delay until the confirmation shows.
 */
export async function joinWithParty(page: Page, size: number): Promise<void> {
  await page.locator(`#participantSize${String(size)}`).click();
  await throughDelay(
    page,
    'addUserProject',
    () => page.locator('#participateJoin').click(),
    '#confirmation',
  );
}

/** On a detail of a page with the clock: taps Participate and joins as `joinWithParty` does. */
export async function joinThroughDelay(page: Page, size: number): Promise<void> {
  await page.locator('#participateBtn').click();
  await joinWithParty(page, size);
}

/** On the sign-in screen of a page with the clock: signs in and waits for `selector`. */
export async function signInThroughDelay(
  page: Page,
  username: string,
  password: string,
  selector = '#menu',
): Promise<void> {
  await enterCredentials(page, username, password);
  await throughDelay(page, 'checkLogin', () => page.locator('#loginSignIn').click(), selector);
}

/**
 * On the sign-in screen of a page with the clock: resets the password with the passphrase
 * mailed to the outbox.
 */
export async function resetPassword(
  system: System,
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  await page.locator('#loginForgot').click();
  await typeInto(page, 'fpEmail', email);
  await throughDelay(page, 'newPassphrase', () => page.locator('#fpReset').click(), '#part2');
  const mailed = () => passphraseIn(system.outboxDir, email);
  await expect.poll(mailed, { timeout: 10_000 }).not.toBeNull();
  await typeInto(page, 'fpPhrase', mailed() ?? '');
  await throughDelay(page, 'checkPassphrase', () => page.locator('#fpValidate').click(), '#part3');
  await typeInto(page, 'fpPassword', password);
  await typeInto(page, 'fpPassword2', password);
  await throughDelay(page, 'updatePassword', () => page.locator('#fpUpdate').click(), '#msg');
  await expect(page.locator('#msgHeader').textContent()).resolves.toBe('Password update complete');
  await page.locator('#msgBack').click();
}

/** The project markers drawn alone on the location search map, not the user's own circle. */
export const projectMarkers = (page: Page): Locator =>
  page.locator('#locationMap img.leaflet-marker-icon:not([src="img/circle.png"])');

/** The groups the map draws where project markers crowd together. */
export const markerGroups = (page: Page): Locator => page.locator('#locationMap .map-group');

/** How many projects the map holds: markers drawn alone and those its groups count. */
export function projectsOnMap(page: Page): Promise<number> {
  return page.locator('#locationMap').evaluate((map) => {
    const alone = map.querySelectorAll(
      'img.leaflet-marker-icon:not([src="img/circle.png"])',
    ).length;
    const grouped = [...map.querySelectorAll('.map-group')].map((group) =>
      Number(/\d+/.exec(group.getAttribute('aria-label') ?? '')?.[0] ?? 0),
    );
    return grouped.reduce((sum, count) => sum + count, alone);
  });
}

/** The first of `items` nothing else covers, so a real tap reaches it; -1 when each is covered. */
function firstUncovered(items: Locator): Promise<number> {
  return items.evaluateAll((elements) =>
    elements.findIndex((element) => {
      const box = element.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === element;
    }),
  );
}

/**
 * The first project marker nothing else covers, so a real tap reaches it. Waits for the map to
 * draw its markers, which load with the map after the screen shows; where every one is in a
 * group, taps a group, as a person would, until the map has zoomed in to where they part.
 */
export async function uncoveredMarker(page: Page): Promise<Locator> {
  let index = -1;
  await expect
    .poll(
      async () => {
        index = await firstUncovered(projectMarkers(page));
        if (index < 0) {
          const group = await firstUncovered(markerGroups(page));
          const tapped = group < 0 ? null : await markerGroups(page).nth(group).elementHandle();
          if (tapped) {
            await tapped.click();
            // The map zooms in, then draws what it holds there in place of the group.
            await tapped.waitForElementState('hidden');
          }
        }
        return index;
      },
      { message: 'every marker is covered', timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(0);
  return projectMarkers(page).nth(index);
}
