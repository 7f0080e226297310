import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_LIFETIME_MS } from './session.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  userFields,
  type TestService,
} from '../testing/testing.ts';
import { STORAGES } from '../testing/test-storages.ts';
import type { Storage } from '../storage/types.ts';

// Noon in the service's time zone (Johannesburg, UTC+2).
const NOW = Date.UTC(2030, 5, 15, 10, 0, 0);
describe.each(STORAGES)('on $name', (storage) => {
  let clock = NOW;
  let service: TestService;
  let thandi: string;
  let sipho: string;

  // Project ids follow insertion order.
  const OPEN = '1';
  const SMALL = '2';
  const ENDED = '3';
  const RACE = '4';

  beforeAll(async () => {
    service = await startTestService({
      storage,
      now: () => clock,
      projects: [
        project({ name: 'River Clean-up', numberOfPeople: 20 }),
        project({
          name: 'Kennel Day',
          numberOfPeople: 5,
          placesTaken: 2,
          dateStart: '2030-06-15',
          dateEnd: '2030-06-15',
        }),
        project({ name: 'Old Market', dateStart: '2030-06-01', dateEnd: '2030-06-14' }),
        project({ name: 'Last Places', numberOfPeople: 10 }),
      ],
    });
    thandi = await registerAndSignIn(service);
    sipho = await registerAndSignIn(service, { username: 'sipho', email: 'sipho@example.org' });
  });
  afterAll(() => service.close());

  const join = (
    projectID: string,
    participants: string,
    token: string,
    username = 'thandi',
    email = 'me@example.org',
  ) =>
    service.call(
      'addUserProject',
      { username, name: 'Thandi Mokoena', projectID, email, contactNumber: '082', participants },
      { token },
    );

  describe('addUserProject', () => {
    it('records the sign-up, mails the confirmation and answers the address', async () => {
      const reply = await join(OPEN, '3', thandi, 'thandi', 'party@example.org');
      expect(reply.response).toBe('party@example.org');
      const mail = service.mails.at(-1);
      expect(mail?.to).toBe('party@example.org');
      expect(mail?.subject).toContain('River Clean-up');
      expect(mail?.text).toContain('3 people');
      const detail = await service.call('getProjectDetail', { pid: OPEN });
      expect(detail.response).toMatchObject({ participants: 3 });
    });

    it.each([
      ['the same user joins again', OPEN, '1', 'exists'],
      ['the party is larger than the places left', SMALL, '4', 'error'],
      ['the project has ended', ENDED, '1', 'error'],
      ['the project is unknown', '999', '1', 'error'],
    ])('answers when %s', async (_label, id, participants, status) => {
      expect((await join(id, participants, thandi)).response).toBe(status);
    });

    it('takes a party that fills the last places, on the first day of the project', async () => {
      expect((await join(SMALL, '3', thandi)).response).toBe('me@example.org');
      expect((await join(SMALL, '1', sipho, 'sipho')).response).toBe('error');
    });

    it.each(['0', '101', '2.5', '-1', 'three', ''])(
      'refuses the party size %j with 400',
      async (participants) => {
        expect((await join(OPEN, participants, sipho, 'sipho')).status).toBe(400);
      },
    );

    it('keeps the sign-up when the confirmation mail cannot be sent', async () => {
      const reply = await join(RACE, '1', sipho, 'sipho', 'fail@example.org');
      expect(reply.response).toBe('fail@example.org');
      expect(service.logs.join('')).toContain('confirmation mail not sent');
      await service.call(
        'deleteUserProject',
        { username: 'sipho', projectId: RACE },
        { token: sipho },
      );
    });

    it('never overbooks when many parties ask for the last places at once', async () => {
      const tokens = [];
      for (let i = 0; i < 8; i++)
        tokens.push(
          await registerAndSignIn(service, {
            username: `racer${i}`,
            email: `racer${i}@example.org`,
          }),
        );
      const replies = await Promise.all(
        tokens.map((token, i) => join(RACE, '3', token, `racer${i}`)),
      );
      const accepted = replies.filter((r) => r.response !== 'error');
      expect(accepted).toHaveLength(3);
      expect((await service.call('getProjectDetail', { pid: RACE })).response).toMatchObject({
        participants: 9,
      });
    });
  });

  describe('getUserProjects, deleteUserProject, setSharedState', () => {
    it('answers the joined-project map, marks shared projects and forgets withdrawn ones', async () => {
      const map = (await service.call('getUserProjects', { username: 'thandi' }, { token: thandi }))
        .response;
      expect(map).toEqual({
        [OPEN]: {
          name: 'River Clean-up',
          title: 'Friends of the Jukskei',
          category: 'Environment',
          dateStart: '2099-03-01',
          timeStart: '08:00',
          dateEnd: '2099-03-01',
          email: 'party@example.org',
          shared: 'n',
          status: 'joined',
        },
        [SMALL]: expect.objectContaining({
          name: 'Kennel Day',
          email: 'me@example.org',
          shared: 'n',
        }) as unknown,
      });

      const asThandi = (method: string, projectId: string) =>
        service.call(method, { username: 'thandi', projectId }, { token: thandi });
      expect((await asThandi('setSharedState', SMALL)).status).toBe(200);
      expect((await asThandi('deleteUserProject', OPEN)).status).toBe(200);
      // Withdrawing again, or from a project never joined, is not an error.
      expect((await asThandi('deleteUserProject', OPEN)).status).toBe(200);

      const after = (
        await service.call('getUserProjects', { username: 'thandi' }, { token: thandi })
      ).response;
      expect(Object.keys(after as object)).toEqual([SMALL]);
      expect(after).toMatchObject({ [SMALL]: { shared: 'y' } });
      expect((await service.call('getProjectDetail', { pid: OPEN })).response).toMatchObject({
        participants: 0,
      });
    });

    it('answers an empty array for a user with no projects', async () => {
      const token = await registerAndSignIn(service, {
        username: 'newbie',
        email: 'newbie@example.org',
      });
      expect(
        (await service.call('getUserProjects', { username: 'newbie' }, { token })).response,
      ).toEqual([]);
    });
  });

  describe('session checks on user-scoped methods', () => {
    const calls: [string, Record<string, string>][] = [
      [
        'addUserProject',
        {
          username: 'thandi',
          name: 'T',
          projectID: OPEN,
          email: 'me@example.org',
          contactNumber: '1',
          participants: '1',
        },
      ],
      ['getUserProjects', { username: 'thandi' }],
      ['deleteUserProject', { username: 'thandi', projectId: SMALL }],
      ['setSharedState', { username: 'thandi', projectId: SMALL }],
      ['updateUser', { ...userFields(), currentPassword: 'correct horse' }],
      ['endSession', { username: 'thandi' }],
    ];

    it.each(calls)(
      '%s answers 401 without a token, with another user’s, or with a made-up one',
      async (method, params) => {
        for (const token of [undefined, sipho, 'made-up-token']) {
          const reply = await service.call(method, params, token === undefined ? {} : { token });
          expect(reply.status).toBe(401);
          expect(reply.response).toBeUndefined();
        }
      },
    );

    it('answers 401 once the session has expired', async () => {
      const token = await registerAndSignIn(service, {
        username: 'shortlived',
        email: 'short@example.org',
      });
      expect(
        (await service.call('getUserProjects', { username: 'shortlived' }, { token })).status,
      ).toBe(200);
      clock += SESSION_LIFETIME_MS + 1000;
      try {
        expect(
          (await service.call('getUserProjects', { username: 'shortlived' }, { token })).status,
        ).toBe(401);
      } finally {
        clock = NOW;
      }
    });
  });
});

