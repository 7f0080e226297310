// From the main menu to a project and back: search, open, keep, share, map, web site, return.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KEYS } from '../src/store/keys.ts';
import { paramsOf, type RecordedCall } from './fakes/fake-service.ts';
import { mountApp } from './mount.ts';

const PROJECTS = [
  { projectID: '4', name: 'Soup kitchen', description: 'Serve supper', category: 'Food' },
  { projectID: '9', name: 'Tree planting', description: 'Plant trees', category: 'Environment' },
];
const DETAIL = {
  name: 'Tree planting',
  title: 'Green Joburg',
  category: 'Environment',
  numberOfPeople: 12,
  participants: 2,
  dateStart: '2030-01-05',
  dateEnd: '2030-01-06',
  timeStart: '08:00',
  timeEnd: '12:00',
  coords: '-26.2,28.05',
  website: 'green.example',
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('finds a project, keeps it, shares it, opens its pages and returns to the list as left', async () => {
  const app = await mountApp({
    store: { [KEYS.login]: 'true' },
    before: (platform) => {
      platform.http.answer('getProjects', (call: RecordedCall) => {
        const value = paramsOf(call).value ?? '';
        return value === '*' ? PROJECTS : PROJECTS.filter((p) => p.name.includes(value));
      });
      platform.http.answer('getProjectDetail', DETAIL);
    },
  });
  const shownNames = () =>
    [...app.byId('nameResults').querySelectorAll('.entry-title')].map((t) => t.textContent);

  await app.tap('menuSpecific');
  expect(shownNames()).toEqual(['Soup kitchen', 'Tree planting']);
  await app.tap('searchbox');
  await app.type('searchbox', 'Tree');
  expect(shownNames()).toEqual(['Tree planting']);

  await app.tap(app.byId('nameResults').querySelector('.result-entry') as HTMLElement);
  expect(paramsOf(app.service.lastCall('getProjectDetail'))).toEqual({ pid: '9' });
  expect(app.text('detailName')).toBe('Tree planting');
  expect(app.text('detailPlaces')).toBe('10 Places');

  await app.tap('favouritesBtn');
  expect(app.text('favMsgHeader')).toBe('Project added to favourites!');
  await app.tap('favMsgBack');
  expect(JSON.parse(app.platform.keyValue.get(KEYS.favourites) ?? '{}')).toEqual({
    '9': { name: 'Tree planting', category: 'Environment' },
  });

  await app.tap('shareBtn');
  await app.tap('shareEmail');
  expect(app.platform.share.requests.map((r) => r.channel)).toEqual(['email']);
  app.platform.share.finish('done');
  await app.settle();
  expect(app.visible('socialMediaContainer')).toBe(false);

  await app.tap(app.byId('detailMap').querySelector('.detail-link') as HTMLElement);
  await app.tap(app.byId('detailWebsite').querySelector('a') as HTMLElement);
  expect(app.platform.browser.windows.map((w) => w.url)).toEqual([
    'https://maps.google.com/maps?q=-26.2,28.05',
    'http://green.example',
  ]);

  const searchesBefore = app.service.callsOf('getProjects').length;
  await app.tap(app.byId('detail').querySelector('.header-back') as HTMLElement);
  expect(app.ctx.shell.currentScreen()).toBe('specific search');
  expect(app.field('searchbox').value).toBe('Tree');
  expect(shownNames()).toEqual(['Tree planting']);
  expect(app.service.callsOf('getProjects')).toHaveLength(searchesBefore);
});
