// Changing the password in the profile, on one of several devices signed in to the account.
import { describe, expect, it } from 'vitest';
import { SIZES, useSystem } from './harness.ts';
import { installClock, signInThroughDelay, throughDelay, typeInto } from './journeys.ts';
import { callService, createAccount, newAccount } from './service-calls.ts';

const system = useSystem();

const PASSWORD = 'Tr33s & rivers!';

describe.each(SIZES)('changing the password in the profile at %s size', (size, viewport) => {
  const username = `changer-${size}`;
  const NEW_PASSWORD = 'R1vers & trees?';

  /** Signs in on a new device (its own browser context) and answers the session token it got. */
  async function deviceSignedIn() {
    const page = await system().open({ viewport });
    await installClock(page);
    await page.locator('#login').waitFor();
    const answer = page.waitForResponse((r) => r.url().includes('method=checkLogin'));
    await signInThroughDelay(page, username, PASSWORD);
    return { page, token: (await answer).headers()['x-session-token'] ?? '' };
  }
  const tokenWorks = (token: string) =>
    fetch(`${system().baseUrl}/ws.php?method=getUserProjects&username=${username}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.status === 200);

  it('saves a new password: this device stays signed in, the others are signed out, the owner is told', async () => {
    const first = await system().open({ viewport });
    await first.locator('#login').waitFor();
    await createAccount(system(), first, newAccount(username, PASSWORD));
    await first.close();
    const phone = await deviceSignedIn();
    const tablet = await deviceSignedIn();

    const { page } = phone;
    await page.locator('#menuAccount').click();
    await page.locator('#accountProfile').click();
    await page.locator('#profile').waitFor();
    await typeInto(page, 'password3', NEW_PASSWORD);
    await typeInto(page, 'password4', NEW_PASSWORD);
    await throughDelay(page, 'updateUser', () => page.locator('#profileSave').click(), '#msg');
    await expect(page.locator('#msgHeader').textContent()).resolves.toBe('User details updated!');

    await expect(tokenWorks(phone.token)).resolves.toBe(true);
    await expect(tokenWorks(tablet.token)).resolves.toBe(false);
    await expect
      .poll(
        () =>
          system()
            .mails.filter((m) => m.to === `${username}@mail.example`)
            .map((m) => m.subject),
        { timeout: 10_000 },
      )
      .toEqual(['Quorvel: your password was changed']);
    await expect(
      callService(system(), page, 'checkLogin', { username, password: NEW_PASSWORD }),
    ).resolves.toMatchObject({ username });
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    expect(system().pageErrors).toEqual([]);
  });
});
