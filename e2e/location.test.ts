import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, SIZES, useSystem } from './harness.ts';
import { markerGroups, projectMarkers, projectsOnMap, uncoveredMarker } from './journeys.ts';
import { listProjects } from './service-calls.ts';

const system = useSystem();

// A street in Johannesburg, among the demo projects.
const HERE = { latitude: -26.2041, longitude: 28.0473 };
/**
 * The pictures a project marker may have, such as img/marker-yellow.png; the user's own
 * img/circle.png is not among them.
 */
const MARKER_PICTURES = new Set(
  ['yellow', 'blue2', 'red', 'green', 'orange', 'blue', 'plain'].map(
    (colour) => `img/marker-${colour}.png`,
  ),
);

/**
 * Opens the app signed in, with the position HERE already known to it. Permission and position are
 * set on the context after the first load, and they outlast the reload.
 */
async function openWithPosition(viewport: { width: number; height: number }): Promise<Page> {
  const page = await system().open({ viewport, signedIn: true });
  const context = page.context();
  await context.grantPermissions(['geolocation'], { origin: system().baseUrl });
  await context.setGeolocation(HERE);
  // The lookup runs at start-up, so the app starts again with the position granted.
  await page.reload();
  await page.locator('#menu').waitFor();
  // Once the page itself has a fix, the app's own lookup has had its answer too.
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // A refused or failed lookup rejects, which fails the test here instead of later at a
        // missing circle.
        navigator.geolocation.getCurrentPosition(resolve, reject);
      }),
  );
  return page;
}

function projectsAround(page: Page, position: string) {
  return listProjects(system(), page, 'location', position);
}

