import { describe, expect, it } from 'vitest';
import {
  FakeConsoleService,
  ORGANISER,
  PROJECT,
  SIGN_UPS,
  WAITING_LIST,
} from '../../../test/fakes/fake-console-service.ts';
import { mountConsole } from '../../../test/mount-console.ts';

function projectService(waiting: unknown = WAITING_LIST) {
  return new FakeConsoleService()
    .signedIn(ORGANISER)
    .on('GET projects/11', { status: 200, body: PROJECT })
    .on('GET projects/11/sign-ups', { status: 200, body: SIGN_UPS })
    .on('GET projects/11/waiting-list', { status: 200, body: waiting });
}

const openProject = (service: FakeConsoleService) =>
  mountConsole(service, '/organiser/#project/11');

describe('a project’s waiting list', () => {
  it('shows the parties in line with their size, since when they wait and the end of places held', async () => {
    const ui = await openProject(projectService());

    expect(ui.text('waitingTotal')).toBe(
      '2 parties on the list; 2 places are held for those offered them, and taken for everyone else.',
    );
    const rows = [...ui.root.querySelectorAll('#waitingTable tbody tr')];
    expect(rows.map((row) => row.getAttribute('data-username'))).toEqual(['wen', 'tia']);
    const [first, second] = rows.map((row) =>
      [...row.querySelectorAll('th, td')].map((cell) => cell.textContent.trim()),
    );
    expect(first?.slice(0, 4)).toEqual(['1', 'Wen Waiter', 'wen@mail.test', '2']);
    expect(first?.[5]).toMatch(/^Places held until .*2027/);
    expect(second?.slice(0, 4)).toEqual(['2', 'Tia Later', 'tia@mail.test', '4']);
    expect(second?.[5]).toBe('Waiting');
  });

  it('says when nobody is waiting', async () => {
    const ui = await openProject(projectService({ parties: [], placesHeld: 0 }));
    expect(ui.text('waitingListBody')).toBe('Nobody is waiting.');
    expect(ui.root.querySelector('#waitingTable')).toBeNull();
  });

  it('takes a party off the list only once it is confirmed, then shows the project again', async () => {
    const service = projectService().on('DELETE projects/11/waiting-list/wen', { status: 204 });
    const ui = await openProject(service);

    await ui.press('unlist-wen');
    expect(service.calls('DELETE projects/11/waiting-list/wen')).toHaveLength(0);
    expect(ui.root.textContent).toContain('Take Wen Waiter off the waiting list? They get a mail.');
    await ui.press('unlist-wen-keep');
    expect(service.calls('DELETE projects/11/waiting-list/wen')).toHaveLength(0);

    service.on('GET projects/11/waiting-list', {
      status: 200,
      body: { parties: [{ ...WAITING_LIST.parties[1], position: 1 }], placesHeld: 0 },
    });
    await ui.press('unlist-wen');
    await ui.press('unlist-wen-confirm');

    const [sent] = service.calls('DELETE projects/11/waiting-list/wen');
    expect(sent?.headers['x-csrf-token']).toBe('csrf-1');
    expect(ui.text('projectStatus')).toBe(
      'Wen Waiter is off the waiting list and gets a mail saying so.',
    );
    expect(ui.text('waitingTotal')).toBe('1 party on the list.');
    expect(service.calls('GET projects/11')).toHaveLength(2);
  });

  it('says why the list could not be shown, and shows the rest of the project', async () => {
    const service = projectService().on('GET projects/11/waiting-list', 'offline');
    const ui = await openProject(service);

    expect(ui.text('waitingStatus')).not.toBe('');
    expect(ui.text('waitingListBody')).toBe('');
    expect(ui.text('signUpsTotal')).toBe('1 sign-up, 3 people in all.');
  });
});
