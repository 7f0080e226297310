import { describe, expect, it } from 'vitest';
import type { RecordEntry } from '../../protocol/console-records.ts';
import { ADMIN, FakeConsoleService, ORGANISER } from '../../../test/fakes/fake-console-service.ts';
import { mountConsole } from '../../../test/mount-console.ts';
import { changeText } from './record.ts';

const entry = (id: number, overrides: Partial<RecordEntry> = {}): RecordEntry => ({
  id,
  at: '2027-03-01T07:15:00.000Z',
  organiserEmail: 'olu@shelter.test',
  organiserName: 'Olu Organiser',
  action: 'project edited',
  subject: 'Beach clean-up',
  projectId: 11,
  changes: [{ field: 'numberOfPeople', before: '20', after: '25' }],
  ...overrides,
});

describe('the record of changes', () => {
  it.each([
    [{ field: 'name', before: 'Old', after: 'New' }, 'name: Old → New'],
    [{ field: 'name', before: null, after: 'New' }, 'name: New'],
    [{ field: 'name', before: 'Old', after: null }, 'name: was Old'],
    [{ field: 'website', before: '', after: null }, 'website: was (empty)'],
    [{ field: 'message', before: null, after: '' }, 'message: (empty)'],
  ])('writes %o as "%s"', (change, text) => {
    expect(changeText(change)).toBe(text);
  });

  it('lists who changed what and when, in the service’s time zone, then older pages on asking', async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET record', { status: 200, body: { entries: [entry(9), entry(8)], next: 8 } })
      .on('GET record?before=8', {
        status: 200,
        body: {
          entries: [entry(3, { action: 'organisation created', projectId: null, changes: [] })],
          next: null,
        },
      });
    const ui = await mountConsole(service, '/organiser/#record');

    const row = ui.root.querySelector('#recordTable tr[data-entry-id="9"]');
    // 07:15 UTC is 09:15 in Johannesburg, whatever the browser's own zone.
    expect(row?.querySelector('th')?.textContent).toBe('01 Mar 2027, 09:15');
    expect([...(row?.querySelectorAll('td') ?? [])].map((td) => td.textContent)).toEqual([
      'Olu Organiser (olu@shelter.test)',
      'project edited',
      'Beach clean-up',
      'numberOfPeople: 20 → 25',
    ]);
    expect(ui.text('recordStatus')).toBe('2 changes shown, newest first; older ones follow.');

    await ui.press('recordMore');
    expect(service.calls('GET record?before=8')).toHaveLength(1);
    expect(
      [...ui.root.querySelectorAll('#recordTable tbody tr')].map((r) =>
        r.getAttribute('data-entry-id'),
      ),
    ).toEqual(['9', '8', '3']);
    expect(ui.byId('recordMore').hidden).toBe(true);
    expect(ui.text('recordStatus')).toBe('3 changes shown, newest first.');
  });

  it('is offered to organisers too, and says when nothing is recorded', async () => {
    const service = new FakeConsoleService()
      .signedIn(ORGANISER)
      .on('GET record', { status: 200, body: { entries: [], next: null } });
    const ui = await mountConsole(service, '/organiser/#record');
    expect(ui.text('recordStatus')).toBe('No changes are recorded yet.');
    expect(ui.byId('recordTable').parentElement?.hidden).toBe(true);
  });

  it('offers to try again when a page fails', async () => {
    const service = new FakeConsoleService().signedIn(ADMIN).on('GET record', 'offline');
    const ui = await mountConsole(service, '/organiser/#record');
    expect(ui.text('recordStatus')).toContain('No connection');
    service.on('GET record', { status: 200, body: { entries: [entry(1)], next: null } });
    await ui.press('recordMore');
    expect(ui.text('recordStatus')).toBe('1 change shown, newest first.');
  });
});
