import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import { mountApp, testSettings, type Mounted } from '../../../test/mount.ts';
import type { ShareOutcome } from '../../platform/types.ts';
import { KEYS } from '../../store/keys.ts';

const USER = JSON.stringify({ username: 'thandi', name: 'Thandi', surname: 'Mokoena' });
const SIGNED_IN = { [KEYS.login]: 'true', [KEYS.user]: USER };

const joined = (name: string, dateEnd?: string, more: Record<string, string> = {}) => ({
  name,
  title: 'Trust',
  category: 'Food',
  dateStart: '2025-06-01',
  timeStart: '09:00',
  ...(dateEnd === undefined ? {} : { dateEnd }),
  email: 'thandi@mail.example',
  ...more,
});

// Today is 10 June 2025, early in the morning.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 0, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

async function visitAccount(
  projects: unknown,
  store: Record<string, string> = SIGNED_IN,
): Promise<Mounted> {
  const app = await mountApp({
    store: { ...store, [KEYS.projects]: JSON.stringify(projects) },
    before: (platform) => platform.http.answer('setSharedState', 'success'),
  });
  app.ctx.shell.changeAccount();
  await app.settle();
  return app;
}

const stored = (app: Mounted) =>
  JSON.parse(app.platform.keyValue.get(KEYS.projects) ?? 'null') as Record<
    string,
    Record<string, string>
  >;
const reported = (app: Mounted) =>
  app.service.callsOf('setSharedState').map((call) => paramsOf(call));

