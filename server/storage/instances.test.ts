import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRESQL } from '../testing/test-storages.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  type TestService,
} from '../testing/testing.ts';

describe('two service instances on one PostgreSQL database', () => {
  let one: TestService;
  let two: TestService;
  beforeAll(async () => {
    one = await startTestService({
      storage: POSTGRESQL,
      projects: [project({ name: 'Five Left', numberOfPeople: 20, placesTaken: 15 })],
      // The 200 racers all register and sign in at once from the one test address, and a sign-in
      // counts against its address until its password is found right.
      limits: {
        addUserPerClient: { max: 1000, windowMs: 60 * 60 * 1000 },
        signInPerClient: { max: 1000, windowMs: 15 * 60 * 1000 },
      },
    });
    two = await one.another();
  });
  afterAll(async () => {
    await two.close();
    await one.close();
  });
  const instance = (i: number): TestService => (i % 2 === 0 ? one : two);

  it('take exactly the five places left when 200 parties of one join at once through both', async () => {
    const people = Array.from({ length: 200 }, (_, i) => ({
      username: `racer${i}`,
      email: `racer${i}@example.org`,
    }));
    const tokens = await Promise.all(people.map((p, i) => registerAndSignIn(instance(i), p)));
    const replies = await Promise.all(
      people.map((p, i) =>
        instance(i + 1).call(
          'addUserProject',
          {
            username: p.username,
            name: p.username,
            projectID: '1',
            email: p.email,
            contactNumber: '082',
            participants: '1',
          },
          { token: tokens[i] ?? '' },
        ),
      ),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const joined = replies.filter((r) => r.response !== 'error');
    expect(joined).toHaveLength(5);
    for (const service of [one, two]) {
      const detail = await service.call('getProjectDetail', { pid: '1' });
      expect(detail.response).toMatchObject({ participants: 20 });
    }
    expect(one.mails.length + two.mails.length).toBe(5);
  });

  it('lock a username after five failed sign-ins split over both, and a new instance still does', async () => {
    await registerAndSignIn(one, { username: 'guarded', email: 'guarded@example.org' });
    for (let i = 0; i < 5; i++) {
      const reply = await instance(i).call('checkLogin', {
        username: 'guarded',
        password: `no${i}`,
      });
      expect(reply.response).toBe('error');
    }
    const third = await one.another();
    try {
      for (const service of [one, two, third]) {
        const reply = await service.call('checkLogin', {
          username: 'GUARDED',
          password: 'correct horse',
        });
        expect(reply.status).toBe(429);
        expect(Number(reply.headers['retry-after'])).toBeGreaterThan(14 * 60);
        expect(reply.headers['x-session-token']).toBeUndefined();
      }
    } finally {
      await third.close();
    }
  });

  it('accept on one instance the session made through the other', async () => {
    const token = await registerAndSignIn(one, { username: 'roamer', email: 'roamer@example.org' });
    const onTwo = await two.call('getUserProjects', { username: 'roamer' }, { token });
    expect(onTwo).toMatchObject({ status: 200, response: [] });
    const other = await two.call('getUserProjects', { username: 'racer0' }, { token });
    expect(other.status).toBe(401);
  });
});
