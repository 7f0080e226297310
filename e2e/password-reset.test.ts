/*
 * Walks a user who has forgotten a password through the reset dialog's three stages: asking for a
 * passphrase by e-mail, entering it, and choosing a new password. The passphrase is read from the
 * mail folder the service writes to, which links the first stage to the second. Signing in with
 * the new password at the end shows that the service stored it.
 */
import { describe, expect, it } from 'vitest';
import { checkAccessibility, SIZES, useSystem } from './harness.ts';
import {
  installClock,
  signInThroughDelay,
  tapThroughSpinner,
  throughDelay,
  typeInto,
} from './journeys.ts';
import { passphraseIn } from './outbox.ts';
import { createAccount, newAccount } from './service-calls.ts';

// Mail goes to .eml files, as on a deployment without an SMTP server.
const system = useSystem({ mail: 'outbox' });

const OLD_PASSWORD = 'Forgotten 0ld!';
const NEW_PASSWORD = 'Br@nd new & long';

/**
 * A function because the outbox folder is only known once the system runs, and because polling has
 * to read the folder anew.
 */
const passphraseFor = (email: string) => passphraseIn(system().outboxDir, email);

describe.each(SIZES)('resetting a forgotten password at %s size', (size, viewport) => {
  const label = `${viewport.width}x${viewport.height}`;
  // The runs share one outbox, so a name of its own keeps a run from picking up the other's
  // passphrase.
  const username = `reset-${size}`;
  const email = `${username}@mail.example`;

  it('mails a passphrase, takes it, sets the new password, and the new one signs in', async () => {
    const page = await system().open({ viewport });
    await page.locator('#login').waitFor();
    await createAccount(system(), page, newAccount(username, OLD_PASSWORD));
    // The handling delays are only waited out: the page's clock runs through them.
    await installClock(page);
    // The login screen is awaited again, as installing the clock may load the page afresh.
    await page.locator('#login').waitFor();

    await page.locator('#loginForgot').click();
    await page.locator('#passwordForm').waitFor();
    await expect(page.locator('#overlay').isVisible()).resolves.toBe(true);
    await checkAccessibility(page, `password reset, e-mail stage (${label})`);

    await typeInto(page, 'fpEmail', email);
    await tapThroughSpinner(page, 'newPassphrase', '#fpReset', '#part2');
    await expect(page.locator('#part1').isVisible()).resolves.toBe(false);

    // The next stage can show before the mail file is there, so the folder is polled.
    await expect.poll(() => passphraseFor(email), { timeout: 10_000 }).not.toBeNull();
    const passphrase = passphraseFor(email) ?? '';
    await typeInto(page, 'fpPhrase', passphrase);
    await throughDelay(
      page,
      'checkPassphrase',
      () => page.locator('#fpValidate').click(),
      '#part3',
    );
    await checkAccessibility(page, `password reset, new password stage (${label})`);

    await typeInto(page, 'fpPassword', NEW_PASSWORD);
    await typeInto(page, 'fpPassword2', NEW_PASSWORD);
    await throughDelay(page, 'updatePassword', () => page.locator('#fpUpdate').click(), '#msg');
    await expect(page.locator('#msgHeader').textContent()).resolves.toBe(
      'Password update complete',
    );
    await expect(page.locator('#passwordForm').isVisible()).resolves.toBe(false);
    await page.locator('#msgBack').click();

    await signInThroughDelay(page, username, NEW_PASSWORD);
  });
});

describe('the journeys', () => {
  it('saw no uncaught page error', () => {
    expect(system().pageErrors).toEqual([]);
  });
});
