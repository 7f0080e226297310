// The organisers' console end to end: the first administrator from `npm run organiser:add`, an
// organisation and its organiser, a project that volunteers then find and join, and the sign-up
// seen and downloaded by the organiser.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addAdministrator,
  fillProject,
  inDays,
  setPasswordFromLink,
  useConsoleSystem,
  waitForLink,
} from './console-steps.ts';
import { checkAccessibility, PHONE, TABLET } from './harness.ts';
import { joinThroughDelay, signInThroughDelay, typeInto } from './journeys.ts';
import { createAccount, newAccount } from './service-calls.ts';

const consoleSystem = useConsoleSystem({ mail: 'outbox' });
const { system } = consoleSystem;

const ADMIN_EMAIL = 'ada@quorvel.example';
const ORGANISER_EMAIL = 'olu@paws.example';
const PASSWORD = 'a long enough password';
const PROJECT_NAME = 'Console dune planting';

/** Runs axe on the page as it is, at the tablet size and then at the phone size. */
async function checkBothSizes(page: Page, label: string): Promise<void> {
  await page.setViewportSize(TABLET);
  await checkAccessibility(page, `${label} (820x1180)`);
  await page.setViewportSize(PHONE);
  await checkAccessibility(page, `${label} (390x844)`);
  // Back to the tablet size, so that the steps after a check run in the layout they started in.
  await page.setViewportSize(TABLET);
}

describe('the organisers console', () => {
  it('takes an organisation from the first administrator to a downloaded list of who is coming', async () => {
    // The administrator: the link from the command's mail, a password, an organisation and its organiser.
    await addAdministrator(consoleSystem, ADMIN_EMAIL, 'Ada');
    const admin = await system().open({ viewport: TABLET });
    await setPasswordFromLink(admin, await waitForLink(consoleSystem, ADMIN_EMAIL), PASSWORD);
    await expect(admin.locator('#consoleWho').textContent()).resolves.toContain(ADMIN_EMAIL);
    await checkBothSizes(admin, 'project list');

    await admin.locator('#consoleNav a', { hasText: 'Organisations' }).click();
    await typeInto(admin, 'organisationName', 'Paws Rescue');
    await typeInto(admin, 'organisationEmail', 'notices@paws.example');
    await admin.locator('#organisationAdd').click();
    await expect
      .poll(() => admin.locator('#organisationAddStatus').textContent())
      .toBe('Paws Rescue is added.');
    await checkBothSizes(admin, 'organisations');

    await admin.locator('#consoleNav a', { hasText: 'Organisers' }).click();
    await typeInto(admin, 'organiserEmail', ORGANISER_EMAIL);
    await typeInto(admin, 'organiserName', 'Olu');
    await expect.poll(() => admin.locator('#organiserOrganisation').isEnabled()).toBe(true);
    await admin.locator('#organiserOrganisation').selectOption({ label: 'Paws Rescue' });
    await admin.locator('#organiserAdd').click();
    await expect
      .poll(() => admin.locator('#organiserAddStatus').textContent())
      .toContain('is invited');
    // The list is read again after the status is shown.
    await expect
      .poll(() => admin.locator('#organisersTable').textContent())
      .toContain('Invited, not set yet');
    await checkBothSizes(admin, 'organisers');

    // The organiser, in a browser of their own, from their own invitation.
    const organiser = await system().open({ viewport: TABLET });
    await setPasswordFromLink(
      organiser,
      await waitForLink(consoleSystem, ORGANISER_EMAIL),
      PASSWORD,
    );
    await expect(organiser.locator('#consoleWho').textContent()).resolves.toContain('Paws Rescue');
    await expect(
      organiser.locator('#consoleNav a', { hasText: 'Organisers' }).isVisible(),
    ).resolves.toBe(false);

    await organiser.locator('#newProject').click();
    await organiser.locator('#projectEditorTitle').waitFor();
    // Every field checked before anything is sent.
    await organiser.locator('#projectSave').click();
    await expect(organiser.locator('#projectNameError').textContent()).resolves.toBe(
      '*required field',
    );
    await fillProject(organiser, {
      name: PROJECT_NAME,
      email: ORGANISER_EMAIL,
      address: '1 Beach Road',
      date: inDays(5),
      timeStart: '08:00',
      timeEnd: '11:30',
    });
    // The position from a tap on the map.
    await organiser.locator('#projectMap.leaflet-container').waitFor();
    await organiser.locator('#projectMap').click({ position: { x: 200, y: 160 } });
    await expect.poll(() => organiser.locator('#projectLatitude').inputValue()).not.toBe('');
    await checkBothSizes(organiser, 'project form');
    await organiser.locator('#projectSave').click();
    await organiser.locator('#projectFacts').waitFor({ timeout: 15_000 });
    await expect(organiser.locator('#projectTitle').textContent()).resolves.toBe(PROJECT_NAME);
    const projectId = /#project\/(\d+)$/.exec(organiser.url())?.[1] ?? '';
    expect(projectId).not.toBe('');
    await expect(organiser.locator('#signUpsList').textContent()).resolves.toContain(
      'Nobody has signed up yet.',
    );

    // A volunteer finds the new project in the app's search and joins with a party of two.
    const volunteer = await system().open({ viewport: PHONE, clock: true });
    await volunteer.locator('#login').waitFor();
    await createAccount(system(), volunteer, newAccount('dune-helper', PASSWORD));
    await signInThroughDelay(volunteer, 'dune-helper', PASSWORD);
    await volunteer.locator('#menuSpecific').click();
    await typeInto(volunteer, 'searchbox', 'Console dune');
    await volunteer.locator(`#nameResults [data-project-id="${projectId}"]`).click();
    await volunteer.locator('#detailButtons').waitFor();
    await joinThroughDelay(volunteer, 2);

    // The organiser sees who is coming and downloads the list.
    await organiser.reload();
    await organiser.locator('#signUpsTable').waitFor({ timeout: 15_000 });
    const row = organiser.locator('#signUpsTable tr[data-username="dune-helper"]');
    await expect(row.textContent()).resolves.toContain('dune-helper@mail.example');
    await expect(organiser.locator('#signUpsTotal').textContent()).resolves.toBe(
      '1 sign-up, 2 people in all.',
    );
    await checkBothSizes(organiser, 'project with its sign-ups');
    const [download] = await Promise.all([
      organiser.waitForEvent('download'),
      organiser.locator('#signUpsCsv').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`sign-ups-${projectId}.csv`);
    const csv = fs.readFileSync(await download.path(), 'utf8');
    // UTF-8 with its byte-order mark, so spreadsheets read accents as written.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const [header, first] = csv.slice(1).split(/\r?\n/);
    expect(header).toBe('"Name","E-mail","Contact number","Party size","Joined","Status"');
    expect(first).toContain('dune-helper@mail.example');
    expect(first).toContain(',"2",');
    expect(first).toMatch(/,"\d{4}-\d{2}-\d{2} \d{2}:\d{2}","joined"$/);

    expect(system().pageErrors).toEqual([]);
  });
});
