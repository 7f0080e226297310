// With the app's worker installed, only the app's own addresses open the app: a mailed link's
// page and the console still come from the service.
import { describe, expect, it } from 'vitest';
import { PHONE, useSystem } from './harness.ts';

const system = useSystem();

describe("the service's own pages with the app installed", () => {
  it.each([
    ['a withdrawal link', '/withdraw?token=unknown', 'Link not found'],
    ['an offer link', '/offer?token=unknown', 'Link not found'],
  ])('opens %s as the service answers it, not the app', async (_case, address, heading) => {
    const sys = system();
    const page = await sys.open({ viewport: PHONE, serviceWorkers: true });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 15_000,
      })
      .toBe(true);
    await page.goto(sys.baseUrl + address);
    await expect(page.locator('h1').textContent()).resolves.toBe(heading);
    await expect(page.locator('#app').count()).resolves.toBe(0);

    // The app's own addresses still open the app from its worker.
    await page.goto(sys.baseUrl + '/menu');
    await page.locator('#app').waitFor();
  });
});
