// One clock for every screen: minutes wherever they are not :00, noon 12pm, midnight 12am.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../src/store/keys.ts';
import { mountApp } from './mount.ts';
import { signedInStore } from './records.ts';

const TIMES = [
  ['9:00', '9am'],
  ['09:30:00', '9:30am'],
  ['12:00', '12pm'],
  ['12:30', '12:30pm'],
  ['00:00', '12am'],
  ['13:05', '1:05pm'],
] as const;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(TIMES)('%s', (time, shown) => {
  it(`reads ${shown} on the detail, at either end`, async () => {
    const app = await mountApp({
      before: (platform) => {
        platform.http.answer('getProjectDetail', {
          name: 'Soup kitchen',
          dateStart: '2025-06-20',
          timeStart: time,
          timeEnd: time,
        });
      },
    });
    app.ctx.state.projectId = '7';
    app.ctx.shell.changeDetail();
    await app.settle();
    expect(app.text('detailTime')).toBe(`${shown} - ${shown}`);
  });

  it(`reads ${shown} on the projects screen`, async () => {
    const app = await mountApp({
      store: {
        ...signedInStore(),
        [KEYS.projects]: JSON.stringify({
          '7': { name: 'Soup kitchen', dateStart: '2025-06-20', timeStart: time },
        }),
      },
    });
    app.ctx.shell.changeProjects();
    await app.settle();
    expect(app.text(app.byId('joined7').querySelector('.joined-hour') as HTMLElement)).toBe(shown);
  });
});
