import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import { mountApp, type Mounted } from '../../../test/mount.ts';
import { KEYS } from '../../store/keys.ts';

const USER = JSON.stringify({ username: 'thandi', name: 'Thandi', surname: 'Mokoena' });
const SIGNED_IN = { [KEYS.login]: 'true', [KEYS.user]: USER };

const entry = (name: string, dateStart: string, timeStart = '09:00:00') => ({
  name,
  title: name + ' Trust',
  category: 'Environment',
  dateStart,
  timeStart,
  email: 'thandi@mail.example',
});

// Today is 10 June 2025.
const JOINED = {
  '12': entry('River clean-up', '2025-06-10', '14:00:00'),
  '3': entry('Soup kitchen', '2025-06-09', '12:00'),
  '7': { ...entry('Tree planting', '2025-07-01'), category: 'Health' },
  '5': { name: 'Old drive', title: 'Drive Club' },
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 23, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Shows the projects screen over a stored map; `undefined` stores none. */
async function openProjects(
  projects: unknown,
  before?: (platform: FakePlatform) => void,
): Promise<Mounted> {
  const app = await mountApp({
    store: {
      ...SIGNED_IN,
      ...(projects === undefined ? {} : { [KEYS.projects]: JSON.stringify(projects) }),
    },
    ...(before ? { before } : {}),
  });
  app.ctx.shell.changeProjects();
  await app.settle();
  return app;
}

const rowsOf = (app: Mounted, section: string) =>
  [...app.byId(section).querySelectorAll<HTMLElement>('.joined-row')].map((row) => ({
    id: row.dataset.projectId,
    date: [...row.querySelectorAll('.joined-date span')].map((s) => s.textContent),
    name: row.querySelector('.joined-name')?.textContent,
    title: row.querySelector('.joined-title')?.textContent,
    withdraw: row.querySelector('.joined-close') !== null,
  }));

const header = (app: Mounted, section: string) =>
  app.byId(section).querySelector('.projects-section-header') as HTMLElement;

describe('the list of joined projects', () => {
  it('splits upcoming from completed by the start day, in rising identifier order', async () => {
    const app = await openProjects(JOINED);
    expect(app.ctx.state.search).toBe('projects');
    expect(app.text(header(app, 'upcomingProjects'))).toBe('Upcoming:');
    expect(rowsOf(app, 'upcomingProjects')).toEqual([
      {
        id: '7',
        date: ['01', 'JUL', '', '9am'],
        name: 'Tree planting',
        title: 'Tree planting Trust',
        withdraw: true,
      },
      {
        id: '12',
        date: ['10', 'JUN', '', '2pm'],
        name: 'River clean-up',
        title: 'River clean-up Trust',
        withdraw: true,
      },
    ]);
    expect(app.text(header(app, 'completedProjects'))).toBe('Completed:');
    expect(rowsOf(app, 'completedProjects')).toEqual([
      {
        id: '3',
        date: ['09', 'JUN', '', '12pm'],
        name: 'Soup kitchen',
        title: 'Soup kitchen Trust',
        withdraw: false,
      },
      { id: '5', date: ['', '', '', ''], name: 'Old drive', title: 'Drive Club', withdraw: false },
    ]);
    const dot = app.byId('joined7').querySelector<HTMLElement>('.category-dot');
    expect(dot?.style.backgroundColor).toBe('#6acee0');
  });

  it('shows service texts as plain text', async () => {
    const name = '<img src=x onerror=alert(1)> & <b>Bold</b>';
    const app = await openProjects({ '7': entry(name, '2025-07-01') });
    expect(app.text(app.byId('joined7').querySelector('.joined-name') as HTMLElement)).toBe(name);
    expect(app.byId('projectsList').querySelector('b, img[src="x"]')).toBeNull();
  });

  it.each([
    ['only completed ones', { '3': JOINED['3'] }, false, true],
    ['only upcoming ones', { '7': JOINED['7'] }, true, false],
  ])('with %s hides the empty section header', async (_case, projects, upcoming, completed) => {
    const app = await openProjects(projects);
    expect(app.visible(header(app, 'upcomingProjects'))).toBe(upcoming);
    expect(app.visible(header(app, 'completedProjects'))).toBe(completed);
  });

  it.each([
    ['nothing stored', undefined],
    ['the service’s empty text', ''],
    ['an empty array', []],
    ['an empty map', {}],
  ])('with %s says so instead of the sections', async (_case, projects) => {
    const app = await openProjects(projects);
    expect(app.text('projectsList')).toBe('You have not signed up for any projects!');
    expect(app.byId('projectsList').querySelector('.projects-section-header')).toBeNull();
  });
});

describe('from a row', () => {
  it.each([
    ['an upcoming row’s date box', '#joined7 .joined-date', '7'],
    ['an upcoming row’s name', '#joined7 .joined-text', '7'],
    ['an upcoming row’s category dot', '#joined7 .dot-place', '7'],
    ['a completed row', '#joined3 .joined-title', '3'],
  ])('tapping %s opens that project, whose back control returns here', async (_c, at, id) => {
    const app = await openProjects(JOINED);
    await app.tap(document.querySelector(at) as HTMLElement);
    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(app.ctx.state.projectId).toBe(id);
    await app.tap(app.byId('detail').querySelector('.header-back') as HTMLElement);
    expect(app.ctx.shell.currentScreen()).toBe('projects');
  });

  it('goes back to the account screen', async () => {
    const app = await openProjects(JOINED);
    await app.tap(app.byId('projects').querySelector('.header-back') as HTMLElement);
    expect(app.ctx.shell.currentScreen()).toBe('account');
  });
});

describe('withdrawing', () => {
  it('asks first, naming the address the confirmation went to', async () => {
    const app = await openProjects({
      '7': { ...JOINED['7'], email: 'party@mail.example' },
    });
    expect(app.visible('removalForm')).toBe(false);
    await app.tap('withdraw7');
    expect(app.ctx.state.pid).toBe('7');
    expect(app.visible('overlay')).toBe(true);
    expect(app.visible('removalForm')).toBe(true);
    expect(app.text('removalHeader')).toBe('Are you sure you want to cancel attending this event?');
    expect(app.text('removalForm')).toContain('You have signed up to attend this project.');
    expect(app.text('removalText')).toBe(
      'We\u00b4ve sent an email to party@mail.example confirming your attendance. ' +
        'Are you sure you would like to cancel this project?',
    );
    expect(app.text('removalYes')).toBe('YES, CANCEL');
    expect(app.text('removalBack')).toBe('GO BACK');
  });

  it.each(['removalBack', 'removalClose'])(
    '%s closes the dialog and keeps the project',
    async (id) => {
      const app = await openProjects(JOINED);
      await app.tap('withdraw7');
      await app.tap(id);
      expect(app.visible('removalForm')).toBe(false);
      expect(app.visible('overlay')).toBe(false);
      expect(app.service.callsOf('deleteUserProject')).toHaveLength(0);
      expect(rowsOf(app, 'upcomingProjects').map((r) => r.id)).toEqual(['7', '12']);
    },
  );

  it('sends the withdrawal and takes the row off once the service has it', async () => {
    const app = await openProjects(JOINED, (platform) => {
      platform.http.answer('deleteUserProject', 'success').hold('deleteUserProject');
    });
    await app.tap('withdraw12');
    await app.tap('removalYes');
    expect(paramsOf(app.service.lastCall('deleteUserProject'))).toEqual({
      username: 'thandi',
      projectId: '12',
    });
    expect(app.visible('removalForm')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
    expect(app.visible('spinnerBox')).toBe(false);
    expect(rowsOf(app, 'upcomingProjects').map((r) => r.id)).toEqual(['7', '12']);

    app.service.release();
    await app.settle();
    expect(rowsOf(app, 'upcomingProjects').map((r) => r.id)).toEqual(['7']);
    expect([...app.ctx.store.getUserProjectsFromStorage().keys()]).toEqual(['3', '5', '7']);
    expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('[]');
    expect(app.visible('msg')).toBe(false);
  });

  it('applies an answer that comes after the screen was left, and leaves that screen alone', async () => {
    const app = await openProjects(JOINED, (platform) => {
      platform.http.answer('deleteUserProject', 'success').hold('deleteUserProject');
    });
    await app.tap('withdraw12');
    await app.tap('removalYes');
    const leftList = app.byId('projectsList');
    app.ctx.shell.changeMenu();
    app.service.release();
    await app.settle();
    expect(leftList.querySelector('[data-project-id="12"]')).not.toBeNull();
    expect([...app.ctx.store.getUserProjectsFromStorage().keys()]).toEqual(['3', '5', '7']);
    expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('[]');
    app.ctx.shell.changeProjects();
    expect(rowsOf(app, 'upcomingProjects').map((r) => r.id)).toEqual(['7']);
  });

  it('takes the row off as well when the service cannot be reached, and keeps it pending', async () => {
    const app = await openProjects({ '7': JOINED['7'] }, (platform) => {
      platform.http.fail('deleteUserProject');
    });
    await app.tap('withdraw7');
    await app.tap('removalYes');
    expect(app.text('projectsList')).toBe('You have not signed up for any projects!');
    expect(app.platform.keyValue.get(KEYS.projects)).toBe('{}');
    expect(app.platform.keyValue.get(KEYS.pendingRemovals)).toBe('["7"]');
    expect(app.ctx.store.hasProjects()).toBe(false);
    await app.advance(10_000);
    expect(app.visible('msg')).toBe(false);
  });
});