describe('a join and a withdrawal', () => {
  /** Every read of one project the service makes outside the join, by repository. */
  const reads: string[] = [];
  const countingReads = (storage: Storage): Storage => ({
    ...storage,
    projects: {
      ...storage.projects,
      get: (id) => {
        reads.push('projects');
        return storage.projects.get(id);
      },
    },
    managedProjects: {
      ...storage.managedProjects,
      get: (id) => {
        reads.push('managedProjects');
        return storage.managedProjects.get(id);
      },
    },
  });

  it('mail from the project as the join and the withdrawal read it in their own transactions', async () => {
    const service = await startTestService({
      projects: [project({ name: 'Kennel Day' })],
      wrapStorage: countingReads,
    });
    try {
      const token = await registerAndSignIn(service);
      const username = 'thandi';
      const [email, contactNumber] = ['me@example.org', '1'];
      const call = async (method: string, params: Record<string, string>) => {
        reads.length = 0;
        expect((await service.call(method, { username, ...params }, { token })).status).toBe(200);
        return { reads: [...reads], mail: service.mails.at(-1) };
      };
      const joined = await call('addUserProject', {
        name: 'T',
        projectID: '1',
        email,
        contactNumber,
        participants: '2',
      });
      expect(joined.reads).toEqual([]);
      expect(joined.mail?.subject).toBe('Quorvel: you are signed up for Kennel Day');
      expect(joined.mail?.attachments?.[0]?.content).toContain('SUMMARY:Kennel Day');
      const withdrawn = await call('deleteUserProject', { projectId: '1' });
      expect(withdrawn.reads).toEqual([]);
      expect(withdrawn.mail?.subject).toBe('Quorvel: you have withdrawn from Kennel Day');
    } finally {
      await service.close();
    }
  });
});
