import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AccountData, ProjectDetail } from '../src/protocol/records.ts';
import { checkAccessibility, PHONE, useSystem } from './harness.ts';
import {
  backToMenu,
  joinThroughDelay,
  openFromSearch,
  signInThroughDelay,
  typeInto,
} from './journeys.ts';
import {
  callService,
  createAccount,
  findProject,
  localToday,
  newAccount,
  placesLeft,
} from './service-calls.ts';

const system = useSystem();

const PASSWORD = 'Mine to take 73';

/** A new account, signed in, that joined an upcoming demo project with a party of two. */
async function volunteerWithSignUp(username: string) {
  const page = await system().open({ viewport: PHONE, clock: true });
  await page.locator('#login').waitFor();
  await createAccount(system(), page, newAccount(username, PASSWORD));
  await signInThroughDelay(page, username, PASSWORD);
  const { project, detail } = await findProject(
    system(),
    page,
    'is upcoming with room for two',
    (d) => placesLeft(d) >= 2 && d.dateStart >= localToday(1),
  );
  await openFromSearch(page, project.projectID);
  await joinThroughDelay(page, 2);
  await page.locator('#confirmationBack').click();
  await backToMenu(page);
  await page.locator('#menuAccount').click();
  await page.locator('#accountOptions').waitFor();
  return { page, project, before: detail };
}

const placesTaken = async (page: Page, projectID: string): Promise<number> =>
  ((await callService(system(), page, 'getProjectDetail', { pid: projectID })) as ProjectDetail)
    .participants;

describe('a volunteer’s own data', () => {
  it('downloads one file with the account, the sign-up and what the device keeps', async () => {
    const username = 'takes-data';
    const { page, project } = await volunteerWithSignUp(username);
    await checkAccessibility(page, 'account screen with its own-data options (390x844)');

    const downloading = page.waitForEvent('download');
    await page.locator('#accountDownload').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^quorvel-data-\d{4}-\d{2}-\d{2}\.json$/);
    const copy = JSON.parse(fs.readFileSync(await download.path(), 'utf8')) as {
      service: AccountData;
      device: Record<string, unknown>;
    };
    expect(copy.service.account).toMatchObject({ username, email: `${username}@mail.example` });
    expect(copy.service.signUps).toEqual([
      expect.objectContaining({
        projectId: project.projectID,
        project: project.name,
        participants: 2,
      }),
    ]);
    expect(copy.device).toMatchObject({ loginquorvel: true, userquorvel: { username } });
    expect(JSON.stringify(copy)).not.toContain(PASSWORD);

    await page.locator('#msg').waitFor();
    await expect(page.locator('#msgHeader').textContent()).resolves.toBe('Your data');
  });

  it('deletes the account on its password: places given back, mail sent, the device forgets it', async () => {
    const username = 'leaves-for-good';
    const { page, project, before } = await volunteerWithSignUp(username);
    expect(await placesTaken(page, project.projectID)).toBe(before.participants + 2);

    await page.locator('#accountDelete').click();
    await page.locator('#deleteAccount').waitFor();
    await checkAccessibility(page, 'delete account dialog (390x844)');
    await typeInto(page, 'deletePassword', 'not my password');
    await page.locator('#deleteAccountYes').click();
    await expect
      .poll(() => page.locator('#deletePasswordError').textContent(), { timeout: 10_000 })
      .toBe('*wrong password');

    await typeInto(page, 'deletePassword', PASSWORD);
    await page.locator('#deleteAccountYes').click();
    await page.locator('#msg').waitFor({ timeout: 10_000 });
    await expect(page.locator('#msgHeader').textContent()).resolves.toBe('Account deleted');
    await expect(page.evaluate(() => localStorage.length)).resolves.toBe(0);
    await page.locator('#msgBack').click();
    await expect(page.locator('#accountOptions2').isVisible()).resolves.toBe(true);

    expect(await placesTaken(page, project.projectID)).toBe(before.participants);
    await expect
      .poll(() =>
        system()
          .mails.filter((m) => m.to === `${username}@mail.example`)
          .map((m) => m.subject),
      )
      .toContain('Quorvel: your account was deleted');
    const signIn = await callService(system(), page, 'checkLogin', {
      username,
      password: PASSWORD,
    });
    expect(signIn).toBe('error');
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    expect(system().pageErrors).toEqual([]);
  });
});
