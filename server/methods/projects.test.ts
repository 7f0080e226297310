import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EARTH_RADIUS_KM } from '../storage/geo.ts';
import { importProjectFile } from '../cli/import-projects.ts';
import { openStorage } from '../storage/open.ts';
import { project, startTestService, type TestService } from '../testing/testing.ts';
import { STORAGES } from '../testing/test-storages.ts';

// 15 June 2030, noon in the service's time zone (Johannesburg, UTC+2).
const NOW = Date.UTC(2030, 5, 15, 10, 0, 0);
const CENTRE = { lat: -26.163258, lng: 28.038888 };
/** A point `km` due north of the centre: along a meridian the great-circle distance is exact. */
const north = (km: number): { lat: number; lng: number } => ({
  lat: CENTRE.lat + ((km / EARTH_RADIUS_KM) * 180) / Math.PI,
  lng: CENTRE.lng,
});

describe.each(STORAGES)('on $name', (storage) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({
      storage,
      now: () => NOW,
      projects: [
        project({ name: 'Dog Walk', category: 'Animals', ...north(10), featured: true }),
        project({ name: 'Reading Club', category: 'Children', ...north(1) }),
        project({ name: 'Café Clean-up', category: 'Community', ...north(49), placesTaken: 3 }),
        project({ name: 'Far Away Farm', category: 'Food', ...north(51) }),
        project({
          name: 'Old Soup Kitchen',
          category: 'Food',
          ...north(2),
          dateStart: '2030-06-01',
          dateEnd: '2030-06-14',
        }),
        project({
          name: 'Last Day Garden',
          category: 'Food',
          ...north(3),
          dateStart: '2030-06-10',
          dateEnd: '2030-06-15',
          featured: true,
        }),
        project({
          name: "O'Brien; DROP TABLE projects",
          category: 'Health',
          ...north(30),
          website: 'www.obrien.org',
        }),
      ],
    });
  });
  afterAll(() => service.close());

  const names = (response: unknown): string[] =>
    (response as { name: string }[]).map((p) => p.name);

  describe('getProjects', () => {
    it.each([
      [
        'name',
        '*',
        'false',
        [
          'Café Clean-up',
          'Dog Walk',
          'Far Away Farm',
          'Last Day Garden',
          "O'Brien; DROP TABLE projects",
          'Reading Club',
        ],
      ],
      ['name', '*', 'true', ['Dog Walk', 'Last Day Garden']],
      ['name', 'CLEAN', 'false', ['Café Clean-up']],
      ['name', 'cafe', 'false', ['Café Clean-up']],
      ['name', "o'brien; drop", 'false', ["O'Brien; DROP TABLE projects"]],
      ['name', 'soup', 'false', []],
      ['name', '%', 'false', []],
      ['category', 'Food', 'false', ['Far Away Farm', 'Last Day Garden']],
      ['category', 'Food', 'true', ['Last Day Garden']],
      ['category', 'food', 'false', []],
    ])('filter %s, value %j, featured %s', async (filter, value, featured, expected) => {
      const reply = await service.call('getProjects', { filter, value, featured });
      expect(reply.status).toBe(200);
      expect(names(reply.response)).toEqual(expected);
    });

    it('answers project summaries with the members the app reads', async () => {
      const reply = await service.call('getProjects', {
        filter: 'name',
        value: 'Dog',
        featured: 'false',
      });
      expect(reply.response).toEqual([
        {
          projectID: expect.stringMatching(/^\d+$/) as unknown,
          name: 'Dog Walk',
          description: 'Pull plastic out of the river.',
          category: 'Animals',
          featured: 1,
          coords: `${north(10).lat},${CENTRE.lng}`,
        },
      ]);
    });

    it('lists projects within the radius nearest first, with distances in km', async () => {
      const reply = await service.call('getProjects', {
        filter: 'location',
        value: `${CENTRE.lat},${CENTRE.lng}`,
        featured: 'false',
      });
      const found = reply.response as { name: string; distance: number }[];
      expect(found.map((p) => p.name)).toEqual([
        'Reading Club',
        'Last Day Garden',
        'Dog Walk',
        "O'Brien; DROP TABLE projects",
        'Café Clean-up',
      ]);
      const distances = found.map((p) => p.distance);
      [1, 3, 10, 30, 49].forEach((km, i) => {
        expect(distances[i]).toBeGreaterThanOrEqual(km);
        expect(distances[i]).toBeLessThan(km + 0.002);
      });
    });

    it('restricts a location search to featured projects in featured mode', async () => {
      const reply = await service.call('getProjects', {
        filter: 'location',
        value: `${CENTRE.lat},${CENTRE.lng}`,
        featured: 'true',
      });
      expect(names(reply.response)).toEqual(['Last Day Garden', 'Dog Walk']);
    });
  });

  describe('getProjectDetail', () => {
    it('answers the detail record, counting places taken outside the app', async () => {
      const list = await service.call('getProjects', {
        filter: 'name',
        value: 'Café',
        featured: 'false',
      });
      const id = (list.response as { projectID: string }[])[0]?.projectID ?? '';
      const reply = await service.call('getProjectDetail', { pid: id });
      expect(reply.response).toEqual({
        name: 'Café Clean-up',
        title: 'Friends of the Jukskei',
        description: 'Pull plastic out of the river.',
        category: 'Community',
        cost: 0,
        numberOfPeople: 10,
        participants: 3,
        whatToBring: 'Gloves',
        dateStart: '2099-03-01',
        dateEnd: '2099-03-01',
        timeStart: '08:00',
        timeEnd: '12:00',
        address: 'Jukskei River, Johannesburg',
        contactPerson: 'Kabelo Moloi',
        contactNumber: '082 778 0042',
        email: 'volunteers@jukskei.org.za',
        coords: `${north(49).lat},${CENTRE.lng}`,
        website: 'null',
        status: 'open',
        placesHeld: 0,
      });
    });

    it('answers an unknown project with 404, which the app takes as a failure', async () => {
      const reply = await service.call('getProjectDetail', { pid: '999999' });
      expect(reply.status).toBe(404);
      expect(reply.response).toBeUndefined();
    });
  });

  describe('a bound on name and category lists', () => {
    it('answers at most LIST_MAX_RESULTS projects, the first by name', async () => {
      const s = await startTestService({
        storage,
        now: () => NOW,
        settings: { listMaxResults: 2 },
        projects: ['Delta', 'alpha', 'Charlie', 'Bravo'].map((name) =>
          project({ name, category: 'Animals', ...north(1) }),
        ),
      });
      try {
        for (const [filter, value] of [
          ['name', '*'],
          ['name', 'a'],
          ['category', 'Animals'],
        ] as const) {
          const reply = await s.call('getProjects', { filter, value, featured: 'false' });
          expect({ filter, value, names: names(reply.response) }).toEqual({
            filter,
            value,
            names: ['alpha', 'Bravo'],
          });
        }
      } finally {
        await s.close();
      }
    });
  });

  describe('location search across the 180th meridian', () => {
    it('finds a project on the other side', async () => {
      const s = await startTestService({
        storage,
        now: () => NOW,
        projects: [
          project({ name: 'Island Reef Survey', lat: -17, lng: -179.9 }),
          project({ name: 'Elsewhere', lat: -17, lng: 170 }),
        ],
      });
      try {
        const reply = await s.call('getProjects', {
          filter: 'location',
          value: '-17,179.9',
          featured: 'false',
        });
        const found = reply.response as { name: string; distance: number }[];
        expect(found.map((p) => p.name)).toEqual(['Island Reef Survey']);
        expect(found[0]?.distance).toBeCloseTo(21.27, 1);
      } finally {
        await s.close();
      }
    });
  });

  describe('bad input', () => {
    it.each([
      ['an unknown method', { method: 'dropEverything' }],
      ['a missing parameter', { method: 'getProjects', filter: 'name', value: '*' }],
      [
        'an unknown filter',
        { method: 'getProjects', filter: 'colour', value: '*', featured: 'false' },
      ],
      [
        'a featured flag other than true or false',
        { method: 'getProjects', filter: 'name', value: '*', featured: 'yes' },
      ],
      [
        'a position that does not parse',
        { method: 'getProjects', filter: 'location', value: 'here', featured: 'false' },
      ],
      [
        'a position out of range',
        { method: 'getProjects', filter: 'location', value: '91,28', featured: 'false' },
      ],
      [
        'an oversized value',
        { method: 'getProjects', filter: 'name', value: 'x'.repeat(2001), featured: 'false' },
      ],
      ['a project id that is not a number', { method: 'getProjectDetail', pid: '1 OR 1=1' }],
    ])('refuses %s with 400 and a JSON error', async (_label, { method, ...params }) => {
      const reply = await service.call(method, params);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ error: expect.any(String) as unknown });
      expect(JSON.stringify(reply.body)).not.toMatch(/at .*\.ts|stack/i);
    });

    it('refuses a parameter given twice', async () => {
      const res = await service.app.inject({
        method: 'POST',
        url: '/ws.php?method=getProjectDetail&pid=1&pid=2',
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      expect(res.statusCode).toBe(400);
    });

    // A NUL is refused when the parameters are read (control-characters.test.ts).
    it('keeps quotes and semicolons as data', async () => {
      for (const value of ["'; DELETE FROM projects; --", '"']) {
        const reply = await service.call('getProjects', {
          filter: 'name',
          value,
          featured: 'false',
        });
        expect(reply.status).toBe(200);
        expect(reply.response).toEqual([]);
      }
      const all = await service.call('getProjects', {
        filter: 'name',
        value: '*',
        featured: 'false',
      });
      expect(names(all.response)).toHaveLength(6);
    });
  });

  describe('projects import', () => {
    it('names every bad record and imports nothing from a file with one', async () => {
      const dir = fs.mkdtempSync(path.join(service.dir, 'import-'));
      const file = path.join(dir, 'projects.json');
      const good = {
        ...project({ name: 'Good One' }),
        coords: '-26.1,28.0',
        website: 'https://good.example.org',
      };
      const bad = {
        ...project({ name: 'Bad One' }),
        category: 'Sports',
        dateEnd: '2099-02-30',
        coords: 'north',
        numberOfPeople: 0,
      };
      fs.writeFileSync(file, JSON.stringify([good, bad, 'not a project']));
      const database = await storage.database(dir);
      const target = await openStorage(database.settings);
      try {
        const outcome = await importProjectFile(target, file);
        expect(outcome.ok).toBe(false);
        const errors = outcome.ok ? [] : outcome.errors;
        expect(errors).toHaveLength(2);
        expect(errors[0]).toMatch(
          /^project 2 \("Bad One"\): .*category.*numberOfPeople.*dateEnd.*coords/,
        );
        expect(errors[1]).toMatch(/^project 3: not an object/);
        expect(await target.projects.count()).toBe(0);

        fs.writeFileSync(
          file,
          JSON.stringify([good, { ...good, name: 'Second', featured: 1, placesTaken: '2' }]),
        );
        expect(await importProjectFile(target, file)).toEqual({
          ok: true,
          imported: 2,
          updated: 0,
        });
        const second = await target.projects.get(2);
        expect(second).toMatchObject({
          name: 'Second',
          featured: true,
          participants: 2,
          lat: -26.1,
          lng: 28,
        });
      } finally {
        await target.close();
        await database.drop();
      }
    });
  });
});