describe('offering a completed project', () => {
  it('offers one that ended yesterday once, marks it and tells the service', async () => {
    const app = await visitAccount({ '7': joined('Soup kitchen', '2025-06-09') });
    expect(app.visible('overlay')).toBe(true);
    expect(app.visible('shareForm')).toBe(true);
    expect(app.text('shareFormHeader')).toBe('Project completed');
    expect(app.text('shareFormText')).toBe(
      'You recently completed the project \u201cSoup kitchen\u201d. Would you like to share the experience?',
    );
    expect(app.text('shareFormFacebook')).toBe('Yes, share on Facebook');
    expect(app.text('shareFormTwitter')).toBe('Yes, share on Twitter');
    expect(stored(app)['7']).toEqual({ ...joined('Soup kitchen', '2025-06-09'), shared: 'y' });
    expect(reported(app)).toEqual([{ username: 'thandi', projectId: '7' }]);
    // The account screen's options are set after the check.
    expect(app.visible('accountOptions')).toBe(true);

    await app.tap('shareFormClose');
    expect(app.visible('shareForm')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(stored(app)['7']?.shared).toBe('y');

    await app.tap(app.byId('account').querySelector('.header-back') as HTMLElement);
    await app.tap('menuAccount');
    expect(app.visible('shareForm')).toBe(false);
    expect(reported(app)).toHaveLength(1);
  });

  it.each<[string, unknown, Record<string, string>]>([
    ['one ending today', { '7': joined('Soup kitchen', '2025-06-10') }, SIGNED_IN],
    [
      'one already offered',
      { '7': joined('Soup kitchen', '2025-06-01', { shared: 'y' }) },
      SIGNED_IN,
    ],
    [
      'one that was cancelled',
      { '7': joined('Soup kitchen', '2025-06-09', { status: 'cancelled' }) },
      SIGNED_IN,
    ],
    ['one a join wrote, without an end date', { '7': joined('Soup kitchen') }, SIGNED_IN],
    ['one whose end date is unreadable', { '7': joined('Soup kitchen', 'last week') }, SIGNED_IN],
    ['an entry that is no record', { '7': 'Soup kitchen' }, SIGNED_IN],
    ['the service’s empty answer', '', SIGNED_IN],
    [
      'a completed one while nobody is signed in',
      { '7': joined('Soup kitchen', '2025-06-09') },
      { [KEYS.login]: 'false' },
    ],
  ])('offers nothing for %s', async (_case, projects, store) => {
    const app = await visitAccount(projects, store);
    expect(app.visible('shareForm')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(reported(app)).toEqual([]);
    expect(app.platform.keyValue.get(KEYS.projects)).toBe(JSON.stringify(projects));
  });

  it('offers several completed ones one after another, each marked when it is shown', async () => {
    const app = await visitAccount({
      '12': joined('River clean-up', '2025-05-30', { shared: 'n' }),
      '3': joined('Soup kitchen', '2025-06-09'),
      '5': joined('Tree planting', '2025-06-20'),
      '8': joined('Food drive', '2025-06-01'),
    });
    const marks = () => Object.entries(stored(app)).map(([id, e]) => [id, e.shared]);
    expect(app.text('shareFormProject')).toBe('\u201cSoup kitchen\u201d');
    expect(reported(app).map((p) => p.projectId)).toEqual(['3']);
    expect(marks()).toEqual([
      ['3', 'y'],
      ['5', undefined],
      ['8', undefined],
      ['12', 'n'],
    ]);

    await app.tap('shareFormClose');
    expect(app.visible('shareForm')).toBe(true);
    expect(app.visible('overlay')).toBe(true);
    expect(app.text('shareFormProject')).toBe('\u201cFood drive\u201d');
    expect(reported(app).map((p) => p.projectId)).toEqual(['3', '8']);

    await app.tap('shareFormTwitter');
    expect(app.platform.share.requests.at(-1)).toMatchObject({
      channel: 'twitter',
      message: expect.stringContaining('\u201cFood drive\u201d') as unknown,
    });
    app.platform.share.finish('done');
    await app.settle();
    expect(app.text('shareFormProject')).toBe('\u201cRiver clean-up\u201d');

    // Coming back to the account screen meanwhile offers nothing twice.
    await app.tap(app.byId('account').querySelector('.header-back') as HTMLElement);
    await app.tap('menuAccount');
    expect(app.text('shareFormProject')).toBe('\u201cRiver clean-up\u201d');
    await app.tap('shareFormClose');
    expect(app.visible('shareForm')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(reported(app)).toEqual(
      ['3', '8', '12'].map((projectId) => ({ username: 'thandi', projectId })),
    );
    expect(marks()).toEqual([
      ['3', 'y'],
      ['5', undefined],
      ['8', 'y'],
      ['12', 'y'],
    ]);
  });

  it('a second share from one prompt ending later leaves the next prompt up', async () => {
    const app = await visitAccount({
      '3': joined('Soup kitchen', '2025-06-09'),
      '8': joined('Food drive', '2025-06-01'),
    });
    await app.tap('shareFormFacebook');
    await app.tap('shareFormFacebook');
    app.platform.share.finish('done');
    await app.settle();
    expect(app.text('shareFormProject')).toBe('\u201cFood drive\u201d');
    app.platform.share.finish('cancelled');
    await app.settle();
    expect(app.visible('shareForm')).toBe(true);
    expect(app.text('shareFormProject')).toBe('\u201cFood drive\u201d');
  });

  it('drops the projects still waiting when the user signs out', async () => {
    const app = await visitAccount({
      '3': joined('Soup kitchen', '2025-06-09'),
      '8': joined('Food drive', '2025-06-01'),
    });
    app.platform.keyValue.set(KEYS.login, 'false');
    await app.tap('shareFormClose');
    expect(app.visible('shareForm')).toBe(false);
    expect(reported(app).map((p) => p.projectId)).toEqual(['3']);
  });

  it('shows the project name as plain text', async () => {
    const name = '<b>Soup</b> & <img src=x>';
    const app = await visitAccount({ '7': joined(name, '2025-06-09') });
    expect(app.text('shareFormProject')).toBe('\u201c' + name + '\u201d');
    expect(app.byId('shareForm').querySelector('b, img[src="x"]')).toBeNull();
  });
});

describe('sharing from the prompt', () => {
  it('shares the general link to Facebook with an empty message, once per tap', async () => {
    const app = await visitAccount({ '7': joined('Soup kitchen', '2025-06-09') });
    await app.tap('shareFormFacebook');
    await app.tap('shareFormFacebook');
    expect(app.platform.share.requests).toEqual([
      { channel: 'facebook', message: '', image: null, link: testSettings().shareLink },
      { channel: 'facebook', message: '', image: null, link: testSettings().shareLink },
    ]);
    expect(app.visible('shareForm')).toBe(true);
  });

  it.each<ShareOutcome>(['done', 'failed', 'cancelled'])(
    'closes the prompt and the overlay when the share ends: %s',
    async (outcome) => {
      const app = await visitAccount({ '7': joined('Soup kitchen', '2025-06-09') });
      await app.tap('shareFormTwitter');
      app.platform.share.finish(outcome);
      await app.settle();
      expect(app.visible('shareForm')).toBe(false);
      expect(app.visible('overlay')).toBe(false);
    },
  );
});
