// The sign-in lockout, as volunteers meet it through checkLogin and organisers through the
// console's sign-in: the two keep counts of their own under the same rule, so one table runs
// over both.
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_HEADER } from '../../src/protocol/operations.ts';
import {
  consoleClient,
  PASSWORD,
  sideStorage,
  signedInOrganiser,
} from '../testing/console-testing.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { slowdownMs } from './sign-in-lockout.ts';
import {
  startTestService,
  userFields,
  type TestService,
  type TestStorage,
} from '../testing/testing.ts';

const MINUTE = 60_000;
const WINDOW_MS = 15 * MINUTE;

let now = Date.now();
const clock = (): number => now;

/** Whose account an attempt names: the owner's in three spellings, another's, or none. */
type Who = 'owner' | 'Owner' | 'OWNER' | 'other' | 'stranger1' | 'stranger2';

const SPELLED: Readonly<Record<Who, string>> = {
  owner: 'thandi',
  Owner: 'Thandi',
  OWNER: 'THANDI',
  other: 'other',
  stranger1: 'stranger1',
  stranger2: 'stranger2',
};

interface SignIn {
  name: string;
  /** What the attempt names the account by. */
  account(who: Who): string;
  /** Makes the owner's and the other account, both with PASSWORD. */
  addAccounts(service: TestService): Promise<void>;
  /** "signed in", "refused", or "locked Ns" with the seconds the answer asks the client to wait. */
  attempt(service: TestService, account: string, password: string, from: string): Promise<string>;
}

const unexpected = (status: number, body: unknown): string =>
  `unexpected ${status}: ${JSON.stringify(body)}`;

const VOLUNTEER: SignIn = {
  name: 'volunteer sign-in',
  account: (who) => SPELLED[who],
  addAccounts: async (service) => {
    for (const fields of [
      userFields({ password: PASSWORD }),
      userFields({ username: 'other', email: 'other@example.org', password: PASSWORD }),
    ])
      expect((await service.call('addUser', fields)).response).toBe('success');
  },
  attempt: async (service, username, password, clientAddress) => {
    const reply = await service.call('checkLogin', { username, password }, { clientAddress });
    const session = reply.headers[SESSION_HEADER.toLowerCase()];
    if (reply.status === 429 && session === undefined)
      return `locked ${String(reply.headers['retry-after'])}s`;
    if (reply.status === 200 && reply.response === 'error' && session === undefined)
      return 'refused';
    if (reply.status === 200 && typeof session === 'string') return 'signed in';
    return unexpected(reply.status, reply.body);
  },
};

const ORGANISER: SignIn = {
  name: 'console sign-in',
  account: (who) => `${SPELLED[who]}@${who === 'OWNER' ? 'EXAMPLE.ORG' : 'example.org'}`,
  addAccounts: async (service) => {
    const storage = await sideStorage(service);
    try {
      for (const email of ['thandi@example.org', 'other@example.org'])
        await signedInOrganiser(service, storage, { email, admin: true }, clock);
    } finally {
      await storage.close();
    }
  },
  attempt: async (service, email, password, from) => {
    const reply = await consoleClient(service, from).call('POST', '/sign-in', { email, password });
    const cookie = reply.headers['set-cookie'];
    if (reply.status === 429 && cookie === undefined) {
      const body = reply.body as { error?: unknown; retryAfterSeconds?: unknown };
      if (
        typeof body.error === 'string' &&
        String(body.retryAfterSeconds) === reply.headers['retry-after']
      )
        return `locked ${String(body.retryAfterSeconds)}s`;
    }
    if (
      reply.status === 401 &&
      cookie === undefined &&
      (reply.body as { error?: unknown }).error === 'Wrong e-mail address or password'
    )
      return 'refused';
    if (reply.status === 200 && cookie !== undefined) return 'signed in';
    return unexpected(reply.status, reply.body);
  },
};

type Step =
  | { who: Who; password: 'right' | 'wrong'; from: string; times: number; answer: string }
  | { waitMinutes: number };

const fails = (who: Who, from: string, times = 1): Step => ({
  who,
  password: 'wrong',
  from,
  times,
  answer: 'refused',
});
const signsIn = (who: Who, from: string, answer = 'signed in'): Step => ({
  who,
  password: 'right',
  from,
  times: 1,
  answer,
});
const wait = (minutes: number): Step => ({ waitMinutes: minutes });

const OWNER = '198.51.100.7';
const ELSEWHERE = '203.0.113.1';
const [A, B, C] = ['203.0.113.2', '203.0.113.3', '203.0.113.4'];
/** The nth address of one client's IPv6 /64; one in the /64 next to it; the nth of an IPv4 block. */
const in64 = (n: number): string => `2001:db8:7:1:${n.toString(16)}::9`;
const NEXT_64 = '2001:db8:7:2::9';
const ipv4 = (n: number): string => `192.0.2.${n}`;
const TWENTY = Array.from({ length: 20 }, (_, i) => i + 1);

/** The limits in each case: failures per account and address, per account before sign-ins slow, per address. */
interface Limits {
  pair: number;
  slowAfter: number;
  address: number;
}

