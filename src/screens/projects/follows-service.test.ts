import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Mounted } from '../../../test/mount.ts';
import { openProjects } from '../../../test/open-projects.ts';
import { signedInStore } from '../../../test/records.ts';
import { KEYS } from '../../store/keys.ts';

const entry = (name: string, more: Record<string, string> = {}) => ({
  name,
  title: 'Trust',
  category: 'Food',
  dateStart: '2025-07-01',
  timeStart: '09:00',
  dateEnd: '2025-07-01',
  email: 'thandi@mail.example',
  shared: 'n',
  ...more,
});

const SIGNED_IN = signedInStore();
const stored = (projects: Record<string, unknown>) => ({
  ...SIGNED_IN,
  [KEYS.projects]: JSON.stringify(projects),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const rows = (app: Mounted) =>
  [...app.byId('projectsList').querySelectorAll<HTMLElement>('.joined-row')].map((row) => ({
    id: row.dataset.projectId,
    name: row.querySelector('.joined-name')?.textContent,
    cancelled: row.querySelector('.joined-cancelled')?.textContent ?? null,
    withdraw: row.querySelector('.joined-close') !== null,
  }));
const removalLines = (app: Mounted) =>
  [...app.byId('projectsList').querySelectorAll('.projects-removed')].map(
    (line) => line.textContent,
  );

describe('My Projects follows the service', () => {
  it("shows the device's copy at once, then the service's answer in its place", async () => {
    const app = await openProjects(
      stored({ '7': entry('Tree planting'), '9': entry('Old') }),
      (platform) => {
        platform.http
          .answer('getUserProjects', { '7': entry('Tree planting, moved'), '12': entry('Soup') })
          .hold('getUserProjects');
      },
    );
    expect(rows(app).map((row) => row.id)).toEqual(['7', '9']);
    app.service.release();
    await app.settle();
    expect(rows(app).map((row) => [row.id, row.name])).toEqual([
      ['7', 'Tree planting, moved'],
      ['12', 'Soup'],
    ]);
    expect([...app.ctx.store.getUserProjectsFromStorage().keys()]).toEqual(['7', '12']);
  });

  it('keeps pending withdrawals withdrawn over the answer', async () => {
    const app = await openProjects(
      {
        ...stored({ '7': entry('Tree planting') }),
        [KEYS.pendingRemovals]: '["12"]',
        [KEYS.removalOwners]: '{"12":["thandi"]}',
      },
      (platform) => {
        platform.http
          .answer('getUserProjects', { '7': entry('Tree planting'), '12': entry('Soup') })
          .fail('deleteUserProject');
      },
    );
    expect(rows(app).map((row) => row.id)).toEqual(['7']);
  });

  it('offline, shows the device’s copy and says nothing', async () => {
    const app = await openProjects(stored({ '7': entry('Tree planting') }), (platform) => {
      platform.http.fail('getUserProjects');
    });
    await app.advance(30_000);
    expect(rows(app).map((row) => row.id)).toEqual(['7']);
    expect(app.visible('msg')).toBe(false);
  });

  it('tells once that an organiser removed a sign-up, which leaves the list', async () => {
    const answer = {
      '7': entry('Tree planting', { status: 'removed' }),
      '12': entry('Soup', { status: 'joined' }),
    };
    const app = await openProjects(
      stored({ '7': entry('Tree planting'), '12': entry('Soup') }),
      (platform) => {
        platform.http.answer('getUserProjects', answer).answer('deleteUserProject', 'success');
      },
    );
    expect(rows(app).map((row) => row.id)).toEqual(['12']);
    expect(removalLines(app)).toEqual([
      'The organiser removed your sign-up for \u201cTree planting\u201d.',
    ]);
    expect(app.ctx.store.hasProject('7')).toBe(false);

    // Still told while this visit lasts, whatever redraws the list.
    await app.tap('withdraw12');
    await app.tap('removalYes');
    expect(removalLines(app)).toHaveLength(1);
    expect(app.text('projectsNone')).toBe('You have not signed up for any projects!');

    // The service still answers the removal; the next visit does not tell it again.
    app.ctx.shell.changeAccount();
    app.ctx.shell.changeProjects();
    await app.settle();
    expect(removalLines(app)).toEqual([]);
  });

  it('tells a removal again only once it was forgotten and happened anew', async () => {
    const removed = { '7': entry('Tree planting', { status: 'removed' }) };
    const app = await openProjects(SIGNED_IN, (platform) => {
      platform.http.answer('getUserProjects', removed);
    });
    expect(removalLines(app)).toHaveLength(1);
    // Joined again, the service forgets the removal; then the organiser removes it again.
    app.service.answer('getUserProjects', { '7': entry('Tree planting') });
    app.ctx.shell.changeProjects();
    await app.settle();
    expect(removalLines(app)).toEqual([]);
    app.service.answer('getUserProjects', removed);
    app.ctx.shell.changeProjects();
    await app.settle();
    expect(removalLines(app)).toHaveLength(1);
  });

  it('marks a cancelled project as cancelled, with nothing to withdraw from', async () => {
    const app = await openProjects(SIGNED_IN, (platform) => {
      platform.http.answer('getUserProjects', {
        '7': entry('Tree planting', { status: 'cancelled' }),
        '8': entry('Past walk', { status: 'cancelled', dateStart: '2025-06-01' }),
        '12': entry('Soup'),
      });
    });
    expect(rows(app)).toEqual([
      { id: '7', name: 'Tree planting', cancelled: 'Cancelled', withdraw: false },
      { id: '12', name: 'Soup', cancelled: null, withdraw: true },
      { id: '8', name: 'Past walk', cancelled: 'Cancelled', withdraw: false },
    ]);
    expect(app.visible(app.byId('upcomingProjects').querySelector('#joined7') as HTMLElement)).toBe(
      true,
    );
  });

  it("fetches on a joined project's detail too, which then offers Participate again", async () => {
    const app = await mountApp({
      store: stored({ '7': entry('Tree planting') }),
      before: (platform) => {
        platform.http
          .answer('getProjectDetail', {
            name: 'Tree planting',
            numberOfPeople: 10,
            participants: 2,
            dateStart: '2025-07-01',
            dateEnd: '2025-07-01',
          })
          .answer('getUserProjects', { '7': entry('Tree planting', { status: 'removed' }) });
      },
    });
    app.ctx.state.projectId = '7';
    app.ctx.shell.changeDetail();
    await app.settle();
    expect(app.service.callsOf('getUserProjects')).toHaveLength(1);
    expect(app.text('participateBtn')).toBe('Participate');
    // Told on My Projects.
    app.ctx.shell.changeProjects();
    await app.settle();
    expect(removalLines(app)).toHaveLength(1);
  });

  it('does not ask for the projects of a detail the user did not join', async () => {
    // Joined to another, so the menu at start-up does not fetch them either.
    const app = await mountApp({
      store: stored({ '3': entry('Soup') }),
      before: (platform) => platform.http.answer('getProjectDetail', { name: 'Tree planting' }),
    });
    app.ctx.state.projectId = '7';
    app.ctx.shell.changeDetail();
    await app.settle();
    expect(app.service.callsOf('getUserProjects')).toHaveLength(0);
  });
});
