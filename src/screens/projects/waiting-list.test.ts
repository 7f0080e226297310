import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mounted } from '../../../test/mount.ts';
import { openProjects } from '../../../test/open-projects.ts';
import { offered, storeKeeping, waitingEntry } from '../../../test/waiting-places.ts';
import { waitingPlaces } from '../../app/waiting-lists.ts';
import { KEYS } from '../../store/keys.ts';

// Today is 10 June 2025, noon local time.
const TONIGHT = new Date(2025, 5, 10, 21, 30);
const JOINED = {
  [KEYS.projects]: JSON.stringify({
    '9': { name: 'Soup kitchen', title: 'Trust', dateStart: '2025-07-01', timeStart: '09:00' },
  }),
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Each section's header and the project ids of its rows, as the screen shows them. */
function sections(app: Mounted): [string, string[]][] {
  return [...app.byId('projectsList').querySelectorAll<HTMLElement>('.projects-section')]
    .filter((section) => app.visible(section.querySelector('h2') ?? section))
    .map((section) => [
      section.querySelector('h2')?.textContent ?? '',
      [...section.querySelectorAll<HTMLElement>('[data-project-id]')].map(
        (row) => row.dataset.projectId ?? '',
      ),
    ]);
}

describe('places on waiting lists in My Projects', () => {
  it('are listed apart from joined projects, as the service has them when it opens', async () => {
    const app = await openProjects(
      { ...storeKeeping({ '5': waitingEntry() }), ...JOINED },
      (platform) => {
        platform.http.answer('getWaitingList', {
          '7': waitingEntry({ position: 2 }),
          '12': offered(TONIGHT, { name: 'Beach clean-up' }),
        });
      },
    );
    expect(app.service.callsOf('getWaitingList')).toHaveLength(1);
    expect(sections(app)).toEqual([
      ['Waiting lists:', ['7', '12']],
      ['Upcoming:', ['9']],
    ]);
    expect(app.text('waitingStatus7')).toBe('On the waiting list: number 2');
    expect(app.text('waitingStatus12')).toBe(
      '3 places held for you until 10 June 2025 at 9:30pm. Accept to join the project.',
    );
    expect(app.visible('accept12')).toBe(true);
    expect(app.visible('decline12')).toBe(true);
    expect(app.root.querySelector('#accept7')).toBeNull();
    expect([...waitingPlaces(app.ctx.store).keys()]).toEqual(['7', '12']);
  });

  it("without a connection show the device's copy", async () => {
    const app = await openProjects(storeKeeping({ '7': waitingEntry({ position: 3 }) }));
    expect(app.service.callsOf('getWaitingList')).toHaveLength(1);
    expect(sections(app)).toEqual([['Waiting lists:', ['7']]]);
    expect(app.text('waitingStatus7')).toBe('On the waiting list: number 3');
    expect(app.root.querySelector('#projectsNone')).toBeNull();
  });

  it('kept for another user are not shown', async () => {
    const app = await openProjects(storeKeeping({ '7': waitingEntry() }, 'sipho'));
    expect(app.text('projectsNone')).toBe('You have not signed up for any projects!');
  });

  it('open the project when tapped', async () => {
    const app = await openProjects(storeKeeping({ '7': waitingEntry() }));
    await app.tap(app.byId('waiting7').querySelector<HTMLElement>('.waiting-open') ?? 'waiting7');
    expect(app.ctx.state.projectId).toBe('7');
    expect(app.ctx.shell.currentScreen()).toBe('detail');
  });

  it('an offer that ran out says so, with nothing to answer', async () => {
    const app = await openProjects(storeKeeping({ '7': offered(new Date(2025, 5, 10, 11)) }));
    expect(app.text('waitingStatus7')).toMatch(/until 10 June 2025 at 11am were not taken up/);
    expect(app.root.querySelector('#accept7')).toBeNull();
  });

  it('accepting confirms the join and moves the project to Upcoming', async () => {
    const app = await openProjects(storeKeeping({ '7': offered(TONIGHT) }), (platform) => {
      platform.http.answer('acceptOffer', 'thandi@example.org');
    });
    await app.tap('accept7');
    await app.advance(4000);
    expect(app.visible('confirmation')).toBe(true);
    expect(app.text('confirmationAddress')).toBe('We\u00b4ve sent an email to thandi@example.org');
    expect(sections(app)).toEqual([['Upcoming:', ['7']]]);
    expect(app.ctx.store.hasProject('7')).toBe(true);
    await app.tap('confirmationBack');
    expect(app.visible('confirmation')).toBe(false);
    expect(app.visible('overlay')).toBe(false);
  });

  it('an accept refused as "offer expired" says so and takes the row away', async () => {
    const app = await openProjects(storeKeeping({ '7': offered(TONIGHT) }), (platform) => {
      platform.http.answer('acceptOffer', 'offer expired');
    });
    await app.tap('accept7');
    await app.advance(4000);
    expect(app.text('msgHeader')).toBe('Offer expired');
    expect(app.text('projectsNone')).toBe('You have not signed up for any projects!');
  });

  it('declining takes the row away', async () => {
    const app = await openProjects(
      storeKeeping({ '7': offered(TONIGHT), '8': waitingEntry() }),
      (platform) => {
        platform.http.answer('declineOffer', 'success');
      },
    );
    await app.tap('decline7');
    expect(sections(app)).toEqual([['Waiting lists:', ['8']]]);
  });

  it('an offer declined while the list was on its way stays declined', async () => {
    const app = await openProjects(
      storeKeeping({ '7': offered(TONIGHT), '8': waitingEntry() }),
      (platform) => {
        platform.http
          .answer('declineOffer', 'success')
          .answer('getWaitingList', {
            '7': offered(TONIGHT),
            '8': waitingEntry({ position: 1 }),
          })
          .hold('getWaitingList');
      },
    );
    await app.tap('decline7');
    app.service.release();
    await app.settle();
    expect(sections(app)).toEqual([['Waiting lists:', ['8']]]);
    expect(app.text('waitingStatus8')).toBe('On the waiting list: number 1');
  });
});
