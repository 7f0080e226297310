import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, SIZES, useSystem } from './harness.ts';
import { backToMenu, joinThroughDelay, openFromSearch, signInThroughDelay } from './journeys.ts';
import { createAccount, findProject, localToday, newAccount, placesLeft } from './service-calls.ts';

const system = useSystem();

const PASSWORD = 'Kept & tracked 42';

/** Demo projects that start today or later with a free place, and two others for favourites. */
async function chooseProjects(page: Page) {
  const { project, all } = await findProject(
    system(),
    page,
    'is upcoming with room',
    (detail) => placesLeft(detail) >= 1 && detail.dateStart >= localToday(),
  );
  const others = all.filter((p) => p.projectID !== project.projectID).slice(0, 2);
  return { upcoming: project, favourites: others };
}

const storedProjects = (page: Page) => page.evaluate(() => localStorage.getItem('projectsquorvel'));

describe.each(SIZES)('my projects and favourites at %s size', (size, viewport) => {
  const label = `${viewport.width}x${viewport.height}`;

  it('lists a joined project under "Upcoming:", withdraws it, and the service forgets it', async () => {
    const page = await system().open({ viewport, clock: true });
    const username = `tracker-${size}`;
    await page.locator('#login').waitFor();
    await createAccount(system(), page, newAccount(username, PASSWORD));
    await signInThroughDelay(page, username, PASSWORD);
    // The menu fetched this user's projects: none yet.
    await expect.poll(() => storedProjects(page), { timeout: 10_000 }).toBe('[]');

    const { upcoming } = await chooseProjects(page);
    await openFromSearch(page, upcoming.projectID);
    await joinThroughDelay(page, 1);
    await page.locator('#confirmationBack').click();
    await backToMenu(page);

    await page.locator('#menuAccount').click();
    await page.locator('#accountProjects').click();
    const row = page.locator(`#joined${upcoming.projectID}`);
    await expect(page.locator('#upcomingProjects').innerText()).resolves.toMatch(/^UPCOMING:/);
    await expect(row.locator('.joined-name').textContent()).resolves.toBe(upcoming.name);
    await expect(
      page.locator('#completedProjects .projects-section-header').isVisible(),
    ).resolves.toBe(false);
    await checkAccessibility(page, `projects screen (${label})`);

    await page.locator(`#withdraw${upcoming.projectID}`).click();
    await page.locator('#removalForm').waitFor();
    await expect(page.locator('#removalEmail').textContent()).resolves.toBe(
      `${username}@mail.example`,
    );
    await checkAccessibility(page, `withdrawal dialog (${label})`);
    await page.locator('#removalYes').click();
    await expect(page.locator('#removalForm').isVisible()).resolves.toBe(false);
    await page.locator('#projectsNone').waitFor();
    await expect(page.locator('#projectsNone').textContent()).resolves.toBe(
      'You have not signed up for any projects!',
    );
    await expect(page.evaluate(() => localStorage.getItem('projects2rquorvel'))).resolves.toBe(
      '[]',
    );

    // With the device's list empty the menu asks the service again, which no longer has it.
    await page.locator('#projects .header-back').click();
    await page.locator('#account .header-back').click();
    await page.locator('#menu').waitFor();
    await expect.poll(() => storedProjects(page), { timeout: 10_000 }).toBe('[]');
  });

  it('keeps favourites added on a detail and deletes them from the favourites screen', async () => {
    const page = await system().open({ viewport, signedIn: true });
    await page.locator('#menu').waitFor();
    const { favourites } = await chooseProjects(page);
    for (const project of favourites) {
      await openFromSearch(page, project.projectID);
      await page.locator('#favouritesBtn').click();
      await expect(page.locator('#favMsgHeader').textContent()).resolves.toBe(
        'Project added to favourites!',
      );
      await page.locator('#favMsgBack').click();
      await backToMenu(page);
    }

    await page.locator('#menuAccount').click();
    await page.locator('#accountFavourites').click();
    const ids = favourites.map((p) => p.projectID).sort((a, b) => Number(a) - Number(b));
    const shown = () =>
      page
        .locator('#favouritesList .favourite-row')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.projectId));
    await expect(shown()).resolves.toEqual(ids);
    await checkAccessibility(page, `favourites screen (${label})`);

    await page.locator(`#favDelete${ids[0] ?? ''}`).click();
    await expect(shown()).resolves.toEqual(ids.slice(1));
    await page.locator(`#favDelete${ids[1] ?? ''}`).click();
    await expect(page.locator('#favouritesNone').textContent()).resolves.toBe(
      'You do not have any favourite projects!',
    );
    await expect(page.evaluate(() => localStorage.getItem('favsquorvel'))).resolves.toBe('{}');
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    expect(system().pageErrors).toEqual([]);
  });
});