/** Where a project marker's pin point (the middle of its bottom edge) sits on the page. */
async function pinPoint(marker: Locator): Promise<{ x: number; y: number }> {
  // Null when the marker is not visible. A box at (100, 200) that is 24 wide and 40 high has its
  // pin point at (112, 240).
  const box = await marker.boundingBox();
  if (!box) throw new Error('the marker is not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/**
 * What the map draws within `reach` px of its middle: how many markers and groups, and how many
 * projects they hold.
 */
function aroundTheMiddle(page: Page, reach: number): Promise<{ drawn: number; held: number }> {
  return page.locator('#locationMap').evaluate((map, px) => {
    const box = map.getBoundingClientRect();
    const near = [
      ...map.querySelectorAll<HTMLElement>(
        'img.leaflet-marker-icon:not([src="img/circle.png"]), .map-group',
      ),
    ].filter((each) => {
      const at = each.getBoundingClientRect();
      const x = at.x + at.width / 2 - (box.x + box.width / 2);
      const y = at.y + at.height / 2 - (box.y + box.height / 2);
      return Math.hypot(x, y) <= px;
    });
    const held = near.reduce(
      (sum, each) =>
        sum +
        (each.classList.contains('map-group')
          ? Number(/\d+/.exec(each.getAttribute('aria-label') ?? '')?.[0] ?? 0)
          : 1),
      0,
    );
    return { drawn: near.length, held };
  }, reach);
}

describe.each(SIZES)('the location search at %s size', (_size, viewport) => {
  it('shows coloured markers and the user circle, and returns to a marker opened in the detail', async () => {
    const page = await openWithPosition(viewport);
    const expected = await projectsAround(page, `${HERE.latitude},${HERE.longitude}`);
    expect(expected.length).toBeGreaterThan(5);

    await page.locator('#menuLocation').click();
    await page.locator('#locationSearch').waitFor();
    // Every project is on the map, drawn alone or counted in a group.
    await expect.poll(() => projectsOnMap(page)).toBe(expected.length);
    await expect(page.locator('#locationMap img[src="img/circle.png"]').count()).resolves.toBe(1);
    const circle = page.locator('#locationMap .leaflet-overlay-pane path');
    await expect(circle.getAttribute('fill')).resolves.toBe('#FF0000');
    await expect(circle.getAttribute('fill-opacity')).resolves.toBe('0.15');

    // The map fills the screen below the tabs.
    const tabs = await page.locator('#mapTab').boundingBox();
    const map = await page.locator('#locationMap').boundingBox();
    expect(map?.y).toBeCloseTo((tabs?.y ?? 0) + (tabs?.height ?? 0), 0);
    expect((map?.y ?? 0) + (map?.height ?? 0)).toBeCloseTo(viewport.height, 0);
    expect(map?.width).toBeCloseTo(viewport.width, 0);
    await checkAccessibility(page, `location search map (${viewport.width}x${viewport.height})`);

    // The largest group's tap zooms in around it to where it parts: the middle of the map then
    // holds its markers, alone or in smaller groups.
    const counts = await markerGroups(page).evaluateAll((groups) =>
      groups.map((group) => Number(/\d+/.exec(group.getAttribute('aria-label') ?? '')?.[0])),
    );
    const largest = Math.max(...counts);
    const group = await markerGroups(page).nth(counts.indexOf(largest)).elementHandle();
    await group.click();
    await group.waitForElementState('hidden');
    await expect
      .poll(async () => {
        const middle = await aroundTheMiddle(page, 200);
        return middle.drawn > 1 && middle.held >= largest;
      })
      .toBe(true);

    const marker = await uncoveredMarker(page);
    const pictures = await projectMarkers(page).evaluateAll((icons) =>
      icons.map((icon) => icon.getAttribute('src') ?? ''),
    );
    for (const picture of pictures) expect(MARKER_PICTURES.has(picture)).toBe(true);
    expect(new Set(pictures).size).toBeGreaterThan(1);
    await marker.click();
    const panel = page.locator('#mapMarkerDetail');
    await panel.waitFor();
    const name = (await page.locator('#markerName').textContent()) ?? '';
    const project = expected.find((p) => p.name === name);
    expect(project).toBeDefined();
    await expect(page.locator('#markerDistance').textContent()).resolves.toBe(
      `${Math.ceil(Number(project?.distance))}KMS`,
    );
    await checkAccessibility(page, `marker panel (${viewport.width}x${viewport.height})`);

    await page.locator('#markerReadMore').click();
    await page.locator('#detailButtons').waitFor();
    await expect(page.locator('#detail').textContent()).resolves.toContain(name);

    await page.locator('#detail .header-back').click();
    await page.locator('#locationSearch').waitFor();
    await panel.waitFor();
    await expect(page.locator('#markerName').textContent()).resolves.toBe(name);
    // Centred on that project: zoomed in around the middle until it is drawn alone, its pin
    // sits in the middle of the map.
    const mapBox = await page.locator('#locationMap').boundingBox();
    const centre = {
      x: (mapBox?.x ?? 0) + (mapBox?.width ?? 0) / 2,
      y: (mapBox?.y ?? 0) + (mapBox?.height ?? 0) / 2,
    };
    const opened = projectMarkers(page).and(page.getByRole('button', { name, exact: true }));
    await expect
      .poll(
        async () => {
          if ((await opened.count()) > 0) return true;
          await page.locator('#locationMap .leaflet-control-zoom-in').click();
          return false;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    const pin = await pinPoint(opened.first());
    expect(Math.hypot(pin.x - centre.x, pin.y - centre.y)).toBeLessThan(2);
  });

  it('lists the same projects with their distances on RESULTS', async () => {
    const page = await system().open({ viewport, signedIn: true });
    await page.locator('#menuLocation').click();
    const expected = await projectsAround(page, '-26.163258,28.038888');
    await expect.poll(() => projectsOnMap(page)).toBe(expected.length);
    // No device position: no user marker and no circle.
    await expect(page.locator('#locationMap img[src="img/circle.png"]').count()).resolves.toBe(0);
    await expect(page.locator('#locationMap .leaflet-overlay-pane path').count()).resolves.toBe(0);

    await page.locator('#resultsTab').click();
    const entries = page.locator('#locationResults .result-entry');
    await expect(entries.locator('.entry-title').allTextContents()).resolves.toEqual(
      expected.map((p) => p.name),
    );
    await expect(entries.locator('.entry-distance').allTextContents()).resolves.toEqual(
      expected.map((p) => `${Math.ceil(Number(p.distance))}KMS`),
    );
    await expect(page.locator('#locationMap').isVisible()).resolves.toBe(false);
    await checkAccessibility(page, `location results (${viewport.width}x${viewport.height})`);
  });
});

describe('the harness', () => {
  it('saw no uncaught page error', () => {
    // Covers every page opened above, including refusals by the page's Content-Security-Policy,
    // which the harness adds to the same list.
    expect(system().pageErrors).toEqual([]);
  });
});
