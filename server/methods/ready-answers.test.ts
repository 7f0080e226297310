import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readyAnswers } from './ready-answers.ts';
import type { ProjectChangeRepository, Storage } from '../storage/types.ts';
import { sideStorage } from '../testing/console-testing.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { project, startTestService, type TestService } from '../testing/testing.ts';
import { volunteers, type Volunteer } from '../testing/waiting-lists.ts';

/** A change count the test moves by hand. */
function changeCount(): ProjectChangeRepository & { changed(): void } {
  let n = 0;
  return {
    count: () => Promise.resolve(n),
    changed: () => {
      n++;
    },
  };
}

describe('answers kept ready', () => {
  it('are made once for the calls between two changes, and again after one', async () => {
    const changes = changeCount();
    const ready = readyAnswers<string[]>(changes, 10);
    let made = 0;
    const make = () => Promise.resolve([`list ${String(++made)}`]);

    const first = await Promise.all([ready.get('all', make), ready.get('all', make)]);
    expect(made).toBe(1);
    expect(first.map((a) => a.response)).toEqual([['list 1'], ['list 1']]);
    expect(first[0].body?.toString()).toBe('{"Response":["list 1"]}');
    expect((await ready.get('all', make)).response).toEqual(['list 1']);

    changes.changed();
    expect((await ready.get('all', make)).response).toEqual(['list 2']);
    // Keys are kept apart.
    expect((await ready.get('featured', make)).response).toEqual(['list 3']);
  });

  it('keep no failure: the calls that shared it fail, the next one makes it again', async () => {
    const ready = readyAnswers<string>(changeCount(), 10);
    let calls = 0;
    const make = async (): Promise<string> => {
      await Promise.resolve();
      if (++calls === 1) throw new Error('storage failed');
      return 'fine';
    };
    const both = await Promise.allSettled([ready.get('one', make), ready.get('one', make)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect((await ready.get('one', make)).response).toBe('fine');
    expect(calls).toBe(2);
  });

  it('keep at most as many as they may, the oldest going first', async () => {
    const ready = readyAnswers<string>(changeCount(), 2);
    const made: string[] = [];
    const make = (key: string) => () => {
      made.push(key);
      return Promise.resolve(key);
    };
    for (const key of ['a', 'b', 'c', 'b', 'a']) await ready.get(key, make(key));
    expect(made).toEqual(['a', 'b', 'c', 'a']);
  });
});

describe.each(STORAGES)('on $name, the list of every project and the detail', (storage) => {
  const DAY = 24 * 60 * 60 * 1000;
  let clock = Date.UTC(2030, 5, 10, 10, 0);
  let one: TestService;
  let two: TestService;
  let side: Storage;
  let volunteer: Volunteer;
  const ids: number[] = [];

  beforeAll(async () => {
    one = await startTestService({
      storage,
      now: () => clock,
      projects: [
        project({ name: 'Alpha', dateStart: '2030-06-10', dateEnd: '2030-06-10' }),
        project({
          name: 'Beta',
          numberOfPeople: 10,
          dateStart: '2030-06-20',
          dateEnd: '2030-06-20',
        }),
      ],
    });
    two = await one.another();
    side = await sideStorage(one);
    ids.push(...(await side.managedProjects.list('all')).map((p) => p.id).sort((a, b) => a - b));
    volunteer = await volunteers(one).make();
  });
  afterAll(async () => {
    await side.close();
    await two.close();
    await one.close();
  });

  /** The names in the whole list ("*" or "" for the value), or its featured part. */
  const listed = async (service: TestService, value: string, only: string): Promise<string[]> => {
    const reply = await service.call('getProjects', { filter: 'name', value, featured: only });
    return (reply.response as { name: string }[]).map((p) => p.name);
  };
  const names = (service: TestService) => listed(service, '*', 'false');
  const featured = (service: TestService) => listed(service, '', 'true');
  const participants = async (service: TestService, id: number): Promise<unknown> =>
    (
      (await service.call('getProjectDetail', { pid: String(id) })).response as Record<
        string,
        unknown
      >
    ).participants;
  const beta = (): number => ids[1] ?? 0;

  it('show a change made through the other instance at once, on both', async () => {
    // Both instances have their answers ready before each change.
    const readBoth = async () => {
      for (const service of [one, two]) {
        await names(service);
        await featured(service);
        await participants(service, beta());
      }
    };
    await readBoth();
    expect(await participants(one, beta())).toBe(0);

    expect((await volunteers(two).join(volunteer, beta(), 3)).response).toBe(volunteer.email);
    for (const service of [one, two]) expect(await participants(service, beta())).toBe(3);

    await readBoth();
    expect((await volunteers(two).withdraw(volunteer, beta())).status).toBe(200);
    for (const service of [one, two]) expect(await participants(service, beta())).toBe(0);

    await readBoth();
    await side.projects.insertMany([project({ name: 'Gamma', dateEnd: '2030-07-01' })]);
    for (const service of [one, two])
      expect(await names(service)).toEqual(['Alpha', 'Beta', 'Gamma']);

    await readBoth();
    expect(await side.managedProjects.setFeatured(beta(), true)).toBe(true);
    for (const service of [one, two]) expect(await featured(service)).toEqual(['Beta']);
  });

  it('drop a project that ended when the day turns, with no change in the database', async () => {
    expect(await names(one)).toContain('Alpha');
    clock += DAY;
    for (const service of [one, two]) expect(await names(service)).not.toContain('Alpha');
  });

  it('answer a project removed meanwhile as unknown', async () => {
    const [id = 0] = await side.projects.insertMany([project({ name: 'Short-lived' })]);
    expect((await two.call('getProjectDetail', { pid: String(id) })).status).toBe(200);
    expect(await side.managedProjects.remove(id)).toBe('deleted');
    for (const service of [one, two])
      expect((await service.call('getProjectDetail', { pid: String(id) })).status).toBe(404);
  });
});

describe('on SQLite, the list kept ready', () => {
  it('shows a change that another process commits, at once', async () => {
    const service = await startTestService({ projects: [project({ name: 'Before' })] });
    const list = async () =>
      (
        (await service.call('getProjects', { filter: 'name', value: '*', featured: 'false' }))
          .response as { name: string }[]
      ).map((p) => p.name);
    try {
      expect(await list()).toEqual(['Before']);
      expect(await list()).toEqual(['Before']);
      const rename = `require('better-sqlite3')(process.argv[1]).prepare("UPDATE projects SET name = 'After'").run()`;
      execFileSync(process.execPath, ['-e', rename, service.database.databasePath]);
      expect(await list()).toEqual(['After']);
    } finally {
      await service.close();
    }
  });
});
