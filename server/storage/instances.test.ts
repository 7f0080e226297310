/*
 * Runs two service instances against one PostgreSQL database and races requests through both, to
 * show that places, sign-in locks, sessions and waiting lists are decided by shared state and not
 * per process. The first group shares one project and its accounts between tests. The second
 * drives a waiting list with a settable clock: places are freed one at a time, then an offer runs
 * out just as it is accepted. Work is split between the instances by the parity of an index.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from './open.ts';
import { POSTGRESQL } from '../testing/test-storages.ts';
import { volunteers, type Volunteer } from '../testing/waiting-lists.ts';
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
    // 20 people wanted with 15 places taken leaves the five places the race is for.
    one = await startTestService({
      storage: POSTGRESQL,
      projects: [project({ name: 'Five Left', numberOfPeople: 20, placesTaken: 15 })],
      // The 200 racers all register and sign in at once from the one test address, and a sign-in
      // counts against its address until its password is found right.
      limits: {
        addUserPerClient: { max: 1000, windowMs: 60 * 60 * 1000 },
        signInPerClient: { max: 1000, windowMs: 15 * 60 * 1000 },
      },
      // The racers queue for the project's row one after another: on a loaded machine the last
      // may wait longer than the usual limit, and this race is about the places, not the limit.
      settings: { databaseTimeoutMs: 120_000 },
    });
    two = await one.another();
  });
  afterAll(async () => {
    await two.close();
    await one.close();
  });
  // Even indexes go to the first instance and odd ones to the second.
  const instance = (i: number): TestService => (i % 2 === 0 ? one : two);

  it('take exactly the five places left when 200 parties of one join at once through both', async () => {
    const people = Array.from({ length: 200 }, (_, i) => ({
      username: `racer${i}`,
      email: `racer${i}@example.org`,
    }));
    const tokens = await Promise.all(people.map((p, i) => registerAndSignIn(instance(i), p)));
    // Each racer joins through the instance it did not sign in on: racer 0 signs in on one and
    // joins on two, so its token must hold on both.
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
    // A racer who finds the project full also gets status 200, so only the response body tells
    // winners from losers.
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const joined = replies.filter((r) => r.response !== 'error');
    expect(joined).toHaveLength(5);
    // 15 places taken before plus five winners make 20, and both instances must report it.
    for (const service of [one, two]) {
      const detail = await service.call('getProjectDetail', { pid: '1' });
      expect(detail.response).toMatchObject({ participants: 20 });
    }
    // Each instance collects its own mails, so the one mail per successful join is counted over
    // both.
    expect(one.mails.length + two.mails.length).toBe(5);
  });

  it('lock a username after five failed sign-ins split over both, and a new instance still does', async () => {
    await registerAndSignIn(one, { username: 'guarded', email: 'guarded@example.org' });
    // Attempts 0, 2 and 4 go to one, and 1 and 3 to two. Neither sees five failures itself, so the
    // lock depends on a count they share.
    for (let i = 0; i < 5; i++) {
      const reply = await instance(i).call('checkLogin', {
        username: 'guarded',
        password: `no${i}`,
      });
      expect(reply.response).toBe('error');
    }
    // Started after the failures, this instance can know of the lock only from the database.
    const third = await one.another();
    try {
      for (const service of [one, two, third]) {
        // The upper-case spelling must meet the same lock as the lower-case name that collected
        // the failures.
        const reply = await service.call('checkLogin', {
          username: 'GUARDED',
          password: 'correct horse',
        });
        expect(reply.status).toBe(429);
        // The header is in seconds: more than 840 of them must remain.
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
    // The session belongs to roamer, so it opens no other user's projects, whichever instance is
    // asked.
    const other = await two.call('getUserProjects', { username: 'racer0' }, { token });
    expect(other.status).toBe(401);
  });
});

describe('two service instances racing for places freed one by one', () => {
  const HOUR = 60 * 60 * 1000;
  const PLACES = 10;
  const RACERS = 100;
  // Months count from zero, so this is 10 June 2030, ten days before the projects take place. The
  // service reads the variable through a closure, so a later change takes effect at once.
  let clock = Date.UTC(2030, 5, 10, 10, 0);
  let one: TestService;
  let two: TestService;
  const holders: Volunteer[] = [];
  const racers: Volunteer[] = [];
  let id = 0;

  beforeAll(async () => {
    one = await startTestService({
      storage: POSTGRESQL,
      now: () => clock,
      projects: [],
      limits: {
        addUserPerClient: { max: 1000, windowMs: HOUR },
        signInPerClient: { max: 1000, windowMs: HOUR },
      },
      // Every racer asks at once: as in the race above, about the places, not the limit.
      settings: { databaseTimeoutMs: 120_000 },
    });
    two = await one.another();
    // The project is inserted straight through storage, as its id is needed before anyone can
    // join; this extra connection is closed right after.
    const side = await openStorage(one.database);
    [id = 0] = await side.projects.insertMany([
      project({
        name: 'Race',
        numberOfPeople: PLACES,
        dateStart: '2030-06-20',
        dateEnd: '2030-06-20',
      }),
    ]);
    await side.close();
    const [first, second] = [volunteers(one), volunteers(two)];
    for (let i = 0; i < PLACES; i++) holders.push(await first.make('holder'));
    racers.push(
      ...(await Promise.all(
        Array.from({ length: RACERS }, (_, i) => (i % 2 === 0 ? first : second).make('racer')),
      )),
    );
    // A successful join answers with the volunteer's own email. Once all ten holders are in, the
    // project is full and the racers have to queue.
    for (const holder of holders)
      expect((await first.join(holder, id, 1)).response).toBe(holder.email);
  }, 120_000);
  afterAll(async () => {
    await two.close();
    await one.close();
  });
  const through = (i: number) => volunteers(i % 2 === 0 ? one : two);

  it('give each freed place once, to the next in line, however many ask through either instance', async () => {
    const positions = await Promise.all(
      racers.map(async (racer, i) => (await through(i).joinList(racer, id, 1)).response),
    );
    // Arrival order is unknown, but the positions must be exactly 1 to 100 with no gap or
    // duplicate. The sort is numeric because the default one would put 10 before 2.
    expect([...positions].sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: RACERS }, (_, i) => i + 1),
    );
    // The order of the line is known only from the positions handed out, so the expected winners
    // are worked out from them.
    const inLine = racers
      .map((racer, i) => ({ racer, position: Number(positions[i]) }))
      .sort((a, b) => a.position - b.position)
      .map((entry) => entry.racer);

    const winners: Volunteer[] = [];
    for (let round = 0; round < PLACES; round++) {
      // Each withdrawal frees a single place, and the instance handling it alternates from round
      // to round.
      await through(round).withdraw(holders[round] as Volunteer, id);
      // Every racer asks at once, through both instances: to take the place held for the next in
      // line, and to join as if it were free.
      const answers = await Promise.all(
        racers.flatMap((racer, i) => [
          through(i).accept(racer, id),
          through(i + 1).join(racer, id, 1),
        ]),
      );
      expect(answers.every((reply) => reply.status === 200)).toBe(true);
      // flatMap puts racer i's accept at 2i and its join at 2i + 1, so racer 3 has answers 6 and
      // 7. Either one carrying its email counts as getting the place.
      const got = racers.filter(
        (_, i) =>
          answers[2 * i]?.response === racers[i]?.email ||
          answers[2 * i + 1]?.response === racers[i]?.email,
      );
      // Winners of earlier rounds ask again too, so this also proves that they are not given a
      // second place.
      expect(got).toEqual([inLine[round]]);
      winners.push(...got);
      for (const service of [one, two]) {
        const detail = await service.call('getProjectDetail', { pid: String(id) });
        // The freed place is filled again and no longer held, which leaves the project full for
        // the next round.
        expect(detail.response).toMatchObject({ participants: PLACES, placesHeld: 0 });
      }
    }
    expect(winners).toEqual(inLine.slice(0, PLACES));
  }, 120_000);

  it('end an offer one way when it runs out as its party accepts, with the rounds of both instances', async () => {
    const [next, after] = await Promise.all([
      volunteers(one).make('late'),
      volunteers(two).make('later'),
    ]);
    const side = await openStorage(one.database);
    const [raceId = 0] = await side.projects.insertMany([
      project({
        name: 'Photo finish',
        numberOfPeople: 1,
        dateStart: '2030-06-20',
        dateEnd: '2030-06-20',
      }),
    ]);
    await side.close();
    const holder = await volunteers(one).make('holder');
    await volunteers(one).join(holder, raceId, 1);
    // These two joins are awaited in turn, so next is first in line and gets the offer when the
    // holder withdraws.
    await volunteers(one).joinList(next, raceId, 1);
    await volunteers(two).joinList(after, raceId, 1);
    await volunteers(two).withdraw(holder, raceId);
    // After twelve hours a settling round ends the offer, yet an accept that gets in before any
    // round still succeeds.
    clock += 12 * HOUR;
    // The accept races a round on each instance, so two rounds may also try to end the same offer.
    const [accepted] = await Promise.all([
      volunteers(one).accept(next, raceId),
      one.app.settleWaitingLists(),
      two.app.settleWaitingLists(),
    ]);
    const joined = await volunteers(one).joined(next);
    const nextList = await volunteers(one).waitingList(next);
    const afterList = await volunteers(two).waitingList(after);
    // The accept came in time only if it came before any round: one outcome, never both.
    if (accepted.response === next.email) {
      // The accept won: next holds the only place, and after moves up to position 1 without an
      // offer.
      expect(joined).toEqual([String(raceId)]);
      expect(afterList).toMatchObject({ [String(raceId)]: { position: 1 } });
      expect(JSON.stringify(afterList)).not.toContain('offer');
    } else {
      // A round won: next has neither the place nor its spot in line, and the place is offered to
      // after.
      expect(accepted.response).toBe('offer expired');
      expect(joined).toEqual([]);
      expect(nextList).toEqual([]);
      expect(afterList).toMatchObject({ [String(raceId)]: { offer: { places: 1 } } });
    }
  });
});
