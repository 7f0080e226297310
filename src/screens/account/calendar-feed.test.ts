import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import { mountApp, type Mounted } from '../../../test/mount.ts';
import { signedInStore } from '../../../test/records.ts';
import { KEYS, SESSION_TOKEN_KEY } from '../../store/keys.ts';

const FEED = 'https://quorvel.test/calendar/k3y.ics';
// Joined to something, so the menu at start-up asks the service nothing.
const STORE = { ...signedInStore(), [KEYS.projects]: '{"7":{"name":"Beach clean-up"}}' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function openAccount(before?: (platform: FakePlatform) => void): Promise<Mounted> {
  const app = await mountApp({
    store: STORE,
    credentials: { [SESSION_TOKEN_KEY]: 'tok-123' },
    before: (platform) => {
      platform.http.answer('newCalendarFeed', FEED);
      before?.(platform);
    },
  });
  app.ctx.shell.changeAccount();
  await app.settle();
  return app;
}

const feedCalls = (app: Mounted) => app.service.callsOf('newCalendarFeed');

describe('the calendar feed', () => {
  it('warns that a new address ends the old one, and asks nothing until told to', async () => {
    const app = await openAccount();
    expect(app.text('accountCalendar')).toBe('Calendar feed');
    await app.tap('accountCalendar');
    expect(app.visible('calendarAsk')).toBe(true);
    expect(app.visible('overlay')).toBe(true);
    expect(app.text('calendarAskWarning')).toBe(
      'A new address ends the one you had before: calendars using the old one stop updating.',
    );
    await app.tap('calendarAskCancel');
    expect(app.visible('calendarAsk')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(feedCalls(app)).toEqual([]);
  });

  it('shows the new address once, for the signed-in user, with a way to copy it', async () => {
    const app = await openAccount();
    await app.tap('accountCalendar');
    await app.tap('calendarAskYes');
    expect(feedCalls(app).map(paramsOf)).toEqual([{ username: 'thandi' }]);
    expect(feedCalls(app)[0]?.request.headers.Authorization).toBe('Bearer tok-123');
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.visible('calendarShown')).toBe(true);
    expect(app.field('calendarAddress').value).toBe(FEED);
    expect(app.field('calendarAddress').readOnly).toBe(true);

    await app.tap('calendarCopy');
    expect(app.platform.clipboard.copied).toEqual([FEED]);
    expect(app.text('calendarCopied')).toBe('Copied.');

    await app.tap('calendarShownDone');
    expect(app.visible('calendarShown')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    // Shown this once: it is not kept anywhere.
    expect(app.field('calendarAddress').value).toBe('');
    expect(app.platform.keyValue.allText()).not.toContain('k3y');
    expect(app.platform.credentials.allText()).not.toContain('k3y');
  });

  it('says to copy it by hand where the device will not', async () => {
    const app = await openAccount((platform) => {
      platform.clipboard.allows = false;
    });
    await app.tap('accountCalendar');
    await app.tap('calendarAskYes');
    await app.tap('calendarCopy');
    expect(app.text('calendarCopied')).toBe('Select the address and copy it.');
  });

  it('without a connection, says one is needed and shows no address', async () => {
    const app = await openAccount((platform) => platform.http.fail('newCalendarFeed'));
    await app.tap('accountCalendar');
    await app.tap('calendarAskYes');
    expect(app.visible('spinnerBox')).toBe(true);
    await app.advance(4000);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(app.text('msgText2')).toBe(
      'Check that your Internet connection is active or try again later.',
    );
    expect(app.visible('calendarShown')).toBe(false);
  });

  it.each(['', 'error', 'javascript:alert(1)'])(
    'shows no address for the answer %j',
    async (answer) => {
      const app = await openAccount((platform) => platform.http.answer('newCalendarFeed', answer));
      await app.tap('accountCalendar');
      await app.tap('calendarAskYes');
      expect(app.visible('calendarShown')).toBe(false);
      expect(app.text('msgText1')).toBe('No calendar address came back.');
    },
  );
});
