import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordEntry, RecordPage } from '../../src/protocol/console-records.ts';
import {
  consoleClient,
  createdProject,
  PASSWORD,
  projectForm as form,
  sideStorage,
  signedInOrganiser,
  type ConsoleClient,
} from '../testing/console-testing.ts';
import type { Storage } from '../storage/types.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { startTestService, type TestService } from '../testing/testing.ts';
import { volunteers } from '../testing/waiting-lists.ts';
import { RECORD_PAGE_SIZE } from './record-routes.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const START = new Date(2030, 5, 15, 12, 0, 0).getTime();
/** The edit made below. */
const EDITED = { numberOfPeople: 8, whatToBring: 'Brushes' };

describe.each(STORAGES)('the console’s record on $name', (engine) => {
  let clock = START;
  let service: TestService;
  let storage: Storage;
  let admin: ConsoleClient;
  let paws: ConsoleClient;
  let green: ConsoleClient;
  let people: ReturnType<typeof volunteers>;
  let pawsId = 0;
  /** A project of Paws Rescue that the changes below are made to. */
  let project = 0;

  beforeAll(async () => {
    service = await startTestService({
      storage: engine,
      now: () => clock,
      projects: [],
      limits: { addUserPerClient: { max: 1000, windowMs: HOUR } },
    });
    storage = await sideStorage(service);
    const as = (email: string, extra: { admin?: boolean; organisation?: string }) =>
      signedInOrganiser(service, storage, { email, ...extra }, () => clock);
    admin = await as('admin@example.org', { admin: true });
    paws = await as('alice@paws.example.org', { organisation: 'Paws Rescue' });
    green = await as('bob@green.example.org', { organisation: 'Green Hands' });
    pawsId = (await storage.organisations.byName('Paws Rescue'))?.id ?? 0;
    people = volunteers(service);
    project = await createdProject(paws);
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  const pageOf = async (client: ConsoleClient, query = ''): Promise<RecordPage> => {
    const reply = await client.call('GET', `/record${query}`);
    expect(reply.status).toBe(200);
    return reply.body as RecordPage;
  };
  const newest = async (): Promise<RecordEntry | undefined> => (await pageOf(admin)).entries[0];
  const newestId = async () => (await newest())?.id ?? 0;
  const who = (email: string) => ({ organiserEmail: email, at: new Date(clock).toISOString() });
  const pawsMade = (action: string, changes: unknown[]) => ({
    ...who('alice@paws.example.org'),
    action,
    subject: 'Shelter Painting',
    projectId: project,
    changes,
  });

  describe('what each change writes', () => {
    it('records a new project with every field it was made with', async () => {
      const entry = (await pageOf(paws)).entries.find(
        (e) => e.projectId === project && e.action === 'project created',
      );
      expect(entry).toMatchObject({ organiserEmail: 'alice@paws.example.org' });
      expect(entry?.changes).toContainEqual({
        field: 'contactNumber',
        before: null,
        after: '011 555 0101',
      });
      expect(entry?.changes).toContainEqual({
        field: 'organisationId',
        before: null,
        after: String(pawsId),
      });
    });

    it.each([
      {
        label: 'an edit, with only the fields it changed',
        act: () => paws.call('PUT', `/projects/${project}`, form(EDITED)),
        entry: () =>
          pawsMade('project edited', [
            { field: 'numberOfPeople', before: '6', after: '8' },
            { field: 'whatToBring', before: 'Old clothes', after: 'Brushes' },
          ]),
      },
      {
        label: 'a featured mark, with the administrator who set it',
        act: () => admin.call('POST', `/projects/${project}/featured`, { featured: true }),
        entry: () => ({
          ...pawsMade('project featured', [{ field: 'featured', before: 'false', after: 'true' }]),
          ...who('admin@example.org'),
        }),
      },
      {
        label: 'stopped sign-ups, with the message mailed',
        act: () => paws.call('POST', `/projects/${project}/stop`, { message: 'Full of paint' }),
        entry: () =>
          pawsMade('sign-ups stopped', [
            { field: 'status', before: 'open', after: 'stopped' },
            { field: 'message', before: null, after: 'Full of paint' },
          ]),
      },
      {
        label: 'sign-ups taken again',
        act: () => paws.call('POST', `/projects/${project}/open`),
        entry: () =>
          pawsMade('sign-ups opened', [{ field: 'status', before: 'stopped', after: 'open' }]),
      },
    ])('records $label', async ({ act, entry }) => {
      clock += HOUR;
      const reply = await act();
      expect(reply.status).toBeLessThan(300);
      expect(await newest()).toMatchObject(entry());
    });

    it.each([
      ['a save that changes nothing', () => paws.call('PUT', `/projects/${project}`, form(EDITED))],
      [
        'a featured mark as it was',
        () => admin.call('POST', `/projects/${project}/featured`, { featured: true }),
      ],
      ['opening sign-ups that are open', () => paws.call('POST', `/projects/${project}/open`)],
    ])('records nothing for %s', async (_label, act) => {
      const before = await newestId();
      expect((await act()).status).toBeLessThan(300);
      expect(await newestId()).toBe(before);
    });

    it('records a sign-up removed, and a refused delete of its project records nothing', async () => {
      const volunteer = await people.make('thandi');
      expect((await people.join(volunteer, project, 2)).response).toBe(volunteer.email);
      const before = await newestId();
      expect((await paws.call('DELETE', `/projects/${project}`)).status).toBe(409);
      expect(await newestId()).toBe(before);
      clock += HOUR;
      const removed = await paws.call(
        'DELETE',
        `/projects/${project}/sign-ups/${volunteer.username}`,
      );
      expect(removed.status).toBe(204);
      expect(await newest()).toMatchObject(
        pawsMade('sign-up removed', [
          { field: 'username', before: volunteer.username, after: null },
          { field: 'name', before: volunteer.username, after: null },
          { field: 'participants', before: '2', after: null },
        ]),
      );
    });

    it('records a party taken off the waiting list', async () => {
      const full = await createdProject(paws, { name: 'Full House', numberOfPeople: 1 });
      const joiner = await people.make('joiner');
      await people.join(joiner, full, 1);
      const waiter = await people.make('waiter');
      expect((await people.joinList(waiter, full, 1)).response).toBe(1);
      clock += HOUR;
      const removed = await paws.call(
        'DELETE',
        `/projects/${full}/waiting-list/${waiter.username}`,
      );
      expect(removed.status).toBe(204);
      expect(await newest()).toMatchObject({
        action: 'removed from the waiting list',
        subject: 'Full House',
        projectId: full,
        changes: expect.arrayContaining([
          { field: 'username', before: waiter.username, after: null },
        ]) as unknown,
      });
    });

    it('records a cancellation with its reason, and a deleted project with what it held', async () => {
      clock += HOUR;
      await paws.call('POST', `/projects/${project}/cancel`, { reason: 'Rain all week' });
      expect(await newest()).toMatchObject(
        pawsMade('project cancelled', [
          { field: 'status', before: 'open', after: 'cancelled' },
          { field: 'cancelReason', before: '', after: 'Rain all week' },
        ]),
      );
      const doomed = await createdProject(paws, { name: 'Doomed' });
      expect((await paws.call('DELETE', `/projects/${doomed}`)).status).toBe(204);
      const deleted = await newest();
      expect(deleted).toMatchObject({ action: 'project deleted', projectId: doomed });
      expect(deleted?.changes).toContainEqual({ field: 'name', before: 'Doomed', after: null });
    });

    it('records organisations made, edited and deleted, and a refused delete records nothing', async () => {
      const made = await admin.call('POST', '/organisations', {
        name: 'Tree Folk',
        contactEmail: 'trees@example.org',
      });
      const id = (made.body as { id: number }).id;
      expect(await newest()).toMatchObject({
        action: 'organisation created',
        subject: 'Tree Folk',
        projectId: null,
        changes: [
          { field: 'name', before: null, after: 'Tree Folk' },
          { field: 'contactEmail', before: null, after: 'trees@example.org' },
        ],
      });
      await admin.call('PUT', `/organisations/${id}`, {
        name: 'Tree Folk',
        contactEmail: 'hello@trees.example.org',
      });
      expect(await newest()).toMatchObject({
        action: 'organisation edited',
        changes: [
          { field: 'contactEmail', before: 'trees@example.org', after: 'hello@trees.example.org' },
        ],
      });
      const before = await newestId();
      const inUse = await admin.call('DELETE', `/organisations/${pawsId}`);
      expect(inUse.status).toBe(409);
      expect(inUse.body).toEqual({
        error: expect.stringMatching(
          /^This organisation still has \d+ projects and 1 organiser; move or remove them first, then delete it\.$/,
        ) as unknown,
      });
      expect((await paws.call('DELETE', `/organisations/${id}`)).status).toBe(403);
      expect((await admin.call('DELETE', '/organisations/999999')).status).toBe(404);
      expect(await newestId()).toBe(before);
      expect((await admin.call('DELETE', `/organisations/${id}`)).status).toBe(204);
      expect(await newest()).toMatchObject({
        action: 'organisation deleted',
        changes: [
          { field: 'name', before: 'Tree Folk', after: null },
          { field: 'contactEmail', before: 'hello@trees.example.org', after: null },
        ],
      });
    });

    it('records organisers added, sent a new link and removed', async () => {
      const added = await admin.call('POST', '/organisers', {
        email: 'carol@paws.example.org',
        name: 'Carol',
        role: 'organiser',
        organisationId: pawsId,
      });
      const id = (added.body as { id: number }).id;
      expect(await newest()).toMatchObject({
        action: 'organiser added',
        subject: 'carol@paws.example.org',
        changes: [
          { field: 'email', before: null, after: 'carol@paws.example.org' },
          { field: 'name', before: null, after: 'Carol' },
          { field: 'role', before: null, after: 'organiser' },
          { field: 'organisationId', before: null, after: String(pawsId) },
        ],
      });
      await admin.call('POST', `/organisers/${id}/invitation`);
      expect(await newest()).toMatchObject({ action: 'set-password link sent', changes: [] });
      await admin.call('DELETE', `/organisers/${id}`);
      expect(await newest()).toMatchObject({ action: 'organiser removed' });
    });
  });

  describe('who reads it', () => {
    it('shows organisers only what was done to their own organisation’s projects', async () => {
      const greens = await createdProject(green, { name: 'Green Walk' });
      const all = (await pageOf(admin)).entries;
      const own = (await pageOf(paws)).entries;
      expect(own.length).toBeGreaterThan(0);
      expect(own.every((e) => e.projectId !== null)).toBe(true);
      expect(own.map((e) => e.subject)).not.toContain('Green Walk');
      expect(own.map((e) => e.action)).not.toContain('organisation created');
      expect(all.map((e) => e.action)).toContain('organisation created');
      expect((await pageOf(green)).entries.map((e) => e.projectId)).toEqual([greens]);
    });

    it('refuses a caller without a session', async () => {
      expect((await consoleClient(service).call('GET', '/record')).status).toBe(401);
    });

    it.each(['abc', '0', '-1', '1.5', '9999999999999999'])('refuses before=%s', async (before) => {
      const reply = await admin.call('GET', `/record?before=${before}`);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ error: 'before must be the id of an entry of the record.' });
    });

    it('pages newest first, each page following the one before', async () => {
      const { id } = (await storage.organisations.byName('Green Hands')) ?? { id: 0 };
      for (let i = 0; i < RECORD_PAGE_SIZE + 5; i++)
        await admin.call('PUT', `/organisations/${id}`, {
          name: 'Green Hands',
          contactEmail: `green${i}@example.org`,
        });
      const first = await pageOf(admin);
      expect(first.entries).toHaveLength(RECORD_PAGE_SIZE);
      expect(first.entries[0]?.changes[0]?.after).toBe(`green${RECORD_PAGE_SIZE + 4}@example.org`);
      const second = await pageOf(admin, `?before=${first.next ?? 0}`);
      const ids = [...first.entries, ...second.entries].map((e) => e.id);
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      expect(new Set(ids).size).toBe(ids.length);
      expect(second.entries[0]?.changes[0]?.after).toBe('green4@example.org');
      let last = second;
      while (last.next !== null) last = await pageOf(admin, `?before=${last.next}`);
      // The first change made in the console (organisers the command adds are not made there).
      expect(last.entries.at(-1)).toMatchObject({ action: 'project created', projectId: project });
    });
  });

  describe('the change and its entry are one', () => {
    const refused = () => {
      throw new Error('the record could not be written');
    };

    it('leaves an organisation as it was when its entry fails', async () => {
      const paws = await storage.organisations.byId(pawsId);
      await expect(
        storage.organisations.update(
          { id: pawsId, name: 'Renamed', contactEmail: 'x@y.org' },
          refused,
        ),
      ).rejects.toThrow('could not be written');
      expect(await storage.organisations.byId(pawsId)).toEqual(paws);
    });

    it('leaves a project’s status as it was when its entry fails', async () => {
      const id = await createdProject(paws, { name: 'Steady' });
      await expect(
        storage.managedProjects.changeStatus(id, { from: ['open'], to: 'stopped', audit: refused }),
      ).rejects.toThrow('could not be written');
      expect(await storage.managedProjects.get(id)).toMatchObject({ status: 'open' });
    });
  });

  describe('kept for its months', () => {
    it('removes entries older than 24 months once a day, on one instance', async () => {
      const kept = await storage.consoleAudit.page('all', null, 10_000);
      const oldest = Math.min(...kept.entries.map((e) => e.at));
      // Nearly two years on, one more change.
      clock = oldest + 700 * DAY;
      await admin.call('POST', '/sign-in', { email: 'admin@example.org', password: PASSWORD });
      await admin.call('PUT', `/organisations/${pawsId}`, {
        name: 'Paws Rescue',
        contactEmail: 'later@paws.example.org',
      });
      const recent = await newestId();
      clock = oldest + 735 * DAY;
      const second = await service.another();
      try {
        const [one, other] = await Promise.all([
          service.app.purgeOldRecord(),
          second.app.purgeOldRecord(),
        ]);
        expect([one, other].filter((n) => n === null)).toHaveLength(1);
        expect(one ?? other).toBe(kept.entries.length);
      } finally {
        await second.close();
      }
      const left = await storage.consoleAudit.page('all', null, 10_000);
      expect(left.entries.map((e) => e.id)).toEqual([recent]);
      expect(await service.app.purgeOldRecord()).toBeNull();
      clock += DAY;
      expect(await service.app.purgeOldRecord()).toBe(0);
    });
  });
});
