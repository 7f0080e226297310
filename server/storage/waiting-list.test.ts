import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGES } from '../testing/test-storages.ts';
import { accountDetails, project, type TestDatabase } from '../testing/testing.ts';
import { openStorage } from './open.ts';
import type { Offering, Storage } from './types.ts';

const TODAY = '2030-06-15';
const USERS = 4;
const MINUTE = 60_000;
/** How long an offer holds places in these runs. */
const HOLD = 30 * MINUTE;

type Op =
  | { kind: 'join' | 'list'; user: number; size: number }
  | { kind: 'withdraw' | 'accept' | 'decline' | 'leave'; user: number }
  | { kind: 'tick'; minutes: number; settle: boolean };

const user = fc.integer({ min: 0, max: 4 * USERS - 1 });
const size = fc.integer({ min: 1, max: 3 });
const OP: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('join' as const), user, size }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('list' as const), user, size }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('withdraw' as const), user }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('accept' as const), user }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('decline' as const), user }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('leave' as const), user }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('tick' as const),
      // Steps of five minutes: an offer's end is often met exactly.
      minutes: fc.integer({ min: 1, max: 9 }).map((n) => n * 5),
      settle: fc.boolean(),
    }),
    weight: 2,
  },
);

const PROJECT = fc.record({
  numberOfPeople: fc.integer({ min: 1, max: 6 }),
  placesTaken: fc.integer({ min: 0, max: 2 }),
});

interface Party {
  user: number;
  participants: number;
  until: number | null;
}

/**
 * Withdrawals, answers and leaving mostly come from someone they concern: `op.user` picks one
 * of those signed up, offered places or listed, when there are any.
 */
function aimed(op: Op, signedUp: readonly number[], list: readonly Party[]): Op {
  if (op.kind === 'tick') return op;
  const anyone = { ...op, user: op.user % USERS };
  if (op.kind === 'join' || op.kind === 'list' || op.user % 4 === 3) return anyone;
  const among = {
    withdraw: signedUp,
    accept: list.filter((p) => p.until !== null).map((p) => p.user),
    decline: list.filter((p) => p.until !== null).map((p) => p.user),
    leave: list.map((p) => p.user),
  }[op.kind];
  const user = among[op.user % Math.max(1, among.length)];
  return user === undefined ? anyone : { ...op, user };
}

/**
 * What the list should hold: kept apart from the storage's own planning, as a reader of the rules
 * would write them. Places held count as taken; whatever frees places offers them in line to
 * each waiting party that fits, for HOLD.
 */
class Model {
  signUps = new Map<number, number>();
  list: Party[] = [];
  /** The outcome recorded with each user's last offer: null while it stands. */
  lastOffer = new Map<number, string | null>();

  constructor(
    private readonly places: number,
    private readonly outside: number,
    private readonly clock: () => number,
  ) {}

  taken = (): number => this.outside + [...this.signUps.values()].reduce((a, b) => a + b, 0);
  held = (except?: number): number =>
    this.list.reduce(
      (sum, p) => sum + (p.until !== null && p.user !== except ? p.participants : 0),
      0,
    );
  entry = (u: number): Party | undefined => this.list.find((p) => p.user === u);

  private drop(u: number, outcome: string): void {
    this.list = this.list.filter((p) => p.user !== u);
    if (this.lastOffer.get(u) === null) this.lastOffer.set(u, outcome);
  }

  settle(passOver?: number): void {
    for (const p of [...this.list])
      if (p.until !== null && p.until <= this.clock()) this.drop(p.user, 'expired');
    let free = this.places - this.taken() - this.held();
    for (const p of this.list) {
      if (p.until !== null || p.user === passOver || p.participants > free) continue;
      p.until = this.clock() + HOLD;
      this.lastOffer.set(p.user, null);
      free -= p.participants;
    }
  }

