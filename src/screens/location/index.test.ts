import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMap } from '../../../test/fakes/fake-map.ts';
import { mountApp, standIn, type Mounted } from '../../../test/mount.ts';
import type { LatLng } from '../../platform/types.ts';
import { KEYS } from '../../store/keys.ts';
import { distanceText } from './list-entries.ts';
import { decodeSummaries } from '../../service/decoders.ts';

const standIns = { detail: standIn('detailScreen') };

const DEFAULT = { lat: -26.163258, lng: 28.038888 };

function project(id: string, fields: Record<string, unknown> = {}) {
  return {
    projectID: id,
    name: `Project ${id}`,
    description: `About ${id}`,
    category: 'Animals',
    featured: 0,
    coords: `-26.1${id},28.0${id}`,
    distance: 1,
    ...fields,
  };
}

const PROJECTS = [
  project('1', { name: 'Dog walk', category: 'Animals', distance: 2.1 }),
  project('2', { name: 'Reading hour', category: 'Children', distance: 2, featured: 1 }),
  project('3', { name: 'Knitting circle', category: 'Knitting', distance: '5.5' }),
  project('4', { name: 'Lost place', category: 'Food', coords: 'somewhere', distance: null }),
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function openLocationSearch(
  options: { answer?: unknown; position?: LatLng; hold?: boolean; fail?: boolean } = {},
): Promise<Mounted> {
  const app = await mountApp({
    store: { [KEYS.login]: 'true' },
    standIns,
    before: (platform) => {
      platform.http.answer('getProjects', options.answer ?? PROJECTS);
      if (options.hold) platform.http.hold('getProjects');
      if (options.fail) platform.http.fail('getProjects');
    },
  });
  if (options.position) app.platform.geolocation.report(options.position);
  await app.tap('menuLocation');
  return app;
}

function lastMap(app: Mounted): FakeMap {
  const map = app.platform.maps.last;
  if (!map) throw new Error('no map was made');
  return map;
}

function projectMarkers(app: Mounted) {
  return lastMap(app).markers.filter((m) => m.options.icon?.url !== 'img/circle.png');
}

function markerAt(app: Mounted, coords: string) {
  const [lat, lng] = coords.split(',').map(Number);
  const marker = projectMarkers(app).find((m) => m.position.lat === lat && m.position.lng === lng);
  if (!marker) throw new Error(`no marker at ${coords}`);
  return marker;
}

/** Each entry as its name, distance and description. */
function entries(app: Mounted): string[][] {
  return [...app.byId('locationResults').querySelectorAll('.result-entry')].map((entry) =>
    ['.entry-title', '.entry-distance', '.entry-description'].map(
      (part) => entry.querySelector(part)?.textContent ?? 'missing',
    ),
  );
}

function selectedTab(app: Mounted): string {
  return ['mapTab', 'resultsTab']
    .filter((id) => app.byId(id).getAttribute('aria-pressed') === 'true')
    .map((id) => app.text(id))
    .join();
}

describe('a fresh location search', () => {
  it('asks for projects around the default position and shows the map there at once', async () => {
    const app = await openLocationSearch({ hold: true });

    const call = app.service.lastCall('getProjects');
    expect(call?.params).toEqual([
      ['filter', 'location'],
      ['value', '-26.163258,28.038888'],
      ['featured', 'false'],
    ]);
    expect(lastMap(app).center).toEqual(DEFAULT);
    expect(lastMap(app).zoom).toBe(11);
    expect(lastMap(app).markers).toEqual([]);
    expect(lastMap(app).circles).toEqual([]);
    expect(selectedTab(app)).toBe('MAP');
    expect(app.visible('locationMap')).toBe(true);
    expect(app.visible('locationResults')).toBe(false);
    expect(app.visible('mapMarkerDetail')).toBe(false);
    expect(app.ctx.state.search).toBe('location');
  });

  it('adds every project with readable coords in one batch, once the answer arrives', async () => {
    const app = await openLocationSearch({ hold: true });
    app.service.release();
    await app.settle();

    const map = lastMap(app);
    expect(map.markerAdditions).toBe(1);
    expect(map.markers.map((m) => m.position)).toEqual([
      { lat: -26.11, lng: 28.01 },
      { lat: -26.12, lng: 28.02 },
      { lat: -26.13, lng: 28.03 },
    ]);
  });

  it.each([
    ['Animals', 'img/marker-yellow.png'],
    ['Children', 'img/marker-blue2.png'],
    ['Community', 'img/marker-red.png'],
    ['Environment', 'img/marker-green.png'],
    ['Food', 'img/marker-orange.png'],
    ['Health', 'img/marker-blue.png'],
  ])('draws a project in %s with %s pinned by its bottom middle', async (category, url) => {
    const app = await openLocationSearch({ answer: [project('1', { category })] });

    expect(projectMarkers(app).map((m) => m.options.icon)).toEqual([
      { url, width: 15.5, height: 24.75, anchorX: 7.75, anchorY: 24.75 },
    ]);
  });

  it.each([['Knitting'], ['animals'], [null]])(
    'draws a project in the unknown category %s with the plain marker',
    async (category) => {
      const app = await openLocationSearch({ answer: [project('1', { category })] });

      expect(projectMarkers(app).map((m) => m.options)).toEqual([
        { position: { lat: -26.11, lng: 28.01 }, title: 'Project 1' },
      ]);
    },
  );

  it('names each project marker after its project', async () => {
    const app = await openLocationSearch({
      answer: [project('1', { name: 'Beach clean-up' }), project('2', { category: 'Knitting' })],
    });

    expect(projectMarkers(app).map((m) => m.options.title)).toEqual([
      'Beach clean-up',
      'Project 2',
    ]);
  });

  it('marks the device position with the picture and the red circle when it is known', async () => {
    const here = { lat: -26.2041, lng: 28.0473 };
    const app = await openLocationSearch({ position: here });

    expect(app.service.lastCall('getProjects')?.params[1]).toEqual(['value', '-26.2041,28.0473']);
    const map = lastMap(app);
    expect(map.center).toEqual(here);
    expect(map.markers.filter((m) => m.options.icon?.url === 'img/circle.png')).toHaveLength(1);
    expect(map.markers[0]?.options).toEqual({
      position: here,
      icon: { url: 'img/circle.png', width: 15.25, height: 15.25, anchorX: 7.5, anchorY: 7.5 },
    });
    expect(map.circles).toEqual([
      {
        center: here,
        radiusMeters: 4000,
        fillColor: '#FF0000',
        fillOpacity: 0.15,
        strokeOpacity: 0,
        strokeWeight: 0,
        removed: false,
      },
    ]);
  });

  it.each([
    ['the empty text', ''],
    ['an empty array', []],
  ])('shows no markers and an empty list for %s', async (_name, answer) => {
    const app = await openLocationSearch({ answer });

    expect(lastMap(app).markers).toEqual([]);
    await app.tap('resultsTab');
    expect(entries(app)).toEqual([]);
  });

  it('takes an object answer in member order', async () => {
    const app = await openLocationSearch({
      answer: { b: project('2'), a: project('1') },
    });

    expect(projectMarkers(app).map((m) => m.position.lat)).toEqual([-26.12, -26.11]);
  });

  it('says over the map that a failed search failed, and tries again from there', async () => {
    const app = await openLocationSearch({ fail: true });
    await app.advance(5000);

    expect(lastMap(app).markers).toEqual([]);
    expect(app.visible('msg')).toBe(false);
    const note = () =>
      [...app.byId('locationMapNotice').querySelectorAll('.load-failed p, .load-failed button')]
        .filter((part) => app.visible(part))
        .map((part) => part.textContent);
    expect(note()).toEqual([
      'The projects could not be loaded.',
      'Check that your Internet connection is active or try again later.',
      'Try again',
    ]);

    app.service.answer('getProjects', PROJECTS);
    await app.tap('locationMapRetry');
    expect(note()).toEqual([]);
    expect(app.visible('locationMapNotice')).toBe(false);
    expect(projectMarkers(app)).toHaveLength(3);
  });
});

describe('the device position', () => {
  it('is asked for again on entry while it is not known, and used by the next visit', async () => {
    const app = await openLocationSearch();
    const { geolocation } = app.platform;
    // Once at start-up, once more on entry.
    expect(geolocation.requests).toBe(2);

    const here = { lat: -26.2041, lng: 28.0473 };
    geolocation.report(here);
    expect(lastMap(app).center).toEqual(DEFAULT);
    app.ctx.shell.changeMenu();
    await app.tap('menuLocation');

    expect(geolocation.requests).toBe(2);
    expect(app.service.lastCall('getProjects')?.params[1]).toEqual(['value', '-26.2041,28.0473']);
    expect(lastMap(app).center).toEqual(here);
    expect(lastMap(app).circles.map((c) => c.center)).toEqual([here]);
  });
});

describe('the marker panel', () => {
  it('shows the tapped project with its distance and dot, and closes with "x"', async () => {
    const app = await openLocationSearch();

    markerAt(app, '-26.12,28.02').tap();

    expect(app.visible('mapMarkerDetail')).toBe(true);
    expect(app.text('markerName')).toBe('Reading hour');
    expect(app.text('markerDistance')).toBe('2KMS');
    expect(app.text('markerDescription')).toBe('About 2');
    expect(app.byId('markerDot').querySelector('.featured-star')).toBeNull();
    const dot = app.byId('markerDot').querySelector<HTMLElement>('.category-dot');
    expect(dot?.style.backgroundColor).toMatch(/#6a95e0|rgb\(106, 149, 224\)/i);
    expect(app.text('markerReadMore')).toBe('Read More');

    markerAt(app, '-26.13,28.03').tap();
    expect(app.text('markerName')).toBe('Knitting circle');
    expect(app.byId('markerDot').querySelector('.category-dot.uncoloured')).not.toBeNull();

    await app.tap('markerClose');
    expect(app.visible('mapMarkerDetail')).toBe(false);
  });

  it('is closed by showing the list, and stays closed back on the map', async () => {
    const app = await openLocationSearch();
    markerAt(app, '-26.11,28.01').tap();

    await app.tap('resultsTab');
    await app.tap('mapTab');

    expect(app.visible('locationMap')).toBe(true);
    expect(app.visible('mapMarkerDetail')).toBe(false);
  });

  it('opens the detail from "Read More" and comes back to that project on the map', async () => {
    const here = { lat: -26.2, lng: 28.05 };
    const app = await openLocationSearch({ position: here });
    markerAt(app, '-26.11,28.01').tap();
    markerAt(app, '-26.12,28.02').tap();

    await app.tap('markerReadMore');

    const { state, shell } = app.ctx;
    expect(shell.currentScreen()).toBe('detail');
    expect(state.projectId).toBe('2');
    expect(state.tabto).toBe('map');
    expect(state.pos).toEqual({ lat: -26.12, lng: 28.02 });

    const first = lastMap(app);
    expect(first.destroyed).toBe(true);
    shell.changeSearchLocation();
    await app.settle();

    expect(app.service.callsOf('getProjects')).toHaveLength(1);
    expect(first.destroyed).toBe(true);
    const map = lastMap(app);
    expect(map).not.toBe(first);
    expect(map.center).toEqual({ lat: -26.12, lng: 28.02 });
    expect(map.zoom).toBe(11);
    expect(map.circles.map((c) => c.center)).toEqual([here]);
    expect(projectMarkers(app)).toHaveLength(3);
    expect(selectedTab(app)).toBe('MAP');
    expect(app.visible('mapMarkerDetail')).toBe(true);
    expect(app.text('markerName')).toBe('Reading hour');
    expect(state.search).toBe('location');
  });

  it('comes back with no panel when the project has no marker', async () => {
    const app = await openLocationSearch();
    const { state, shell } = app.ctx;
    state.tabto = 'map';
    state.projectId = '4';
    state.pos = { lat: -26.3, lng: 28.1 };

    shell.changeSearchLocation();
    await app.settle();

    expect(lastMap(app).center).toEqual({ lat: -26.3, lng: 28.1 });
    expect(projectMarkers(app)).toHaveLength(3);
    expect(app.visible('mapMarkerDetail')).toBe(false);
  });
});

describe('the results tab', () => {
  it('lists every project with its distance, also those without a marker', async () => {
    const app = await openLocationSearch();

    await app.tap('resultsTab');

    expect(selectedTab(app)).toBe('RESULTS');
    expect(app.visible('locationMap')).toBe(false);
    expect(app.visible('locationResults')).toBe(true);
    expect(entries(app)).toEqual([
      ['Dog walk', '3KMS', 'About 1'],
      ['Reading hour', '2KMS', 'About 2'],
      ['Knitting circle', '6KMS', 'About 3'],
      ['Lost place', '', 'About 4'],
    ]);
    expect(app.byId('locationResults').querySelector('.featured-star')).toBeNull();
  });

  it("never shows another search's projects: it waits for its own answer and is rebuilt from it", async () => {
    const app = await openLocationSearch({ hold: true });
    app.ctx.state.resultList = decodeSummaries([
      project('9', { name: 'Earlier search', distance: null }),
    ]);

    await app.tap('resultsTab');
    expect(entries(app)).toEqual([]);
    expect(app.byId('locationResults').querySelector('img')?.getAttribute('src')).toBe(
      'img/295.GIF',
    );
    app.service.release();
    await app.settle();

    expect(entries(app)).toHaveLength(4);
    expect(app.byId('locationResults').querySelector('.loading')).toBeNull();
    await app.tap('mapTab');
    expect(projectMarkers(app)).toHaveLength(3);
  });

  it('offers to try again after a failed search, asking about the same place', async () => {
    const app = await openLocationSearch({ fail: true });
    await app.tap('resultsTab');
    const note = () =>
      [...app.byId('locationResults').querySelectorAll('.load-failed p, .load-failed button')].map(
        (part) => part.textContent,
      );
    expect(note()).toEqual([
      'The projects could not be loaded.',
      'Check that your Internet connection is active or try again later.',
      'Try again',
    ]);

    // A position that comes meanwhile is for the next visit; this one's map stays where it is.
    app.platform.geolocation.report({ lat: -26.2, lng: 28.05 });
    app.service.answer('getProjects', PROJECTS).hold('getProjects');
    await app.tap('locationRetry');
    expect(note()).toEqual([]);
    expect(app.byId('locationResults').querySelector('.loading')).not.toBeNull();
    app.service.release();
    await app.settle();

    expect(app.service.callsOf('getProjects').map((c) => c.params[1])).toEqual([
      ['value', '-26.163258,28.038888'],
      ['value', '-26.163258,28.038888'],
    ]);
    expect(entries(app)).toHaveLength(4);
    await app.tap('mapTab');
    expect(app.platform.maps.maps).toHaveLength(1);
    expect(projectMarkers(app)).toHaveLength(3);
  });

  it('comes back from a detail on the list, and builds the map from the kept results on "MAP"', async () => {
    const app = await openLocationSearch();
    await app.tap('resultsTab');
    const [, second] = app.byId('locationResults').querySelectorAll('.result-entry');
    await app.tap(second ?? 'missing');

    const { state, shell } = app.ctx;
    expect(shell.currentScreen()).toBe('detail');
    expect(state.tabto).toBe('results');
    expect(state.projectId).toBe('2');

    const mapsBefore = app.platform.maps.maps.length;
    shell.changeSearchLocation();
    await app.settle();

    expect(app.service.callsOf('getProjects')).toHaveLength(1);
    expect(app.platform.maps.maps).toHaveLength(mapsBefore);
    expect(selectedTab(app)).toBe('RESULTS');
    expect(app.visible('locationMap')).toBe(false);
    expect(entries(app)).toHaveLength(4);

    await app.tap('mapTab');

    expect(app.platform.maps.maps).toHaveLength(mapsBefore + 1);
    expect(lastMap(app).center).toEqual(DEFAULT);
    expect(projectMarkers(app)).toHaveLength(3);
    expect(app.visible('mapMarkerDetail')).toBe(false);
    expect(app.visible('locationResults')).toBe(false);
    expect(state.tabto).toBe('');

    await app.tap('resultsTab');
    await app.tap('mapTab');
    expect(app.platform.maps.maps).toHaveLength(mapsBefore + 1);
    expect(app.service.callsOf('getProjects')).toHaveLength(1);
  });
});

describe('distanceText', () => {
  it.each([
    [2.1, '3KMS'],
    [2, '2KMS'],
    [0, '0KMS'],
    [0.0001, '1KMS'],
    [12.999, '13KMS'],
    [null, ''],
  ])('shows %s as "%s"', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });
});
