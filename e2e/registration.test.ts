import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, SIZES, useSystem } from './harness.ts';
import { installClock, signInThroughDelay, tapThroughSpinner, typeInto } from './journeys.ts';
import { callService } from './service-calls.ts';

const system = useSystem();

const PASSWORD = 'Tr33s & rivers!';

async function choose(picker: Locator, year: string, month: string, day: string) {
  await picker.locator('calendar-select-year select').selectOption(year);
  await picker.locator('calendar-select-month select').selectOption(month);
  await picker.getByRole('button', { name: day, exact: true }).click();
}

describe.each(SIZES)('registering and editing the profile at %s size', (size, viewport) => {
  const label = `${viewport.width}x${viewport.height}`;
  const username = `newcomer-${size}`;
  const email = `${username}@mail.example`;
  const popup = viewport.width < 768;

  it('registers through the dialog, signs in with the new account and saves the profile', async () => {
    const page = await system().open({ viewport });
    // The handling delays are only waited out: the page's clock runs through them.
    await installClock(page);
    await page.locator('#login').waitFor();
    await page.locator('#loginCreateAccount').click();
    await page.locator('#registrationForm').waitFor();
    await expect(page.locator('#overlay').isVisible()).resolves.toBe(true);
    await checkAccessibility(page, `registration dialog (${label})`);

    await typeInto(page, 'username', username);
    await typeInto(page, 'email', email);
    await typeInto(page, 'name', 'Naledi');
    await typeInto(page, 'surname', 'Khumalo');
    await typeInto(page, 'password', PASSWORD);
    await typeInto(page, 'password2', PASSWORD);
    await typeInto(page, 'cnum', '0825550199');

    // The date picker: a popup on the phone, inline below the buttons on the tablet.
    await page.locator('#dob').click();
    const picker = page.locator('#dobPicker');
    await picker.waitFor();
    await expect(page.locator('#dobPickerTitle').textContent()).resolves.toBe('Set Date');
    await expect(
      picker.evaluate((box) => [
        box.parentElement?.classList.contains('date-picker-popup'),
        box.parentElement?.id,
      ]),
    ).resolves.toEqual(popup ? [true, ''] : [false, 'dtBox']);
    await checkAccessibility(page, `registration date picker (${label})`);
    await choose(picker, '1992', '3', 'March 4');
    await picker.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(picker.count()).resolves.toBe(0);
    await expect(page.locator('#dob').inputValue()).resolves.toBe('1992-03-04');

    // No Places key here: the address is a plain field, sent as typed.
    await typeInto(page, 'address', '12 Jan Smuts Avenue');
    await page.locator('#registrationJoin').click();
    await page.locator('#successMsg').waitFor();
    await expect(page.locator('#successMsgHeader').textContent()).resolves.toBe(
      'Registration completed successfully!',
    );
    await expect(page.locator('#registrationForm').isVisible()).resolves.toBe(false);
    await checkAccessibility(page, `registration success message (${label})`);
    await page.locator('#successMsgBack').click();
    await expect(page.locator('#overlay').isVisible()).resolves.toBe(false);
    // The next person to register finds the form empty.
    await page.locator('#loginCreateAccount').click();
    for (const id of ['username', 'email', 'password', 'dob', 'address'])
      await expect(page.locator('#' + id).inputValue()).resolves.toBe('');
    await page.locator('#registrationCancel').click();
    // Registering signs nobody in.
    await expect(page.evaluate(() => localStorage.getItem('loginquorvel'))).resolves.toBeNull();

    await signInThroughDelay(page, username, PASSWORD);

    await page.locator('#menuAccount').click();
    await page.locator('#accountProfile').click();
    await page.locator('#profile').waitFor();
    await expect(page.locator('#username2').inputValue()).resolves.toBe(username);
    await expect(page.locator('#email2').inputValue()).resolves.toBe(email);
    await expect(page.locator('#dob2').inputValue()).resolves.toBe('1992-03-04');
    await expect(page.locator('#address2').inputValue()).resolves.toBe('12 Jan Smuts Avenue');
    await expect(page.locator('#password3').inputValue()).resolves.toBe(PASSWORD);
    await checkAccessibility(page, `profile screen (${label})`);

    await typeInto(page, 'cnum2', '0115550123');
    // Tapping the date of birth starts the picker on the date it held.
    await page.locator('#dob2').click();
    const profilePicker = page.locator('#dob2Picker');
    await profilePicker.waitFor();
    await expect(profilePicker.locator('calendar-select-year select').inputValue()).resolves.toBe(
      '1992',
    );
    await choose(profilePicker, '1993', '7', 'July 21');
    await profilePicker.getByRole('button', { name: 'Set', exact: true }).click();
    await tapThroughSpinner(page, 'updateUser', '#profileSave', '#msg');
    await expect(page.locator('#msgHeader').textContent()).resolves.toBe('User details updated!');

    const stored = await page.evaluate(() => localStorage.getItem('userquorvel'));
    expect(JSON.parse(stored ?? '{}')).toMatchObject({
      username,
      contactnum: '0115550123',
      dob: '1993-07-21',
    });
    expect(stored).not.toContain(PASSWORD);

    // The service took the change: a fresh sign-in answers the new details.
    const user = await callService(system(), page, 'checkLogin', { username, password: PASSWORD });
    expect(user).toMatchObject({
      contactnum: '0115550123',
      dob: '1993-07-21',
    });
  });
});

describe.each(SIZES)('the registration layout at %s size', (_size, viewport) => {
  it.each([
    ['username', 1],
    ['dob', 1],
    ['address', 1],
    ['password2', 2],
    ['cnum', 2],
  ])('draws the label of #%s on %i line(s)', async (id, lines) => {
    const page = await system().open({ viewport });
    await page.locator('#loginCreateAccount').click();
    const label = page.locator(`label[for="${id}"]`);
    await label.waitFor();
    // Distinct tops of the text's line boxes: one per drawn line.
    const rows = await label.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(rows).toBe(lines);
  });

  it('keeps every control of the date picker inside its box', async () => {
    const page = await system().open({ viewport });
    await page.locator('#loginCreateAccount').click();
    await page.locator('#dob').click();
    const picker = page.locator('#dobPicker');
    await picker.waitFor();
    await page.locator('#dobPicker calendar-select-year select').waitFor();
    const outside = await picker.evaluate((box) => {
      const outer = box.getBoundingClientRect();
      const heading = box.querySelector('calendar-date')?.shadowRoot;
      const controls = [
        ...(heading?.querySelectorAll('button') ?? []),
        ...box.querySelectorAll('button'),
      ];
      return controls
        .map((control) => control.getBoundingClientRect())
        .filter((r) => r.width > 0 && (r.left < outer.left - 0.5 || r.right > outer.right + 0.5))
        .length;
    });
    expect(outside).toBe(0);
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    expect(system().pageErrors).toEqual([]);
  });
});
