import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openStorage } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import type { Mail } from '../mail/mail.ts';
import { only } from '../testing/read-calendar.ts';
import { isConfirmation, isWithdrawal, mailedEvent } from '../testing/sign-up-mails.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { project, startTestService, type TestService } from '../testing/testing.ts';
import {
  isOffer,
  MANY_VOLUNTEERS,
  offerTokenFor,
  volunteers,
  type Volunteer,
} from '../testing/waiting-lists.ts';

const HOUR = 60 * 60 * 1000;
/** 12:00 in Johannesburg, ten days before the projects. */
const NOW = Date.UTC(2030, 5, 10, 10, 0);
/** 08:00 in Johannesburg on 2030-06-20, when the projects start. */
const START = Date.UTC(2030, 5, 20, 6, 0);
const SITE = 'https://quorvel.example.org';
const ORGANISATION = 'hello@paws.example.org';

describe.each(STORAGES)('the waiting list on $name', (engine) => {
  let clock = NOW;
  let service: TestService;
  let storage: Storage;
  let people: ReturnType<typeof volunteers>;
  let organisationId: number | null = null;
  let clients = 0;

  beforeAll(async () => {
    service = await startTestService({
      storage: engine,
      now: () => clock,
      projects: [],
      settings: { siteUrl: SITE },
      limits: MANY_VOLUNTEERS,
    });
    storage = await openStorage(service.database);
    const made = await storage.organisations.create({ name: 'Paws', contactEmail: ORGANISATION });
    organisationId = made.ok ? made.value.id : null;
    people = volunteers(service);
  });
  beforeEach(() => {
    clock = NOW;
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  /** A project of `places` that sends the organisation notices. */
  const newProject = (places: number, overrides: Parameters<typeof project>[0] = {}) =>
    storage.managedProjects.create({
      ...project({
        name: 'Dog Walk',
        numberOfPeople: places,
        dateStart: '2030-06-20',
        dateEnd: '2030-06-20',
        ...overrides,
      }),
      organisationId,
      notifyOrganisation: true,
    });

  /** A project whose places `sizes` parties have taken, with who took them. */
  async function fullProject(...sizes: number[]): Promise<{ id: number; joined: Volunteer[] }> {
    const id = await newProject(sizes.reduce((a, b) => a + b, 0));
    const joined: Volunteer[] = [];
    for (const size of sizes) {
      const who = await people.make('joiner');
      expect((await people.join(who, id, size)).response).toBe(who.email);
      joined.push(who);
    }
    return { id, joined };
  }

  async function waiting(id: number, size: number): Promise<Volunteer> {
    const who = await people.make('waiter');
    expect((await people.joinList(who, id, size)).response).toEqual(expect.any(Number));
    return who;
  }

  const detail = async (id: number) =>
    (await service.call('getProjectDetail', { pid: String(id) })).response as {
      participants: number;
      placesHeld: number;
    };

  const mailsTo = (who: Volunteer) => service.mails.filter((m) => m.to === who.email);

  const page = (method: 'GET' | 'POST', token: string, answer = '') =>
    service.app.inject({
      method,
      url: method === 'GET' ? `/offer?token=${encodeURIComponent(token)}` : '/offer',
      remoteAddress: `198.51.100.${++clients}`,
      ...(method === 'POST' && {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${encodeURIComponent(token)}&answer=${answer}`,
      }),
    });

  it('puts a party on the list of a project with no room for it, in the order they came', async () => {
    const { id } = await fullProject(3);
    const first = await people.make();
    const second = await people.make();
    expect((await people.joinList(first, id, 2)).response).toBe(1);
    clock += HOUR;
    expect((await people.joinList(second, id, 1)).response).toBe(2);
    expect(await people.waitingList(second)).toEqual({
      [String(id)]: {
        name: 'Dog Walk',
        title: 'Friends of the Jukskei',
        category: 'Environment',
        dateStart: '2030-06-20',
        timeStart: '08:00',
        dateEnd: '2030-06-20',
        email: second.email,
        participants: 1,
        position: 2,
        since: new Date(NOW + HOUR).toISOString(),
      },
    });
    expect(await people.waitingList(await people.make())).toEqual([]);
  });

  it.each<[string, string, () => Promise<{ id: number }>]>([
    ['there is room for the party', 'places free', async () => ({ id: await newProject(4) })],
    [
      'the project ended',
      'project ended',
      async () => ({ id: await newProject(0, { dateStart: '2030-06-01', dateEnd: '2030-06-02' }) }),
    ],
    [
      'it starts within two hours',
      'list closed',
      async () => {
        clock = START - HOUR;
        return { id: await newProject(0) };
      },
    ],
    ...(['stopped', 'cancelled'] as const).map(
      (status): [string, string, () => Promise<{ id: number }>] => [
        `the project is ${status}`,
        `project ${status}`,
        async () => {
          const id = await newProject(0);
          await storage.managedProjects.changeStatus(id, { from: ['open'], to: status });
          return { id };
        },
      ],
    ),
  ])('refuses a party when %s: "%s"', async (_when, refusal, made) => {
    const { id } = await made();
    const who = await people.make();
    expect((await people.joinList(who, id, 2)).response).toBe(refusal);
    expect(await people.waitingList(who)).toEqual([]);
  });

  it('says who is on the list already or joined, and answers 404 for an unknown project', async () => {
    const { id, joined } = await fullProject(2);
    const who = await waiting(id, 1);
    expect((await people.joinList(who, id, 1)).response).toBe('already on the list');
    expect((await people.joinList(joined[0] as Volunteer, id, 1)).response).toBe('already joined');
    expect((await people.joinList(who, 999_999, 1)).status).toBe(404);
    expect((await people.leave(await people.make(), id)).response).toBe('not on the list');
  });

  it('offers freed places to the first party that fits, held for it as taken, and the one that does not fit keeps its place', async () => {
    const { id, joined } = await fullProject(1, 2);
    const big = await waiting(id, 3);
    const small = await waiting(id, 1);
    const before = service.mails.length;
    expect((await people.withdraw(joined[1] as Volunteer, id)).response).toBe('success');
    // Two places free: the party of three does not fit, the party of one does.
    const offered = await people.waitingList(small);
    expect(offered).toMatchObject({
      [String(id)]: {
        position: 2,
        offer: { places: 1, until: new Date(NOW + 12 * HOUR).toISOString() },
      },
    });
    expect(await people.waitingList(big)).toMatchObject({ [String(id)]: { position: 1 } });
    expect(JSON.stringify(await people.waitingList(big))).not.toContain('offer');
    expect(await detail(id)).toMatchObject({ participants: 2, placesHeld: 1 });
    const offerMail = service.mails.slice(before).find(isOffer);
    expect(offerMail?.to).toBe(small.email);
    expect(offerMail?.text).toContain('held until 2030-06-11 at 00:00');
    expect(offerMail?.text).toContain(`${SITE}/offer?token=`);
    // The held place is nobody else's; the one free place is.
    const other = await people.make();
    expect((await people.join(other, id, 2)).response).toBe('error');
    expect((await people.join(other, id, 1)).response).toBe(other.email);
    expect(await detail(id)).toMatchObject({ participants: 3, placesHeld: 1 });
  });

  it('cuts an offer short so that it ends two hours before the start', async () => {
    clock = START - 6 * HOUR;
    const { id, joined } = await fullProject(1);
    const who = await waiting(id, 1);
    await people.withdraw(joined[0] as Volunteer, id);
    expect(await people.waitingList(who)).toMatchObject({
      [String(id)]: { offer: { until: new Date(START - 2 * HOUR).toISOString() } },
    });
  });

  describe.each([
    ['in the app', async (who: Volunteer, id: number) => (await people.accept(who, id)).response],
    [
      'through the mailed link',
      async (who: Volunteer) => {
        const res = await page('POST', offerTokenFor(service, who.email), 'accept');
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('You are signed up');
        return who.email;
      },
    ],
  ])('accepting %s', (_way, accept) => {
    it('joins as Participate does: the confirmation with its calendar file, and the organisation told', async () => {
      const { id, joined } = await fullProject(2);
      const who = await waiting(id, 2);
      await people.withdraw(joined[0] as Volunteer, id);
      const before = service.mails.length;
      expect(await accept(who, id)).toBe(who.email);
      await service.flushMail();
      expect(await people.joined(who)).toEqual([String(id)]);
      expect(await people.waitingList(who)).toEqual([]);
      expect(await detail(id)).toMatchObject({ participants: 2, placesHeld: 0 });
      const sent = service.mails.slice(before);
      const confirmation = sent.find((m) => m.to === who.email && isConfirmation(m));
      expect(confirmation?.text).toContain('Your place is booked for 2 people.');
      // The places were freed in the same instant: the counter still moved on for the new file.
      const freed = service.mails.find((m) => m.to === joined[0]?.email && isWithdrawal(m));
      const sequence = (m: Mail | undefined) =>
        Number(only(mailedEvent(m).event, 'SEQUENCE').value);
      expect(sequence(confirmation)).toBeGreaterThan(sequence(freed));
      const notice = sent.find((m) => m.to === ORGANISATION);
      expect(notice?.subject).toBe('Quorvel: a volunteer from the waiting list joined Dog Walk');
      expect(notice?.text).toContain('took up the places offered from the waiting list');
      // Once: the app hears that it is joined, the link that it was used.
      expect((await people.accept(who, id)).response).toBe('already joined');
      const again = await page('POST', offerTokenFor(service, who.email), 'accept');
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain('This link was used already');
    });
  });

  it('shows the offer on the link’s page, with Accept and Decline, and a visit changes nothing', async () => {
    const { id, joined } = await fullProject(1);
    const who = await waiting(id, 1);
    await people.withdraw(joined[0] as Volunteer, id);
    const token = offerTokenFor(service, who.email);
    for (let visit = 0; visit < 2; visit++) {
      const res = await page('GET', token);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Places are held for you');
      expect(res.body).toContain('<form method="post" action="/offer">');
      expect(res.body).toContain('name="answer" value="accept"');
      expect(res.body).toContain('name="answer" value="decline"');
      expect(String(res.headers['content-security-policy'])).toContain("form-action 'self'");
    }
    expect(await people.waitingList(who)).toMatchObject({ [String(id)]: { offer: {} } });
    expect((await page('GET', 'x'.repeat(43))).statusCode).toBe(404);
  });

  describe.each([
    ['in the app', async (who: Volunteer, id: number) => (await people.decline(who, id)).response],
    [
      'through the mailed link',
      async (who: Volunteer) => {
        const res = await page('POST', offerTokenFor(service, who.email), 'decline');
        expect(res.body).toContain('You have declined');
        return 'success';
      },
    ],
  ])('declining %s', (_way, decline) => {
    it('takes the party off the list and offers the places to the next that fits', async () => {
      const { id, joined } = await fullProject(2);
      const first = await waiting(id, 2);
      const next = await waiting(id, 2);
      await people.withdraw(joined[0] as Volunteer, id);
      expect(await decline(first, id)).toBe('success');
      expect(await people.waitingList(first)).toEqual([]);
      expect(await people.waitingList(next)).toMatchObject({
        [String(id)]: { position: 1, offer: { places: 2 } },
      });
      expect(mailsTo(next).some(isOffer)).toBe(true);
      expect((await people.decline(first, id)).response).toBe('not on the list');
    });
  });

  it('passes an offer that ran out to the next party, tells the one it passed from, and refuses its answer', async () => {
    const { id, joined } = await fullProject(1);
    const late = await waiting(id, 1);
    const next = await waiting(id, 1);
    await people.withdraw(joined[0] as Volunteer, id);
    const token = offerTokenFor(service, late.email);
    clock += 12 * HOUR;
    expect(await service.app.settleWaitingLists()).toBeGreaterThanOrEqual(1);
    // Settled once: a second round finds nothing to do.
    expect(await service.app.settleWaitingLists()).toBe(0);
    await service.flushMail();
    expect(mailsTo(late).at(-1)?.subject).toBe(
      'Quorvel: the places held for you at Dog Walk have gone to the next in line',
    );
    expect(await people.waitingList(next)).toMatchObject({
      [String(id)]: { position: 1, offer: { places: 1 } },
    });
    expect((await people.accept(late, id)).response).toBe('offer expired');
    expect((await people.decline(late, id)).response).toBe('offer expired');
    const res = await page('POST', token, 'accept');
    expect(res.statusCode).toBe(410);
    expect(res.body).toContain('This offer has expired');
    expect(await people.joined(late)).toEqual([]);
  });

  it('refuses an answer to an offer that ran out before any round came, and passes it on there and then', async () => {
    const { id, joined } = await fullProject(1);
    const late = await waiting(id, 1);
    const next = await waiting(id, 1);
    await people.withdraw(joined[0] as Volunteer, id);
    clock += 12 * HOUR;
    expect((await people.accept(late, id)).response).toBe('offer expired');
    expect(await people.waitingList(next)).toMatchObject({ [String(id)]: { offer: {} } });
  });

  it('answers "no offer" to a party still waiting, and takes a party that leaves off the list, passing its places on', async () => {
    const { id, joined } = await fullProject(1);
    const first = await waiting(id, 1);
    const second = await waiting(id, 1);
    expect((await people.accept(second, id)).response).toBe('no offer');
    await people.withdraw(joined[0] as Volunteer, id);
    expect((await people.leave(first, id)).response).toBe('success');
    expect(await people.waitingList(second)).toMatchObject({
      [String(id)]: { position: 1, offer: {} },
    });
  });

  it('takes a party off the list when it joins the project itself', async () => {
    const { id, joined } = await fullProject(1, 2);
    const who = await waiting(id, 3);
    await people.withdraw(joined[0] as Volunteer, id);
    // One place free: the party of three still waits, and joins with one.
    expect(await people.waitingList(who)).toMatchObject({ [String(id)]: { position: 1 } });
    expect((await people.join(who, id, 1)).response).toBe(who.email);
    expect(await people.waitingList(who)).toEqual([]);
    expect((await people.joinList(who, id, 1)).response).toBe('already joined');
  });

  it('ends the list once the project is about to start, telling everyone on it', async () => {
    const { id } = await fullProject(1);
    const first = await waiting(id, 1);
    const second = await waiting(id, 2);
    clock = START - 2 * HOUR;
    expect(await service.app.settleWaitingLists()).toBeGreaterThanOrEqual(1);
    await service.flushMail();
    for (const who of [first, second]) {
      expect(await people.waitingList(who)).toEqual([]);
      expect(mailsTo(who).at(-1)?.subject).toBe(
        'Quorvel: the waiting list for Dog Walk has closed',
      );
    }
    expect((await people.accept(first, id)).response).toBe('list closed');
  });

  it('limits how many lists one user joins, and gives back a join that put nobody on a list', async () => {
    const who = await people.make();
    const roomy = await newProject(10);
    for (let i = 0; i < 12; i++) expect((await people.joinList(who, roomy, 1)).status).toBe(200);
    const lists: number[] = [];
    for (let i = 0; i < 11; i++) lists.push(await newProject(0));
    const replies = [];
    for (const id of lists) replies.push(await people.joinList(who, id, 1));
    expect(replies.slice(0, 10).map((r) => r.response)).toEqual(Array(10).fill(1));
    expect(replies[10]?.status).toBe(429);
    expect(Number(replies[10]?.headers['retry-after'])).toBeGreaterThan(0);
  });
});
