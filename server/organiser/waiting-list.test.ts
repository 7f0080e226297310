import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  projectForm as form,
  sideStorage,
  signedInOrganiser,
  type ConsoleClient,
} from '../testing/console-testing.ts';
import type { Storage } from '../storage/types.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { startTestService, type TestService } from '../testing/testing.ts';
import { localDateTime } from './csv.ts';
import { isOffer, MANY_VOLUNTEERS, volunteers, type Volunteer } from '../testing/waiting-lists.ts';

const HOUR = 60 * 60 * 1000;
const NOW = Date.UTC(2030, 5, 15, 10, 0);

describe.each(STORAGES)('the console’s waiting lists on $name', (engine) => {
  let clock = NOW;
  let service: TestService;
  let storage: Storage;
  let paws: ConsoleClient;
  let green: ConsoleClient;
  let people: ReturnType<typeof volunteers>;

  beforeAll(async () => {
    service = await startTestService({
      storage: engine,
      now: () => clock,
      projects: [],
      limits: MANY_VOLUNTEERS,
    });
    storage = await sideStorage(service);
    const as = (email: string, organisation: string) =>
      signedInOrganiser(service, storage, { email, organisation }, () => clock);
    paws = await as('alice@paws.example.org', 'Paws Rescue');
    green = await as('bob@green.example.org', 'Green Hands');
    people = volunteers(service);
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  /** A project of Paws Rescue whose places one party took, and the parties then waiting. */
  async function fullProject(places: number, waiting: readonly number[]) {
    const made = await paws.call('POST', '/projects', form({ numberOfPeople: places }));
    const id = (made.body as { id: number }).id;
    const joiner = await people.make('joiner');
    expect((await people.join(joiner, id, places)).response).toBe(joiner.email);
    const parties: Volunteer[] = [];
    for (const size of waiting) {
      clock += HOUR;
      const who = await people.make('waiter');
      expect((await people.joinList(who, id, size)).response).toBe(parties.length + 1);
      parties.push(who);
    }
    return { id, joiner, parties };
  }

  const listOf = async (id: number) =>
    (await paws.call('GET', `/projects/${id}/waiting-list`)).body;
  const lastMailTo = (who: Volunteer) => service.mails.filter((m) => m.to === who.email).at(-1);

  it('shows the list in line: party, since when, and the end of a held offer; the CSV adds each one’s status', async () => {
    const start = clock;
    const { id, joiner, parties } = await fullProject(2, [2, 1]);
    const [first, second] = parties as [Volunteer, Volunteer];
    await people.withdraw(joiner, id);
    expect(await listOf(id)).toEqual({
      parties: [
        {
          username: first.username,
          name: first.username,
          email: first.email,
          contactNumber: '082',
          participants: 2,
          position: 1,
          since: new Date(start + HOUR).toISOString(),
          offerUntil: new Date(clock + 12 * HOUR).toISOString(),
        },
        expect.objectContaining({ username: second.username, position: 2, offerUntil: null }),
      ],
      placesHeld: 2,
    });
    const csv = await paws.call('GET', `/projects/${id}/sign-ups.csv`);
    const local = (ms: number) => localDateTime(new Date(ms).toISOString(), 'Africa/Johannesburg');
    expect(csv.text.split('\r\n').slice(1, 3)).toEqual([
      `"${first.username}","${first.email}","082","2","${local(start + HOUR)}","offered"`,
      `"${second.username}","${second.email}","082","1","${local(start + 2 * HOUR)}","waiting"`,
    ]);
    expect((await green.call('GET', `/projects/${id}/waiting-list`)).status).toBe(404);
  });

  it('takes a party off the list: it is told, and the places it held go to the next in line', async () => {
    const { id, joiner, parties } = await fullProject(2, [2, 1]);
    const [first, second] = parties as [Volunteer, Volunteer];
    await people.withdraw(joiner, id);
    expect(
      (await green.call('DELETE', `/projects/${id}/waiting-list/${first.username}`)).status,
    ).toBe(404);
    const removed = await paws.call('DELETE', `/projects/${id}/waiting-list/${first.username}`);
    expect(removed.status).toBe(204);
    expect(lastMailTo(first)?.subject).toBe(
      'Quorvel: you are no longer on the waiting list for Shelter Painting',
    );
    expect(await people.waitingList(first)).toEqual([]);
    expect(await listOf(id)).toMatchObject({
      parties: [
        { username: second.username, position: 1, offerUntil: expect.any(String) as unknown },
      ],
      placesHeld: 1,
    });
    expect(service.mails.filter((m) => m.to === second.email).some(isOffer)).toBe(true);
    const again = await paws.call('DELETE', `/projects/${id}/waiting-list/${first.username}`);
    expect(again.status).toBe(404);
  });

  it.each([
    [
      'removing a sign-up',
      async (id: number, joiner: Volunteer) =>
        paws.call('DELETE', `/projects/${id}/sign-ups/${joiner.username}`),
    ],
    [
      'raising the number of people',
      async (id: number) => paws.call('PUT', `/projects/${id}`, form({ numberOfPeople: 4 })),
    ],
  ])('offers the places that %s frees', async (_what, free) => {
    const { id, joiner, parties } = await fullProject(2, [2]);
    const reply = await free(id, joiner);
    expect(reply.status).toBeLessThan(300);
    expect(await people.waitingList(parties[0] as Volunteer)).toMatchObject({
      [String(id)]: { offer: { places: 2 } },
    });
  });

  it('keeps places held as taken when the number of people is lowered', async () => {
    const { id, joiner } = await fullProject(2, [2]);
    await people.withdraw(joiner, id);
    const reply = await paws.call('PUT', `/projects/${id}`, form({ numberOfPeople: 1 }));
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.body)).toContain('2 places are taken already');
  });

  describe.each([
    [
      'stopped',
      { message: '' },
      'Quorvel: the waiting list for Shelter Painting has ended',
      'stopped taking sign-ups',
    ],
    [
      'cancelled',
      { reason: 'The kennels flooded.' },
      'Quorvel: Shelter Painting is cancelled',
      'The kennels flooded.',
    ],
  ])('a project %s', (status, body, subject, says) => {
    it('ends its list, telling each party, and holds nothing more', async () => {
      const { id, joiner, parties } = await fullProject(3, [3, 2]);
      await people.withdraw(joiner, id);
      const action = status === 'stopped' ? 'stop' : 'cancel';
      expect((await paws.call('POST', `/projects/${id}/${action}`, body)).status).toBe(200);
      for (const who of parties) {
        expect(lastMailTo(who)?.subject).toBe(subject);
        expect(lastMailTo(who)?.text).toContain(says);
        expect(await people.waitingList(who)).toEqual([]);
      }
      expect(await listOf(id)).toEqual({ parties: [], placesHeld: 0 });
      const detail = await service.call('getProjectDetail', { pid: String(id) });
      expect(detail.response).toMatchObject({ participants: 0, placesHeld: 0 });
    });
  });
});
