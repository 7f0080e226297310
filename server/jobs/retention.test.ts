import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../core/config.ts';
import { openStorage } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import { rawRows, rowCount } from '../testing/raw-rows.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { project, startTestService, type TestService } from '../testing/testing.ts';
import { MANY_VOLUNTEERS, volunteers, type Volunteer } from '../testing/waiting-lists.ts';

const DAY = 24 * 60 * 60 * 1000;
/** 12:00 in Johannesburg. */
const NOW = Date.UTC(2030, 5, 10, 10, 0);
/** Two years and five days on: the project of 2030-06-12 ended more than 24 months ago, that of 2030-06-20 not. */
const LATER = Date.UTC(2032, 5, 15, 10, 0);

describe.each(STORAGES)('forgetting the people of projects long over, on $name', (engine) => {
  let clock = NOW;
  let service: TestService;
  let storage: Storage;
  let joiner: Volunteer;
  let waiting: Volunteer;
  let oldId = 0;
  let recentId = 0;

  beforeAll(async () => {
    service = await startTestService({
      storage: engine,
      now: () => clock,
      projects: [],
      limits: MANY_VOLUNTEERS,
    });
    storage = await openStorage(service.database);
    const create = (name: string, day: string): Promise<number> =>
      storage.managedProjects.create({
        ...project({ name, numberOfPeople: 2, dateStart: day, dateEnd: day }),
        organisationId: null,
        notifyOrganisation: false,
      });
    oldId = await create('Long Over', '2030-06-12');
    recentId = await create('Lately Over', '2030-06-20');
    const people = volunteers(service);
    [joiner, waiting] = [await people.make('joiner'), await people.make('waiting')];
    for (const id of [oldId, recentId]) {
      expect((await people.join(joiner, id, 2)).response).toBe(joiner.email);
    }
    expect(typeof (await people.joinList(waiting, oldId, 1)).response).toBe('number');
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  const signUpsOf = (id: number) =>
    rawRows(
      service.database,
      `SELECT user_id, name, email, contact_number, participants FROM sign_ups WHERE project_id = ${String(id)}`,
    );
  it('forgets the volunteers of projects ended 24 months ago once a day, on one instance, keeping the counts', async () => {
    expect(
      await rowCount(service.database, `waiting_list WHERE project_id = ${String(oldId)}`),
    ).toBe(1);
    const recentBefore = await signUpsOf(recentId);
    clock = LATER;
    const second = await service.another();
    try {
      const [one, other] = await Promise.all([
        service.app.forgetOldSignUps(),
        second.app.forgetOldSignUps(),
      ]);
      expect([one, other].filter((n) => n === null)).toHaveLength(1);
      expect(one ?? other).toEqual({ signUps: 1, removed: 1 });
    } finally {
      await second.close();
    }

    const [forgotten] = await signUpsOf(oldId);
    expect(forgotten).toMatchObject({ user_id: null, name: '', email: '', contact_number: '' });
    expect(Number(forgotten?.participants)).toBe(2);
    expect(
      await rowCount(service.database, `waiting_list WHERE project_id = ${String(oldId)}`),
    ).toBe(0);
    expect(await signUpsOf(recentId)).toEqual(recentBefore);
    // The volunteer is linked to the recent sign-up only; the account goes on.
    const linked = await rawRows(
      service.database,
      'SELECT project_id FROM sign_ups WHERE user_id IS NOT NULL',
    );
    expect(linked.map((row) => Number(row.project_id))).toEqual([recentId]);
    expect(await rowCount(service.database, `users WHERE username = '${joiner.username}'`)).toBe(1);

    expect(await service.app.forgetOldSignUps()).toBeNull();
    clock += DAY;
    expect(await service.app.forgetOldSignUps()).toEqual({ signUps: 0, removed: 0 });
  });
});

describe('RETENTION_MONTHS', () => {
  it('defaults to 24 and takes a whole number of months', () => {
    expect(readSettings({}).retentionMonths).toBe(24);
    expect(readSettings({ RETENTION_MONTHS: '36' }).retentionMonths).toBe(36);
  });

  it.each(['0', '2.5', 'forever', '1201'])('refuses %s, naming the setting', (value) => {
    expect(() => readSettings({ RETENTION_MONTHS: value })).toThrow(SettingsError);
    expect(() => readSettings({ RETENTION_MONTHS: value })).toThrow('RETENTION_MONTHS');
  });
});