  join(u: number, k: number, taking: boolean): string {
    if (this.signUps.has(u)) return 'exists';
    this.settle(taking ? undefined : u);
    const own = this.entry(u);
    const stands = own?.until != null && own.until > this.clock() && own.participants === k;
    if (taking && !stands) return 'no offer';
    if (this.taken() + k + this.held(u) > this.places) {
      this.settle();
      return 'no room';
    }
    this.signUps.set(u, k);
    if (own) this.drop(u, taking ? 'accepted' : 'ended');
    this.settle();
    return 'joined';
  }

  withdraw(u: number): boolean {
    if (!this.signUps.delete(u)) return false;
    this.settle();
    return true;
  }

  listJoin(u: number, k: number): string {
    if (this.signUps.has(u)) return 'joined already';
    if (this.entry(u)) return 'on the list already';
    this.settle();
    if (this.taken() + this.held() + k <= this.places) return 'places free';
    this.list.push({ user: u, participants: k, until: null });
    return 'waiting';
  }

  decline(u: number): string {
    this.settle();
    const own = this.entry(u);
    if (own?.until == null) {
      if (own) return 'waiting';
      return this.lastOffer.get(u) === 'expired' ? 'expired' : 'not on the list';
    }
    this.drop(u, 'declined');
    this.settle();
    return 'declined';
  }

  leave(u: number): boolean {
    if (!this.entry(u)) return false;
    this.drop(u, 'declined');
    this.settle();
    return true;
  }
}