const CASES: [string, Limits, Step[]][] = [
  [
    'locks an account, however it is written, for the address its failures come from, until the window has passed',
    { pair: 3, slowAfter: 100, address: 100 },
    [
      fails('owner', OWNER),
      fails('Owner', OWNER),
      fails('OWNER', OWNER),
      wait(4),
      signsIn('owner', OWNER, 'locked 660s'),
      wait(11),
      signsIn('Owner', OWNER),
    ],
  ],
  [
    'leaves the account open from another address, and other accounts open from the locked one',
    { pair: 3, slowAfter: 100, address: 100 },
    [
      fails('owner', ELSEWHERE, 3),
      signsIn('owner', ELSEWHERE, 'locked 900s'),
      signsIn('owner', OWNER),
      signsIn('other', ELSEWHERE),
    ],
  ],
  [
    // Past its bar the count over all addresses slows sign-ins; only an address's own failures refuse.
    'never refuses an address without failures of its own, however many come from all addresses together',
    { pair: 100, slowAfter: 3, address: 100 },
    [
      fails('owner', A, 3),
      fails('Owner', B, 3),
      fails('OWNER', C, 3),
      signsIn('owner', OWNER),
      fails('owner', ELSEWHERE),
      signsIn('owner', ELSEWHERE),
      signsIn('other', OWNER),
    ],
  ],
  [
    'keeps the owner signing in from a fresh address while 100 failures from 20 addresses lock those',
    { pair: 5, slowAfter: 3, address: 100 },
    [
      ...TWENTY.map((n) => fails('owner', ipv4(n), 5)),
      signsIn('owner', ipv4(1), 'locked 900s'),
      signsIn('owner', OWNER),
    ],
  ],
  [
    'counts the addresses of one IPv6 /64 as one client: their failures lock the /64 and only it',
    { pair: 3, slowAfter: 100, address: 100 },
    [
      fails('owner', in64(1)),
      fails('Owner', in64(2)),
      fails('OWNER', in64(3)),
      signsIn('owner', in64(20), 'locked 900s'),
      signsIn('owner', NEXT_64),
      signsIn('owner', OWNER),
    ],
  ],
  [
    'locks a /64 that fails with many accounts, for every account, and leaves the next /64 open',
    { pair: 100, slowAfter: 100, address: 3 },
    [
      fails('stranger1', in64(1)),
      fails('stranger2', in64(2)),
      fails('other', in64(3)),
      signsIn('owner', in64(4), 'locked 900s'),
      signsIn('owner', NEXT_64),
    ],
  ],
  [
    'locks an address that fails with many accounts, for every account',
    { pair: 100, slowAfter: 100, address: 3 },
    [
      fails('stranger1', ELSEWHERE),
      fails('stranger2', ELSEWHERE),
      fails('other', ELSEWHERE),
      wait(4),
      signsIn('owner', ELSEWHERE, 'locked 660s'),
      signsIn('owner', OWNER),
      wait(11),
      signsIn('owner', ELSEWHERE),
    ],
  ],
  [
    'starts the count of an account and address afresh after a successful sign-in',
    { pair: 5, slowAfter: 100, address: 100 },
    [
      fails('owner', OWNER, 4),
      signsIn('owner', OWNER),
      fails('owner', OWNER, 4),
      signsIn('owner', OWNER),
      fails('owner', OWNER, 5),
      signsIn('owner', OWNER, 'locked 900s'),
    ],
  ],
];

/** A service on `storage` with the case's limits and a slow-down too short to matter here. */
const serviceWith = (storage: TestStorage, limits: Limits): Promise<TestService> =>
  startTestService({
    storage,
    projects: [],
    now: clock,
    limits: {
      signInPerUserAndClient: { max: limits.pair, windowMs: WINDOW_MS },
      signInSlowdown: { after: limits.slowAfter, windowMs: WINDOW_MS, stepMs: 1, maxMs: 5 },
      signInPerClient: { max: limits.address, windowMs: WINDOW_MS },
    },
  });

describe.each(STORAGES)('on $name', (storage: TestStorage) => {
  describe.each([VOLUNTEER, ORGANISER])('the $name', (signIn) => {
    let service: TestService | undefined;
    afterEach(async () => {
      await service?.close();
      service = undefined;
    });

    it.each(CASES)('%s', async (_label, limits, steps) => {
      service = await serviceWith(storage, limits);
      await signIn.addAccounts(service);
      const answers: string[] = [];
      const expected: string[] = [];
      for (const step of steps) {
        if ('waitMinutes' in step) {
          now += step.waitMinutes * MINUTE;
          continue;
        }
        const password = step.password === 'right' ? PASSWORD : 'a wrong guess';
        for (let i = 0; i < step.times; i++) {
          const answer = await signIn.attempt(
            service,
            signIn.account(step.who),
            password,
            step.from,
          );
          answers.push(`${step.who} from ${step.from}: ${answer}`);
          expected.push(`${step.who} from ${step.from}: ${step.answer}`);
        }
      }
      expect(answers).toEqual(expected);
      // The next case starts in windows of its own.
      now += WINDOW_MS;
    });

    it('checks no more guesses made at once than the limit allows, and refuses the rest', async () => {
      service = await serviceWith(storage, { pair: 5, slowAfter: 100, address: 100 });
      await signIn.addAccounts(service);
      const running = service;
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          signIn.attempt(running, signIn.account('owner'), 'a wrong guess', OWNER),
        ),
      );
      const tally: Record<string, number> = {};
      for (const answer of answers) tally[answer] = (tally[answer] ?? 0) + 1;
      expect(tally).toEqual({ refused: 5, 'locked 900s': 15 });
      expect(await signIn.attempt(running, signIn.account('owner'), PASSWORD, OWNER)).toBe(
        'locked 900s',
      );
      now += WINDOW_MS;
    });
  });
});

describe('the slow-down over all addresses', () => {
  const slowdown = { after: 20, windowMs: WINDOW_MS, stepMs: 250, maxMs: 3000 };
  it.each([
    [0, 0],
    [20, 0],
    [21, 250],
    [24, 1000],
    [32, 3000],
    [10_000, 3000],
  ])('after %i failures waits %i ms', (failures, waitMs) => {
    expect(slowdownMs(failures, slowdown)).toBe(waitMs);
  });
});
