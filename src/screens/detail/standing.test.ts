import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/fakes/platform.ts';
import type { Mounted } from '../../../test/mount.ts';
import { openProjectDetail } from '../../../test/open-detail.ts';
import { signedInStore } from '../../../test/records.ts';
import { KEYS } from '../../store/keys.ts';

// 10 places, 7 taken; today is 10 June 2025.
const PROJECT = {
  name: 'Tree planting',
  title: 'Green Joburg',
  category: 'Environment',
  numberOfPeople: 10,
  participants: 7,
  dateStart: '2025-06-20',
  dateEnd: '2025-06-21',
  timeStart: '09:00',
  timeEnd: '12:00',
  coords: '-26.15,28.02',
  website: 'null',
};

const SIGNED_IN = signedInStore();
const joinedAs = (status?: string) => ({
  [KEYS.projects]: JSON.stringify({
    '7': { name: 'Tree planting', dateStart: '2025-06-20', ...(status && { status }) },
  }),
});
const JOINED = { ...SIGNED_IN, ...joinedAs() };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

function openDetail(
  record: Record<string, unknown>,
  store: Record<string, string> = SIGNED_IN,
  before?: (platform: FakePlatform) => void,
): Promise<Mounted> {
  return openProjectDetail(record, { store, ...(before && { before }) });
}

/** What stands where Participate stood, line by line; null when Participate (or Joined) does. */
function closedLines(app: Mounted): string[] | null {
  if (!app.visible('detailClosed')) return null;
  expect(app.visible('participateBtn')).toBe(false);
  return [...app.byId('detailClosed').querySelectorAll('p')]
    .filter((line) => app.visible(line))
    .map((line) => line.textContent);
}

describe('a project that takes no more sign-ups says so where Participate stood', () => {
  const ENDED = ['This project has ended.'];
  const CANCELLED = ['This project has been cancelled.'];
  const STOPPED = ['Sign-ups for this project are closed.'];

  it.each<[string, Record<string, unknown>, Record<string, string>, string[]]>([
    ['ended yesterday', { dateStart: '2025-06-08', dateEnd: '2025-06-09' }, SIGNED_IN, ENDED],
    ['ended, with no end date', { dateStart: '2025-06-09', dateEnd: '' }, SIGNED_IN, ENDED],
    ['ended, signed out', { dateStart: '2025-06-08', dateEnd: '2025-06-09' }, {}, ENDED],
    ['ended, reached from My Projects', { dateEnd: '2025-06-09' }, JOINED, ENDED],
    [
      'cancelled, with the reason',
      { status: 'cancelled', cancelReason: 'The river flooded' },
      SIGNED_IN,
      [...CANCELLED, 'Reason: The river flooded'],
    ],
    ['cancelled, no reason given', { status: 'cancelled', cancelReason: ' ' }, {}, CANCELLED],
    ['cancelled, joined', { status: 'cancelled' }, JOINED, CANCELLED],
    ['cancelled, and ended', { status: 'cancelled', dateEnd: '2025-06-09' }, JOINED, CANCELLED],
    ['stopped', { status: 'stopped' }, SIGNED_IN, STOPPED],
    ['stopped, signed out', { status: 'stopped' }, {}, STOPPED],
  ])('%s', async (_case, change, store, lines) => {
    const app = await openDetail({ ...PROJECT, ...change }, store);
    expect(closedLines(app)).toEqual(lines);
    // What the rows tell, and sharing and keeping it, still hold.
    expect(app.text('detailName')).toBe('Tree planting');
    expect(app.visible('shareBtn')).toBe(true);
    expect(app.visible('favouritesBtn')).toBe(true);
  });

  it.each<[string, Record<string, unknown>, Record<string, string>, string]>([
    ['ending today', { dateStart: '2025-06-10', dateEnd: '2025-06-10' }, SIGNED_IN, 'Participate'],
    ['open', { status: 'open' }, SIGNED_IN, 'Participate'],
    ['of a service that sends no status', {}, SIGNED_IN, 'Participate'],
    // Its dates stand, and so does the sign-up.
    ['stopped, joined', { status: 'stopped' }, JOINED, 'Joined'],
  ])('still offers the button when %s', async (_case, change, store, caption) => {
    const app = await openDetail({ ...PROJECT, ...change }, store);
    expect(closedLines(app)).toBeNull();
    expect(app.text('participateBtn')).toBe(caption);
  });

  it("shows a cancellation the user's projects tell of, where the detail does not", async () => {
    const app = await openDetail(PROJECT, JOINED, (platform) => {
      platform.http.hold('getProjectDetail').answer('getUserProjects', {
        '7': { name: 'Tree planting', dateStart: '2025-06-20', status: 'cancelled' },
      });
    });
    expect(closedLines(app)).toBeNull();
    expect(app.service.callsOf('getUserProjects')).toHaveLength(1);
    app.service.release();
    await app.settle();
    expect(closedLines(app)).toEqual(['This project has been cancelled.']);
  });
});

describe('a project the service does not have', () => {
  it('says it does not exist, with no way to try again, and forgets what was kept of it', async () => {
    const kept = JSON.stringify({ '7': { record: { name: 'Tree planting' }, updated: 0 } });
    const app = await openDetail(
      PROJECT,
      { ...SIGNED_IN, [KEYS.keptDetails]: kept },
      (platform) => {
        platform.http.raw('getProjectDetail', 404, '{"error":"not found"}');
      },
    );
    const note = [...app.byId('detailNotice').querySelectorAll('p, button')].map(
      (part) => part.textContent,
    );
    expect(note).toEqual(['This project does not exist.']);
    expect(document.getElementById('detailRetry')).toBeNull();
    expect(app.visible('detailName')).toBe(false);
    expect(app.visible('detailButtons')).toBe(false);
    expect(app.visible('detailUpdated')).toBe(false);
    expect(app.platform.keyValue.get(KEYS.keptDetails)).toBe('{}');
  });

  it('still offers to try again for any other failing answer', async () => {
    const app = await openDetail(PROJECT, SIGNED_IN, (platform) => {
      platform.http.raw('getProjectDetail', 500, 'oops');
    });
    const note = [...app.byId('detailNotice').querySelectorAll('p, button')].map(
      (part) => part.textContent,
    );
    expect(note).toEqual(['This project could not be loaded.', 'Try again']);
  });
});

describe('a join the service refuses', () => {
  it.each([
    ['stopped meanwhile', { status: 'stopped' }, ['Sign-ups for this project are closed.']],
    [
      'cancelled meanwhile',
      { status: 'cancelled', cancelReason: 'Storm' },
      ['This project has been cancelled.', 'Reason: Storm'],
    ],
    [
      'found ended',
      { dateStart: '2025-06-01', dateEnd: '2025-06-09' },
      ['This project has ended.'],
    ],
  ])(
    '%s: fetches the detail again and shows why, not a lack of places',
    async (_case, now, lines) => {
      const app = await openDetail(PROJECT, SIGNED_IN, (platform) => {
        platform.http.answer('addUserProject', 'error');
      });
      app.service.answer('getProjectDetail', { ...PROJECT, ...now });
      await app.tap('participateBtn');
      await app.type('participantCNum', '0831111111');
      await app.tap('participateJoin');
      await app.advance(4000);

      expect(app.service.callsOf('getProjectDetail')).toHaveLength(2);
      expect(app.visible('msg')).toBe(false);
      expect(app.visible('participate')).toBe(false);
      expect(app.visible('detailOverlay')).toBe(false);
      expect(closedLines(app)).toEqual(lines);
      expect(app.platform.keyValue.get(KEYS.projects)).toBeNull();
    },
  );
});
