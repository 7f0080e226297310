import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, PHONE, SIZES, TABLET, useSystem } from './harness.ts';
import { listedRows } from './journeys.ts';
import { listProjects } from './service-calls.ts';

const system = useSystem();

const MENU_PICTURES = [
  'img/search-location.png',
  'img/search.png',
  'img/account.png',
  'img/featured.png',
];

describe.each(SIZES)('the app at %s size', (_size, viewport) => {
  it('opens on the sign-in screen when nobody is signed in', async () => {
    const page = await system().open({ viewport });
    await page.locator('#login').waitFor();
    await expect(page.locator('#loginName').isVisible()).resolves.toBe(true);
    await expect(page.locator('#menu').count()).resolves.toBe(0);
    await checkAccessibility(page, `sign-in screen (${viewport.width}x${viewport.height})`);
  });

  it('opens on the main menu with its four pictures when signed in', async () => {
    const page = await system().open({ viewport, signedIn: true });
    await page.locator('#menu').waitFor();
    const pictures = await page
      .locator('#menu img')
      .evaluateAll((images) => images.map((i) => i.getAttribute('src')));
    expect(pictures).toEqual(MENU_PICTURES);
    for (const picture of await page.locator('#menu img').all()) {
      // Every picture was served and decoded.
      await expect(picture.evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).resolves.toBe(
        true,
      );
    }
    await checkAccessibility(page, `main menu (${viewport.width}x${viewport.height})`);
  });

  it('reaches the service from the page, which answers the demo projects', async () => {
    const page = await system().open({ viewport, signedIn: true });
    const projects = await listProjects(system(), page, 'name', '*');
    expect(projects.length).toBeGreaterThanOrEqual(50);
    expect(new Set(projects.map((p) => p.category))).toEqual(
      new Set(['Animals', 'Children', 'Community', 'Environment', 'Food', 'Health']),
    );
  });

  it('lists every demo project on Specific Search and opens one in the detail screen', async () => {
    const page = await system().open({ viewport, signedIn: true });
    await page.locator('#menuSpecific').click();
    const entries = page.locator('#nameResults .result-entry');
    await entries.first().waitFor();
    const expected = await listProjects(system(), page, 'name', '*');
    // Windowed: every project is reached by scrolling, each row telling its place.
    const listed = await listedRows(page.locator('#nameResults'));
    expect(listed.map((row) => row.id)).toEqual(expected.map((p) => p.projectID));
    await checkAccessibility(page, `specific search (${viewport.width}x${viewport.height})`);

    const first = entries.first();
    const name = (await first.locator('.entry-title').textContent()) ?? '';
    await first.click();
    await page.locator('#detail').waitFor();
    await page.locator('#detailButtons').waitFor();
    await expect(page.locator('#detail').textContent()).resolves.toContain(name);
    await checkAccessibility(page, `project detail (${viewport.width}x${viewport.height})`);
  });
});

/** The sizes the page gives its pictures, shown or hidden, as [picture, CSS pixels]. */
function pictureWidths(page: Page, selector: string): Promise<[string, number][]> {
  return page
    .locator(selector)
    .evaluateAll((images) =>
      images.map((i): [string, number] => [
        i.getAttribute('src') ?? '',
        parseFloat(getComputedStyle(i).width),
      ]),
    );
}

async function openDetail(page: Page): Promise<void> {
  await page.locator('#loginLater').click();
  await page.locator('#menuSpecific').click();
  await page.locator('#nameResults .result-entry').first().click();
  await page.locator('#detailButtons').waitFor();
}

describe('pictures in portrait windows 768 pixels wide or wider', () => {
  it.each<[string, (page: Page) => Promise<void>, string]>([
    [
      'the sign-in screen, the spinner and the message box',
      (page) => page.locator('#login').waitFor(),
      '#login > img, .login-frame img, #spinnerBox img, #msg img',
    ],
    [
      'the main menu',
      async (page) => {
        await page.locator('#loginLater').click();
        await page.locator('#menu').waitFor();
      },
      '#menu img',
    ],
    [
      'the account screen',
      async (page) => {
        await page.locator('#loginLater').click();
        await page.locator('#menuAccount').click();
        // Its code may still be on its way when the screen is first shown.
        await page.locator('#account').waitFor();
      },
      '#account img',
    ],
    [
      'the participation dialogs',
      openDetail,
      '#participate img, #continueLogin img, #confirmation img',
    ],
  ])('are larger on %s than at phone size', async (_, reach, selector) => {
    const widths: [string, number][][] = [];
    for (const viewport of [PHONE, TABLET]) {
      const page = await system().open({ viewport });
      await reach(page);
      widths.push(await pictureWidths(page, selector));
    }
    const [phone = [], tablet = []] = widths;
    expect(phone.length).toBeGreaterThan(0);
    expect(tablet.map(([src]) => src)).toEqual(phone.map(([src]) => src));
    const notLarger = tablet.filter(([, width], i) => !(width > (phone[i]?.[1] ?? Infinity)));
    expect(notLarger).toEqual([]);
  });
});

describe('the harness', () => {
  it('kept every page on this machine and saw no uncaught page error', () => {
    for (const url of system().blocked) expect(new URL(url).hostname).not.toBe('127.0.0.1');
    expect(system().pageErrors).toEqual([]);
  });
});