describe.each(STORAGES)('waiting lists on $name', (engine) => {
  let dir = '';
  let database: TestDatabase;
  let storage: Storage;
  let clock = Date.UTC(2030, 5, 15, 8, 0);
  let tokens = 0;
  const users: number[] = [];
  const offers: Offering = {
    offerEnds: () => clock + HOLD,
    offer: () => ({ tokenHash: `offer-${++tokens}`, mails: [] }),
    ended: () => [],
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-waiting-'));
    database = await engine.database(dir);
    storage = await openStorage(database.settings, () => clock);
    for (let i = 0; i < USERS; i++) {
      const made = await storage.users.create(
        accountDetails({ username: `waiter${i}`, email: `waiter${i}@example.org` }),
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

  const idOf = (u: number): number => users[u] ?? 0;
  const indexOf = (userId: number): number => users.indexOf(userId);

  const join = (projectId: number, u: number, participants: number, takingOffer?: object) =>
    storage.signUps.join({
      userId: idOf(u),
      projectId,
      name: `Waiter ${u}`,
      email: `waiter${u}@example.org`,
      contactNumber: '082',
      participants,
      today: TODAY,
      offering: offers,
      ...(takingOffer && { takingOffer }),
    });

  /** Runs `op` on the project; answers what it answered, as the model words it. */
  async function run(projectId: number, op: Op): Promise<unknown> {
    switch (op.kind) {
      case 'join':
        return (await join(projectId, op.user, op.size)).outcome;
      case 'accept': {
        const listed = await storage.waitingList.forProject(projectId);
        const own = listed.find((p) => p.userId === idOf(op.user));
        return (await join(projectId, op.user, own?.participants ?? 1, {})).outcome;
      }
      case 'withdraw':
        return (await storage.signUps.remove(idOf(op.user), projectId, undefined, offers)) !== null;
      case 'list': {
        const party = {
          userId: idOf(op.user),
          projectId,
          name: `Waiter ${op.user}`,
          email: `waiter${op.user}@example.org`,
          contactNumber: '082',
          participants: op.size,
          today: TODAY,
        };
        return (await storage.waitingList.join(party, offers)).outcome;
      }
      case 'decline':
        return storage.waitingList.decline(idOf(op.user), projectId, offers);
      case 'leave':
        return storage.waitingList.leave(idOf(op.user), projectId, offers);
      case 'tick':
        clock += op.minutes * MINUTE;
        if (op.settle) await storage.waitingList.settle(projectId, offers);
        return null;
    }
  }

  /** The project as the storage holds it, in the model's terms. */
  async function stateOf(projectId: number) {
    const signUps = new Map(
      (await storage.projectSignUps.forProject(projectId)).map((s) => [
        indexOf(s.userId),
        s.participants,
      ]),
    );
    const list: Party[] = (await storage.waitingList.forProject(projectId)).map((p) => ({
      user: indexOf(p.userId),
      participants: p.participants,
      until: p.offer?.until ?? null,
    }));
    const detail = await storage.projects.get(projectId);
    return { signUps, list, detail };
  }

  /** What must hold after every change, whatever came before it. */
  function expectInvariants(
    places: number,
    outside: number,
    { signUps, list, detail }: Awaited<ReturnType<typeof stateOf>>,
  ): void {
    const taken = outside + [...signUps.values()].reduce((a, b) => a + b, 0);
    const held = list.reduce((sum, p) => sum + (p.until === null ? 0 : p.participants), 0);
    expect(taken + held).toBeLessThanOrEqual(places);
    expect(detail).toMatchObject({ participants: taken + held, placesHeld: held });
    // Nobody both joined and waiting, and nobody on the list twice.
    for (const p of list) expect(signUps.has(p.user)).toBe(false);
    expect(new Set(list.map((p) => p.user)).size).toBe(list.length);
    // Offers went in line among those that fit: a party still waiting fits in nothing left.
    const free = places - taken - held;
    for (const p of list.filter((q) => q.until === null))
      expect(p.participants).toBeGreaterThan(free);
  }

  it('follows the rules of the list over any run of joins, withdrawals, list joins, answers and time passing', async () => {
    await fc.assert(
      fc.asyncProperty(PROJECT, fc.array(OP, { minLength: 10, maxLength: 40 }), async (p, ops) => {
        const places = p.numberOfPeople;
        const outside = Math.min(p.placesTaken, places);
        const [projectId = 0] = await storage.projects.insertMany([
          project({ numberOfPeople: places, placesTaken: outside }),
        ]);
        const model = new Model(places, outside, () => clock);
        for (const generated of ops) {
          const op = aimed(generated, [...model.signUps.keys()], model.list);
          const answered = await run(projectId, op);
          const expected = {
            join: () => (op.kind === 'join' ? model.join(op.user, op.size, false) : null),
            accept: () =>
              op.kind === 'accept'
                ? model.join(op.user, model.entry(op.user)?.participants ?? 1, true)
                : null,
            withdraw: () => (op.kind === 'withdraw' ? model.withdraw(op.user) : null),
            list: () => (op.kind === 'list' ? model.listJoin(op.user, op.size) : null),
            decline: () => (op.kind === 'decline' ? model.decline(op.user) : null),
            leave: () => (op.kind === 'leave' ? model.leave(op.user) : null),
            tick: () => {
              if (op.kind === 'tick' && op.settle) model.settle();
              return null;
            },
          }[op.kind]();
          expect(answered, JSON.stringify(op)).toEqual(expected);
          const state = await stateOf(projectId);
          expect(state.signUps).toEqual(model.signUps);
          expect(state.list).toEqual(model.list);
          expectInvariants(places, outside, state);
        }
      }),
      { numRuns: 100 },
    );
  }, 120_000);

  it('keeps the rules when the changes come at once', async () => {
    await fc.assert(
      fc.asyncProperty(
        PROJECT,
        fc.array(fc.array(OP, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 8 }),
        async (p, batches) => {
          const places = p.numberOfPeople;
          const outside = Math.min(p.placesTaken, places);
          const [projectId = 0] = await storage.projects.insertMany([
            project({ numberOfPeople: places, placesTaken: outside }),
          ]);
          let state = await stateOf(projectId);
          for (const batch of batches) {
            const ops = batch.map((op) => aimed(op, [...state.signUps.keys()], state.list));
            await Promise.all(ops.map((op) => run(projectId, op)));
            state = await stateOf(projectId);
            expectInvariants(places, outside, state);
          }
        },
      ),
      { numRuns: 25 },
    );
  }, 120_000);
});
