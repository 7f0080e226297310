import { describe, expect, it } from 'vitest';
import {
  FakeConsoleService,
  ORGANISER,
  sessionOf,
} from '../../../test/fakes/fake-console-service.ts';
import { mountConsole } from '../../../test/mount-console.ts';

const LINK = '/organiser/set-password?token=tok-123';

function fill(ui: Awaited<ReturnType<typeof mountConsole>>, first: string, second = first) {
  ui.type('newPassword', first);
  ui.type('newPasswordRepeat', second);
}

describe('setting a password from the mailed link', () => {
  it('sends the link token with the new password, signs in and takes the token off the address', async () => {
    const service = new FakeConsoleService()
      .on('POST set-password', { status: 200, body: sessionOf(ORGANISER) })
      .on('GET projects', { status: 200, body: { upcoming: [], ended: [] } });
    const ui = await mountConsole(service, LINK);
    expect(document.activeElement).toBe(ui.byId('setPasswordTitle'));

    fill(ui, 'a-long-password');
    await ui.submit('setPasswordForm');

    expect(service.calls('POST set-password')[0]?.body).toEqual({
      token: 'tok-123',
      password: 'a-long-password',
    });
    expect(document.activeElement).toBe(ui.byId('projectsTitle'));
    expect(window.location.pathname).toBe('/organiser/');
    expect(window.location.search).toBe('');
    // No session was asked for: the link's page needs none.
    expect(service.calls('GET session')).toHaveLength(0);
  });

  it.each([
    ['too short', 'short', 'short', 'newPasswordError', 'At least 8 characters, please.'],
    [
      'not repeated',
      'a-long-password',
      'another-password',
      'newPasswordRepeatError',
      'The two passwords are not the same.',
    ],
  ])('refuses a password %s before sending', async (_name, first, second, line, message) => {
    const service = new FakeConsoleService();
    const ui = await mountConsole(service, LINK);

    fill(ui, first, second);
    await ui.submit('setPasswordForm');

    expect(ui.text(line)).toBe(message);
    expect(service.calls('POST set-password')).toHaveLength(0);
  });

  it.each([
    [
      'a used or expired link',
      { status: 400, body: { error: 'This link has expired or been used.' } },
      'setPasswordStatus',
      'This link has expired or been used.',
    ],
    [
      "the service's password rule",
      { status: 400, body: { errors: { password: 'Too common a password.' } } },
      'newPasswordError',
      'Too common a password.',
    ],
  ])('shows %s as the service says it', async (_name, answer, line, message) => {
    const service = new FakeConsoleService().on('POST set-password', answer);
    const ui = await mountConsole(service, LINK);

    fill(ui, 'a-long-password');
    await ui.submit('setPasswordForm');

    expect(ui.text(line)).toBe(message);
    expect(ui.text('setPasswordTitle')).toBe('Set your password');
  });

  it('says so when the link holds no token', async () => {
    const ui = await mountConsole(new FakeConsoleService(), '/organiser/set-password');

    expect(ui.text('setPasswordStatus')).toContain('This link holds no token.');
  });

  it('names the account, from the link, in a read-only username field beside the new password', async () => {
    const ui = await mountConsole(
      new FakeConsoleService(),
      `${LINK}&email=${encodeURIComponent('olu+paws@shelter.test')}`,
    );
    const account = ui.get('setPasswordEmail', HTMLInputElement);
    expect(account.value).toBe('olu+paws@shelter.test');
    expect([account.autocomplete, account.name, account.readOnly]).toEqual([
      'username',
      'username',
      true,
    ]);
    // In the same form as the password, which is what password managers save together.
    expect(account.form).toBe(ui.get('newPassword', HTMLInputElement).form);
  });

  it('shows no address field for a link without one', async () => {
    await mountConsole(new FakeConsoleService(), LINK);
    expect(document.getElementById('setPasswordEmail')).toBeNull();
  });
});
