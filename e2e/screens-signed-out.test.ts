// Every screen and dialog met signed out, at both sizes, as screen-checks.ts looks at them.
import { describe, expect, it } from 'vitest';
import { SIZES, useSystem } from './harness.ts';
import { findProject } from './service-calls.ts';
import { enterCredentials, installClock, typeInto } from './journeys.ts';
import {
  dialogByKeyboard,
  dialogHeld,
  enterThroughDelay,
  look,
  PASSWORD,
  titleHasFocus,
} from './screen-checks.ts';

const system = useSystem();

describe.each(SIZES)('screens and dialogs at %s size', (size, viewport) => {
  it('signed out: the sign-in screen, its two dialogs, the date picker and a registration', async () => {
    const page = await system().open({ viewport });
    await titleHasFocus(page, '#login');
    await look(page, size, 'sign-in');
    await dialogByKeyboard(page, size, 'password-reset', '#loginForgot', '#passwordForm');
    await dialogByKeyboard(page, size, 'registration', '#loginCreateAccount', '#registrationForm');
    await page.locator('#loginCreateAccount').click();
    await page.locator('#registrationForm').waitFor();
    await dialogByKeyboard(page, size, 'date-picker', '#dob', '#dobPicker');

    const username = `newcomer-${size}`;
    for (const [id, text] of [
      ['username', username],
      ['email', `${username}@mail.example`],
      ['name', 'Naledi'],
      ['surname', 'Khumalo'],
      ['password', PASSWORD],
      ['password2', PASSWORD],
      ['cnum', '0825550199'],
      ['address', '12 Jan Smuts Avenue'],
    ] as const)
      await typeInto(page, id, text);
    await page.locator('#dob').click();
    await page.locator('#dobPicker calendar-select-year select').selectOption('1992');
    await page.locator('#dobPicker').getByRole('button', { name: 'Set', exact: true }).click();
    const registered = async () => {
      await page.locator('#registrationJoin').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#successMsgHeader').textContent()).resolves.toBe(
        'Registration completed successfully!',
      );
    };
    await dialogHeld(
      page,
      size,
      'registration-success',
      '#successMsg',
      registered,
      '#loginCreateAccount',
    );
  });

  it('signed out: a shared detail and a wrong password', async () => {
    const page = await system().open({ viewport });
    const { project } = await findProject(system(), page, 'any', () => true);
    await page.goto(`${system().baseUrl}/project/${project.projectID}`);
    await page.locator('#detailButtons').waitFor();
    await dialogByKeyboard(page, size, 'continue-to-sign-in', '#participateBtn', '#continueLogin');

    await page.goto(system().baseUrl + '/');
    await installClock(page);
    await page.locator('#login').waitFor();
    await enterCredentials(page, `nobody-${size}`, PASSWORD);
    const wrongPassword = async () => {
      await enterThroughDelay(page, '#loginSignIn', 'checkLogin', '#msg')();
      await expect(page.locator('#msgHeader').textContent()).resolves.toBe('Invalid login details');
    };
    await dialogHeld(page, size, 'message-box', '#msg', wrongPassword, '#loginSignIn');
  });
});
