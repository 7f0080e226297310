import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, SIZES, useSystem } from './harness.ts';
import { listedRows, openListedProject } from './journeys.ts';
import { listProjects } from './service-calls.ts';

const system = useSystem();

function ask(page: Page, filter: string, value: string, featured = false) {
  return listProjects(system(), page, filter, value, featured);
}

const entries = (area: Locator) => area.locator('.result-entry');
/** Every title the list stands for, scrolled through. */
const titles = async (area: Locator) => (await listedRows(area)).map((row) => row.title);

/** Counts the project searches the page sends from now on. */
function countSearches(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/ws.php?method=getProjects&')) count += 1;
  });
  return () => count;
}

async function waitForTitles(area: Locator, expected: string[]): Promise<void> {
  await expect.poll(() => titles(area), { timeout: 10_000 }).toEqual(expected);
}

describe.each(SIZES)('finding projects at %s size', (_size, viewport) => {
  const label = `${viewport.width}x${viewport.height}`;

  it('searches by name as the user types, then by category, and opens a project', async () => {
    const page = await system().open({ viewport, signedIn: true });
    const searches = countSearches(page);
    await page.locator('#menuSpecific').click();
    const names = page.locator('#nameResults');
    const all = await ask(page, 'name', '*');
    await waitForTitles(
      names,
      all.map((p) => p.name),
    );
    await expect(page.locator('#searchbox').inputValue()).resolves.toBe('Search here');

    // A word from one name narrows the list to what the service finds for it.
    const word = all[0]?.name.split(' ')[0] ?? '';
    await page.locator('#searchbox').click();
    await expect(page.locator('#searchbox').inputValue()).resolves.toBe('');
    await page.locator('#searchbox').pressSequentially(word, { delay: 30 });
    const narrowed = (await ask(page, 'name', word)).map((p) => p.name);
    expect(narrowed.length).toBeLessThan(all.length);
    await waitForTitles(names, narrowed);

    await page.locator('#searchCategoryTab').click();
    const panel = page.locator('#searchCategoryPanel');
    // As drawn: category names keep their own spelling, only project names show in capitals.
    await expect(panel.locator('.category-row').allInnerTexts()).resolves.toEqual([
      'Animals',
      'Children',
      'Community',
      'Environment',
      'Food',
      'Health',
    ]);
    await panel.locator('[data-category="Food"]').click();
    const food = (await ask(page, 'category', 'Food')).map((p) => p.name);
    await waitForTitles(panel, food);
    await expect(panel.locator('#categoryBack').isVisible()).resolves.toBe(true);
    await checkAccessibility(page, `category results (${label})`);

    const chosen = entries(panel).nth(1);
    const name = (await chosen.locator('.entry-title').textContent()) ?? '';
    await chosen.click();
    await page.locator('#detailButtons').waitFor();
    await expect(page.locator('#detailName').textContent()).resolves.toBe(name);

    await page.locator('#favouritesBtn').click();
    await page.locator('#favMsg').waitFor();
    await expect(page.locator('#favMsgHeader').textContent()).resolves.toBe(
      'Project added to favourites!',
    );
    await checkAccessibility(page, `favourites message (${label})`);
    const stored = await page.evaluate(() => localStorage.getItem('favsquorvel'));
    expect(Object.values(JSON.parse(stored ?? '{}') as Record<string, { name: string }>)).toEqual([
      { name, category: 'Food' },
    ]);
    await page.locator('#favMsgBack').click();

    // Back on the same category results, without asking the service again.
    const before = searches();
    await page.locator('#detail .header-back').click();
    await page.locator('#specificSearch').waitFor();
    await expect(page.locator('#searchCategoryTab').getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await expect(titles(panel)).resolves.toEqual(food);
    expect(searches()).toBe(before);
  });

  it('shares a project and opens its maps page and web site', async () => {
    const page = await system().open({ viewport, signedIn: true });
    await page.locator('#menuSpecific').click();
    const all = await ask(page, 'name', '*');
    await entries(page.locator('#nameResults')).first().waitFor();
    // A demo project with a web site of its own.
    let opened = false;
    for (const project of all) {
      await openListedProject(page, project.projectID);
      if ((await page.locator('#detailWebsite a').count()) > 0) {
        opened = true;
        break;
      }
      await page.locator('#detail .header-back').click();
    }
    expect(opened).toBe(true);

    await page.locator('#shareBtn').click();
    await page.locator('#socialMediaContainer').waitFor();
    await checkAccessibility(page, `share panel (${label})`);
    await page.locator('#shareTwitter').click();
    await page.locator('#socialMediaContainer').waitFor({ state: 'hidden' });

    const site = (await page.locator('#detailWebsite a').getAttribute('href')) ?? '';
    await page.locator('#detailMap .detail-link').click();
    await page.locator('#detailWebsite a').click();
    const latitude = (await page.locator('#detailLatitude').textContent()) ?? '';
    // Pages off this machine are refused by the harness, which notes where they went.
    await expect
      .poll(() => system().blocked.join('\n'), { timeout: 10_000 })
      .toContain('https://twitter.com/intent/tweet?');
    await expect.poll(() => system().blocked.join('\n')).toContain(`?q=${latitude},`);
    await expect.poll(() => system().blocked.join('\n')).toContain(new URL(site).host);
  });

  it('shows only featured projects in featured mode, through a detail and back', async () => {
    const page = await system().open({ viewport, signedIn: true });
    await page.locator('#menuFeatured').click();
    const names = page.locator('#nameResults');
    const featured = await ask(page, 'name', '*', true);
    expect(featured.length).toBeGreaterThan(0);
    expect(featured.length).toBeLessThan((await ask(page, 'name', '*')).length);
    await waitForTitles(
      names,
      featured.map((p) => p.name),
    );
    const starred = (await listedRows(names)).filter((row) => row.featured);
    expect(starred).toHaveLength(featured.length);
    await expect(page.locator('#specificSearch header').textContent()).resolves.toBe(
      'FEATURED\u00a0\u00a0PROJECTS',
    );

    await entries(names).first().click();
    await page.locator('#detailButtons').waitFor();
    await expect(page.locator('#detail header').textContent()).resolves.toBe(
      'FEATURED\u00a0\u00a0PROJECTS',
    );
    await page.locator('#detail .header-back').click();
    await expect(page.locator('#specificSearch header').textContent()).resolves.toBe(
      'FEATURED\u00a0\u00a0PROJECTS',
    );
    await expect(titles(names)).resolves.toEqual(featured.map((p) => p.name));
  });
});

describe('the loading picture', () => {
  it('is drawn larger at tablet size than at phone size', async () => {
    const widths: number[] = [];
    for (const [, viewport] of SIZES) {
      const page = await system().open({ viewport, signedIn: true });
      // The first search is held until its loading picture has been measured.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(
        (url) => url.pathname === '/ws.php' && url.searchParams.get('method') === 'getProjects',
        async (route) => {
          await held;
          await route.continue();
        },
      );
      await page.locator('#menuSpecific').click();
      const picture = page.locator('#nameResults .loading img');
      await picture.waitFor();
      widths.push((await picture.boundingBox())?.width ?? 0);
      release();
      await entries(page.locator('#nameResults')).first().waitFor();
    }
    const [phone = 0, tablet = 0] = widths;
    expect(phone).toBeGreaterThan(0);
    expect(tablet).toBeGreaterThan(phone);
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    expect(system().pageErrors).toEqual([]);
  });
});
