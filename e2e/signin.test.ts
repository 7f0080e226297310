import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, SIZES, useSystem } from './harness.ts';
import {
  backToMenu,
  enterCredentials,
  joinWithParty,
  openAnotherTab,
  openFromSearch,
  throughDelay,
} from './journeys.ts';
import { mailsTo } from './outbox.ts';
import { plainStores } from './plain-stores.ts';
import { createAccount, findProject, localToday, newAccount, placesLeft } from './service-calls.ts';

// Mail goes to .eml files, as on a deployment without an SMTP server.
const system = useSystem({ mail: 'outbox' });

const PASSWORD = 'Tr33s & rivers!';

/** A project that has not ended and has room for a party of 3. */
function projectWithRoom(page: Page) {
  return findProject(
    system(),
    page,
    'has room for 3',
    (detail) => placesLeft(detail) >= 3 && detail.dateEnd >= localToday(),
  );
}

function placesText(count: number): string {
  if (count === 1) return '1 Place';
  return count <= 0 ? 'None' : String(count) + ' Places';
}

describe.each(SIZES)('signing in and taking part at %s size', (size, viewport) => {
  const label = `${viewport.width}x${viewport.height}`;
  const username = `journey-${size}`;
  const email = `${username}@mail.example`;

  it('signs in remembered, joins with a party of 3, gets the e-mail, and signs out', async () => {
    const page = await system().open({ viewport, clock: true });
    await page.locator('#login').waitFor();
    await createAccount(
      system(),
      page,
      newAccount(username, PASSWORD, { name: 'Lerato', surname: 'Dube' }),
    );

    // The fields hold their own words until tapped; Remember starts ticked.
    await expect(page.locator('#loginName').inputValue()).resolves.toBe('Username');
    await enterCredentials(page, username, PASSWORD);
    await expect(page.locator('#loginRemember').getAttribute('aria-checked')).resolves.toBe('true');
    const signInAnswer = page.waitForResponse((r) => r.url().includes('method=checkLogin'));
    await throughDelay(
      page,
      'checkLogin',
      async () => {
        await page.locator('#loginSignIn').click();
        await expect(page.locator('#spinnerText').textContent()).resolves.toMatch(/^V e r i f y/);
      },
      '#menu',
    );
    const sessionToken = (await signInAnswer).headers()['x-session-token'] ?? '';
    expect(sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Remembered: another page of the same browser opens signed in; neither the password nor
    // the session token is in any store that keeps it as it is.
    const plain = await plainStores(page);
    expect(plain.localStorage).toContain(username);
    // The credential store's sealed entries are there, so a token in clear would show.
    expect(plain.indexedDB).toContain('[CryptoKey]');
    for (const [store, texts] of Object.entries(plain)) {
      expect(texts, store).not.toContain(PASSWORD);
      expect(texts, store).not.toContain(sessionToken);
    }
    const second = await openAnotherTab(system(), page);
    await second.locator('#menu').waitFor();
    await second.close();

    const { project, detail } = await projectWithRoom(page);
    await openFromSearch(page, project.projectID);
    await page.locator('#participateBtn').waitFor();
    await expect(page.locator('#detailName').textContent()).resolves.toBe(project.name);

    await page.locator('#participateBtn').click();
    await page.locator('#participate').waitFor();
    await expect(page.locator('#participantName').inputValue()).resolves.toBe('Lerato Dube');
    await expect(page.locator('#participantEmail').inputValue()).resolves.toBe(email);
    await checkAccessibility(page, `participation form (${label})`);
    await joinWithParty(page, 3);

    await expect(page.locator('#confirmationAddress').textContent()).resolves.toBe(
      `We\u00b4ve sent an email to ${email}`,
    );
    await expect(page.locator('#participateBtn').textContent()).resolves.toBe('Joined');
    await expect(page.locator('#detailPlaces').textContent()).resolves.toBe(
      placesText(placesLeft(detail) - 3),
    );
    await checkAccessibility(page, `join confirmation (${label})`);

    const mails = () => mailsTo(system().outboxDir, email);
    await expect.poll(() => mails().length, { timeout: 10_000 }).toBe(1);
    const mail = mails()[0] ?? '';
    expect(mail).toContain(`Subject: Quorvel: you are signed up for ${project.name}`);
    expect(mail).toContain('Your place is booked for 3 people.');

    const joined = await page.evaluate(() => localStorage.getItem('projectsquorvel'));
    expect(Object.keys(JSON.parse(joined ?? '{}') as object)).toContain(project.projectID);

    await page.locator('#confirmationBack').click();
    await backToMenu(page);
    await page.locator('#menuAccount').click();
    await page.locator('#accountOptions').waitFor();
    await checkAccessibility(page, `account screen (${label})`);
    await page.locator('#accountLogout').click();
    await expect(page.locator('#msgHeader').textContent()).resolves.toBe('User signout');
    await expect(page.locator('#accountOptions2').isVisible()).resolves.toBe(true);
    await expect(page.locator('#accountOptions').isVisible()).resolves.toBe(false);

    // Sign-out ended the session on the service too: the token opens nothing any more.
    const withToken = () =>
      fetch(`${system().baseUrl}/ws.php?method=getUserProjects&username=${username}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${sessionToken}` },
      }).then((r) => r.status);
    await expect.poll(withToken, { timeout: 10_000 }).toBe(401);

    const after = await openAnotherTab(system(), page);
    await after.locator('#login').waitFor();
    await expect(after.evaluate(() => localStorage.getItem('loginquorvel'))).resolves.toBe('false');
    await expect(after.evaluate(() => localStorage.getItem('userquorvel'))).resolves.toBeNull();
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    expect(system().pageErrors).toEqual([]);
  });
});
