// The console's own care in a real browser: the set-password form names the account for password
// managers, an organisation chosen fills the project's contact fields, a project form with
// changes asks before it is left, the project list scrolls in its own region on a phone, and
// the record of changes shows what was done.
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
import { typeInto } from './journeys.ts';

const consoleSystem = useConsoleSystem({ mail: 'outbox' });
const { system } = consoleSystem;

const ADMIN_EMAIL = 'ada+console@quorvel.example';
const PASSWORD = 'a long enough password';

/** Whether `selector` scrolls sideways inside itself while the page does not. */
const scrollsInItsRegion = (page: Page, selector: string) =>
  page.evaluate((css) => {
    const region = document.querySelector(css);
    return {
      region: region !== null && region.scrollWidth > region.clientWidth,
      page: document.documentElement.scrollWidth > document.documentElement.clientWidth,
    };
  }, selector);

describe('the console’s care for its organisers', () => {
  it('names the account, fills defaults, asks before unsaved changes are lost and records it all', async () => {
    await addAdministrator(consoleSystem, ADMIN_EMAIL, 'Ada');
    const admin = await system().open({ viewport: TABLET });
    const link = await waitForLink(consoleSystem, ADMIN_EMAIL);
    await admin.goto(link);
    const account = admin.locator('#setPasswordEmail');
    await expect(account.inputValue()).resolves.toBe(ADMIN_EMAIL);
    await expect(account.getAttribute('autocomplete')).resolves.toBe('username');
    await expect(account.isEditable()).resolves.toBe(false);
    await checkAccessibility(admin, 'set-password form');
    await setPasswordFromLink(admin, link, PASSWORD);

    await admin.locator('#consoleNav a', { hasText: 'Organisations' }).click();
    await typeInto(admin, 'organisationName', 'Paws Rescue');
    await typeInto(admin, 'organisationEmail', 'notices@paws.example');
    await admin.locator('#organisationAdd').click();
    await expect
      .poll(() => admin.locator('#organisationAddStatus').textContent())
      .toBe('Paws Rescue is added.');

    // A new project: the organisation chosen first fills the contact fields still empty.
    await admin.locator('#consoleNav a', { hasText: 'Projects' }).click();
    await admin.locator('#newProject').click();
    await expect.poll(() => admin.locator('#projectOrganisation').isEnabled()).toBe(true);
    await admin.locator('#projectOrganisation').selectOption({ label: 'Paws Rescue' });
    await expect(admin.locator('#projectTitle').inputValue()).resolves.toBe('Paws Rescue');
    await expect(admin.locator('#projectEmail').inputValue()).resolves.toBe('notices@paws.example');
    await expect(admin.locator('#projectFormStatus').textContent()).resolves.toBe(
      'Filled in from Paws Rescue: Organisation shown and E-mail address.',
    );
    await fillProject(admin, {
      name: 'A project with a long name for a narrow screen',
      email: 'notices@paws.example',
      address: '1 Beach Road',
      date: inDays(5),
      timeStart: '08:00',
      timeEnd: '11:30',
    });
    await admin.locator('#projectMap.leaflet-container').waitFor();
    await admin.locator('#projectMap').click({ position: { x: 200, y: 160 } });
    await admin.locator('#projectSave').click();
    await admin.locator('#projectFacts').waitFor({ timeout: 15_000 });

    // A change not saved: the browser's question; staying keeps it, going loses it.
    await admin.locator('#projectEdit').click();
    await admin.locator('#projectEditorTitle').waitFor();
    await expect.poll(() => admin.locator('#projectName').inputValue()).not.toBe('');
    await admin.locator('#projectName').fill('Renamed but not saved');
    const questions: string[] = [];
    admin.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await admin.locator('#consoleNav a', { hasText: 'Projects' }).click();
    await expect.poll(() => questions).toHaveLength(1);
    await expect(admin.locator('#projectName').inputValue()).resolves.toBe('Renamed but not saved');
    admin.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await admin.locator('#consoleNav a', { hasText: 'Projects' }).click();
    await admin.locator('#projectsTitle').waitFor();
    expect(questions).toEqual([
      'Your changes are not saved. Leave this page and lose them?',
      'Your changes are not saved. Leave this page and lose them?',
    ]);

    // On a phone the list scrolls sideways in its own region, not the page.
    await admin.setViewportSize(PHONE);
    await admin.locator('#upcomingProjects .console-table-scroll').waitFor();
    await expect(
      scrollsInItsRegion(admin, '#upcomingProjects .console-table-scroll'),
    ).resolves.toEqual({ region: true, page: false });
    await admin.setViewportSize(TABLET);

    // The record: what was done, by whom, newest first.
    await admin.locator('#consoleNav a', { hasText: 'Record of changes' }).click();
    await admin.locator('#recordTable').waitFor();
    const actions = await admin.locator('#recordRows tr td:nth-child(3)').allTextContents();
    expect(actions).toEqual(['project created', 'organisation created']);
    await expect(admin.locator('#recordRows tr').first().textContent()).resolves.toContain(
      ADMIN_EMAIL,
    );
    await admin.setViewportSize(PHONE);
    await checkAccessibility(admin, 'record of changes (390x844)');
    await admin.setViewportSize(TABLET);
    await checkAccessibility(admin, 'record of changes (820x1180)');

    expect(system().pageErrors).toEqual([]);
  });
});
