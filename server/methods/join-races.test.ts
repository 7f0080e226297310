import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import { STORAGES } from '../testing/test-storages.ts';
import {
  accountDetails,
  project,
  registerAndSignIn,
  startTestService,
  type TestDatabase,
} from '../testing/testing.ts';
import { yieldingStorage } from '../testing/yielding-storage.ts';

const TODAY = '2030-06-15';
const RACERS = 30;

describe.each(STORAGES)('the sign-ups repository on $name', (engine) => {
  let dir = '';
  let database: TestDatabase;
  let storage: Storage;
  const users: number[] = [];
  // Project ids follow insertion order.
  const [FIVE_LEFT, ENDED, PARTIES, SINGLES] = [1, 2, 3, 4];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-joins-'));
    database = await engine.database(dir);
    storage = await openStorage(database.settings);
    await storage.projects.insertMany([
      project({ name: 'Five Left', numberOfPeople: 10, placesTaken: 5 }),
      project({ name: 'Over', dateStart: '2030-06-01', dateEnd: '2030-06-14' }),
      project({ name: 'Parties', numberOfPeople: 9 }),
      project({ name: 'Singles', numberOfPeople: 5 }),
    ]);
    for (let i = 0; i < RACERS; i++) {
      const made = await storage.users.create(
        accountDetails({ username: `racer${i}`, email: `racer${i}@example.org` }),
        null,
      );
      if (!made.ok) throw new Error(made.reason);
      users.push(made.user.id);
    }
  });
  afterAll(async () => {
    await storage.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const join = (userIndex: number, projectId: number, participants: number) =>
    storage.signUps.join({
      userId: users[userIndex] ?? 0,
      projectId,
      name: 'Racer',
      email: `racer${userIndex}@example.org`,
      contactNumber: '082',
      participants,
      today: TODAY,
    });

  it.each([
    ['a project that does not exist', 'unknown project', 999, 1],
    ['a project that has ended', 'ended', ENDED, 1],
    ['a party larger than the places left', 'no room', FIVE_LEFT, 6],
    ['a party that fits', 'joined', FIVE_LEFT, 2],
    ['the same user again', 'exists', FIVE_LEFT, 1],
  ])('answers %s with "%s"', async (_label, result, projectId, participants) => {
    expect((await join(0, projectId, participants)).outcome).toBe(result);
  });

  it('answers the project it joined as it stands with the party in', async () => {
    const joined = await join(1, FIVE_LEFT, 3);
    expect(joined).toMatchObject({
      outcome: 'joined',
      project: { id: FIVE_LEFT, name: 'Five Left', numberOfPeople: 10, participants: 10 },
    });
    expect(joined.outcome === 'joined' && joined.project).toEqual(
      await storage.managedProjects.get(FIVE_LEFT),
    );
  });

  it.each([
    ['parties of one', SINGLES, 1, 5],
    ['parties of two', PARTIES, 2, 4],
  ])(
    'takes only the places left when %s join at once',
    async (_label, projectId, participants, joins) => {
      const joined = await Promise.all(users.map((_, i) => join(i, projectId, participants)));
      const results = joined.map((r) => r.outcome);
      expect(results.filter((r) => r === 'joined')).toHaveLength(joins);
      expect(results.filter((r) => r !== 'joined').every((r) => r === 'no room')).toBe(true);
      // Each join answers the count its own party made, never one read before another's.
      const counts = joined.flatMap((r) =>
        r.outcome === 'joined' ? [r.project.participants] : [],
      );
      expect(counts.sort((a, b) => a - b)).toEqual(
        Array.from({ length: joins }, (_, i) => (i + 1) * participants),
      );
      const stored = await storage.projects.get(projectId);
      expect(stored?.participants).toBe(joins * participants);
    },
  );
});

describe.each(STORAGES)(
  'joining through the service on $name, storage calls taking turns',
  (engine) => {
    it('never overbooks when parties race for the last places', async () => {
      const service = await startTestService({
        storage: engine,
        projects: [project({ name: 'Last Five', numberOfPeople: 8, placesTaken: 3 })],
        wrapStorage: yieldingStorage,
        limits: { addUserPerClient: { max: 1000, windowMs: 60 * 60 * 1000 } },
      });
      try {
        const tokens = [];
        for (let i = 0; i < 20; i++)
          tokens.push(
            await registerAndSignIn(service, { username: `r${i}`, email: `r${i}@example.org` }),
          );
        const replies = await Promise.all(
          tokens.map((token, i) =>
            service.call(
              'addUserProject',
              {
                username: `r${i}`,
                name: 'Racer',
                projectID: '1',
                email: `r${i}@example.org`,
                contactNumber: '082',
                participants: '1',
              },
              { token },
            ),
          ),
        );
        expect(replies.filter((r) => r.response !== 'error')).toHaveLength(5);
        const detail = await service.call('getProjectDetail', { pid: '1' });
        expect(detail.response).toMatchObject({ participants: 8 });
      } finally {
        await service.close();
      }
    });
  },
);
