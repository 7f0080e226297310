import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, SIZES, useSystem } from './harness.ts';
import { callService, localToday } from './service-calls.ts';

// Mail goes to .eml files, as on a deployment without an SMTP server.
const system = useSystem({ mail: 'outbox' });

interface Summary {
  projectID: string;
  name: string;
}

interface Detail {
  name: string;
  numberOfPeople: number | string;
  participants: number | string;
  dateEnd: string;
}

const PASSWORD = 'Tr33s & rivers!';

function call(page: Page, method: string, params: Record<string, string>) {
  return callService(system(), page, method, params);
}

/** A project that has not ended and has room for a party of 3. */
async function projectWithRoom(page: Page): Promise<Summary & { free: number }> {
  const all = (await call(page, 'getProjects', {
    filter: 'name',
    value: '*',
    featured: 'false',
  })) as Summary[];
  for (const project of all) {
    const detail = (await call(page, 'getProjectDetail', { pid: project.projectID })) as Detail;
    const free = Number(detail.numberOfPeople) - Number(detail.participants);
    if (free >= 3 && detail.dateEnd >= localToday()) return { ...project, free };
  }
  throw new Error('no demo project has room for 3');
}

/** The .eml files in the outbox, with soft line breaks and quoted-printable bytes undone. */
function outboxMails(): string[] {
  const dir = system().outboxDir;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.eml'))
    .map((file) =>
      fs
        .readFileSync(path.join(dir, file), 'utf8')
        .replace(/\r?\n[ \t]+/g, ' ')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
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
    const page = await system().open({ viewport });
    await page.locator('#login').waitFor();
    await expect(
      call(page, 'addUser', {
        username,
        email,
        name: 'Lerato',
        surname: 'Dube',
        password: PASSWORD,
        contactNumber: '0825550101',
        dob: '1992-03-04',
        province: 'Gauteng',
        city: 'Johannesburg',
        address: '12 Jan Smuts Avenue',
        coords: '',
      }),
    ).resolves.toBe('success');

    // The fields hold their own words until tapped; Remember starts ticked.
    await expect(page.locator('#loginName').inputValue()).resolves.toBe('Username');
    await page.locator('#loginName').click();
    await page.locator('#loginName').pressSequentially(username);
    await page.locator('#loginPassword').click();
    await page.locator('#loginPassword').pressSequentially(PASSWORD);
    await expect(page.locator('#loginRemember').getAttribute('aria-checked')).resolves.toBe('true');
    await page.locator('#loginSignIn').click();
    await expect(page.locator('#spinnerText').textContent()).resolves.toMatch(/^V e r i f y/);
    await page.locator('#menu').waitFor({ timeout: 15_000 });

    // Remembered: another page of the same browser opens signed in; no secret in plain storage.
    const plain = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(plain).toContain(username);
    expect(plain).not.toContain(PASSWORD);
    const second = await page.context().newPage();
    await second.goto(system().baseUrl + '/');
    await second.locator('#menu').waitFor();
    await second.close();

    const project = await projectWithRoom(page);
    await page.locator('#menuSpecific').click();
    await page.locator(`#nameResults [data-project-id="${project.projectID}"]`).click();
    await page.locator('#participateBtn').waitFor();
    await expect(page.locator('#detailName').textContent()).resolves.toBe(project.name);

    await page.locator('#participateBtn').click();
    await page.locator('#participate').waitFor();
    await expect(page.locator('#participantName').inputValue()).resolves.toBe('Lerato Dube');
    await expect(page.locator('#participantEmail').inputValue()).resolves.toBe(email);
    await checkAccessibility(page, `participation form (${label})`);
    await page.locator('#participantSize3').click();
    await page.locator('#participateJoin').click();

    await page.locator('#confirmation').waitFor({ timeout: 15_000 });
    await expect(page.locator('#confirmationAddress').textContent()).resolves.toBe(
      `We\u00b4ve sent an email to ${email}`,
    );
    await expect(page.locator('#participateBtn').textContent()).resolves.toBe('Joined');
    await expect(page.locator('#detailPlaces').textContent()).resolves.toBe(
      placesText(project.free - 3),
    );
    await checkAccessibility(page, `join confirmation (${label})`);

    await expect
      .poll(() => outboxMails().filter((mail) => mail.includes(`To: ${email}`)).length, {
        timeout: 10_000,
      })
      .toBe(1);
    const mail = outboxMails().find((m) => m.includes(`To: ${email}`)) ?? '';
    expect(mail).toContain(`Subject: Quorvel: you are signed up for ${project.name}`);
    expect(mail).toContain('Your place is booked for 3 people.');

    const joined = await page.evaluate(() => localStorage.getItem('projectsquorvel'));
    expect(Object.keys(JSON.parse(joined ?? '{}') as object)).toContain(project.projectID);

    await page.locator('#confirmationBack').click();
    await page.locator('#detail .header-back').click();
    await page.locator('#specificSearch .header-back').click();
    await page.locator('#menuAccount').click();
    await page.locator('#accountOptions').waitFor();
    await checkAccessibility(page, `account screen (${label})`);
    await page.locator('#accountLogout').click();
    await expect(page.locator('#msgHeader').textContent()).resolves.toBe('User signout');
    await expect(page.locator('#accountOptions2').isVisible()).resolves.toBe(true);
    await expect(page.locator('#accountOptions').isVisible()).resolves.toBe(false);

    const after = await page.context().newPage();
    await after.goto(system().baseUrl + '/');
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
