// What the screen and dialog journeys check, met by keyboard and finger: axe finds nothing, every
// tap area is 44px or more, each dialog takes focus, keeps Tab inside, closes on Escape as its
// close control does and gives focus back. Screenshots of each land in e2e/screenshots/.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { checkAccessibility } from './harness.ts';
import { throughDelay } from './journeys.ts';

const SHOTS = path.join(import.meta.dirname, 'screenshots');
export const PASSWORD = 'Looked at 42 times';
const MIN_TAP = 44;

/** Controls a finger taps, drawn and ours (maps draw their own). */
const TAPPABLE = '.tappable, button, a[href], [role="button"], [role="checkbox"], [role="tab"]';

async function tooSmallTapAreas(page: Page): Promise<string[]> {
  return page.locator(TAPPABLE).evaluateAll((nodes, min) => {
    const small: string[] = [];
    for (const node of nodes) {
      if (node.closest('.leaflet-container, .gm-style, .pac-container')) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A hair under from sub-pixel layout is still the size asked for.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = node.id ? '#' + node.id : (node.getAttribute('class') ?? node.tagName);
        small.push(`${name} ${box.width.toFixed(1)}x${box.height.toFixed(1)}`);
      }
    }
    return small;
  }, MIN_TAP);
}

/** axe, the tap areas and a screenshot of what shows now. */
export async function look(page: Page, size: string, name: string): Promise<void> {
  await checkAccessibility(page, `${name} (${size})`);
  expect(await tooSmallTapAreas(page), name).toEqual([]);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${size}-${name}.png`) });
}

export const focusIsOn = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
export const focusIsIn = (page: Page, selector: string) =>
  page.evaluate(
    (s) => document.querySelector(s)?.contains(document.activeElement) ?? false,
    selector,
  );

/**
 * With `open` showing a dialog, looks at it, walks Tab and Shift+Tab round it, closes it with
 * Escape and checks focus went back to `returnsTo`.
 */
export async function dialogHeld(
  page: Page,
  size: string,
  name: string,
  dialog: string,
  open: () => Promise<void>,
  returnsTo: string,
): Promise<void> {
  await open();
  await page.locator(dialog).waitFor();
  expect(await focusIsIn(page, dialog), `${name} takes focus`).toBe(true);
  await look(page, size, name);
  const controls = await page
    .locator(dialog)
    .evaluate(
      (root) =>
        [
          ...root.querySelectorAll<HTMLElement>('a[href], button, input, select, [tabindex]'),
        ].filter((n) => n.tabIndex >= 0 && n.getClientRects().length > 0).length,
    );
  for (let i = 0; i <= controls; i++) await page.keyboard.press('Tab');
  expect(await focusIsIn(page, dialog), `${name} keeps Tab inside`).toBe(true);
  for (let i = 0; i <= controls; i++) await page.keyboard.press('Shift+Tab');
  expect(await focusIsIn(page, dialog), `${name} keeps Shift+Tab inside`).toBe(true);
  await page.keyboard.press('Escape');
  await page.locator(dialog).waitFor({ state: 'hidden' });
  await expect
    .poll(() => focusIsOn(page, returnsTo), { message: `${name} gives focus back` })
    .toBe(true);
}

/** Opens a dialog from `opener` by keyboard and goes round it as `dialogHeld` does. */
export async function dialogByKeyboard(
  page: Page,
  size: string,
  name: string,
  opener: string,
  dialog: string,
): Promise<void> {
  const open = async () => {
    await page.locator(opener).focus();
    await page.keyboard.press('Enter');
  };
  await dialogHeld(page, size, name, dialog, open, opener);
}

/** Presses Enter on `control`, which calls `method`, and runs the clock until `dialog` shows. */
export const enterThroughDelay =
  (page: Page, control: string, method: string, dialog: string) => () =>
    throughDelay(
      page,
      method,
      async () => {
        await page.locator(control).focus();
        await page.keyboard.press('Enter');
      },
      dialog,
    );

export async function titleHasFocus(page: Page, screen: string): Promise<void> {
  await page.locator(screen).waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
  expect(await page.locator('#screenAnnouncement').textContent()).not.toBe('');
}
