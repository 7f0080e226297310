import { describe, expect, it } from 'vitest';
import { checkAccessibility, PHONE, useSystem } from './harness.ts';
import {
  installClock,
  joinThroughDelay,
  resetPassword,
  revealRow,
  signInThroughDelay,
  signOut,
} from './journeys.ts';
import { createAccount, findProject, localToday, newAccount, placesLeft } from './service-calls.ts';

// The passphrase is read from the outbox, as a person reads their mail.
const system = useSystem({ mail: 'outbox' });

const OLD_PASSWORD = 'Two devices & 1 me';
const NEW_PASSWORD = 'Reset elsewhere 99';

describe('a session ended on another device', () => {
  it('signs the other device out the next time it asks on the user’s behalf, and asks to sign in again', async () => {
    const username = 'two-devices';
    const email = `${username}@mail.example`;
    const first = await system().open({ viewport: PHONE });
    const second = await system().open({ viewport: PHONE });
    for (const page of [first, second]) {
      await installClock(page);
      await page.locator('#login').waitFor();
    }
    await createAccount(system(), first, newAccount(username, OLD_PASSWORD));
    await signInThroughDelay(first, username, OLD_PASSWORD);
    await signInThroughDelay(second, username, OLD_PASSWORD);

    // The reset on one device ends every session of the account.
    await signOut(first);
    await resetPassword(system(), first, email, NEW_PASSWORD);

    const { project } = await findProject(
      system(),
      second,
      'is upcoming with room',
      (detail) => placesLeft(detail) >= 2 && detail.dateStart >= localToday(),
    );
    // Opening a project asks where the user stands on its waiting list: that is the next call
    // made on the user's behalf, and the ended session shows then.
    await second.locator('#menuSpecific').click();
    await (await revealRow(second.locator('#nameResults'), project.projectID)).click();

    await second.locator('#msg').waitFor({ timeout: 15_000 });
    await expect(second.locator('#msgHeader').textContent()).resolves.toBe('Session ended');
    await expect(second.locator('#msgText1').textContent()).resolves.toBe(
      'Your session has ended.',
    );
    await expect(second.locator('#msgText2').textContent()).resolves.toBe('Please sign in again.');
    await expect(second.locator('#login').isVisible()).resolves.toBe(true);
    await expect(second.locator('#spinnerBox').isVisible()).resolves.toBe(false);
    await expect(second.evaluate(() => localStorage.getItem('loginquorvel'))).resolves.toBe(
      'false',
    );
    await expect(second.evaluate(() => localStorage.getItem('userquorvel'))).resolves.toBeNull();
    await checkAccessibility(second, 'session ended message (390x844)');

    // Signed in again with the new password, the device is back at the project and may join.
    await second.locator('#msgBack').click();
    await signInThroughDelay(second, username, NEW_PASSWORD, '#detailButtons');
    await joinThroughDelay(second, 1);
    await expect(second.locator('#participateBtn').textContent()).resolves.toBe('Joined');
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    expect(system().pageErrors).toEqual([]);
  });
});
