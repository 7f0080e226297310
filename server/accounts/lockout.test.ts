// The sign-in lockout, as volunteers meet it through checkLogin and organisers through the
// console's sign-in: the two keep counts of their own under the same rules, so one table runs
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

/** The limits in each case: failures per account and address, per account, per address. */
interface Limits {
  pair: number;
  account: number;
  address: number;
}

const CASES: [string, Limits, Step[]][] = [
  [
    'locks an account, however it is written, for the address its failures come from, until the window has passed',
    { pair: 3, account: 100, address: 100 },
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
    { pair: 3, account: 100, address: 100 },
    [
      fails('owner', ELSEWHERE, 3),
      signsIn('owner', ELSEWHERE, 'locked 900s'),
      signsIn('owner', OWNER),
      signsIn('other', ELSEWHERE),
    ],
  ],
  [
    // The bar over all addresses is far higher than the one per address, but it refuses too.
    'locks an account for every address, even one without failures, once all together reach their limit',
    { pair: 100, account: 3, address: 100 },
    [
      fails('owner', A),
      fails('Owner', B),
      fails('OWNER', C),
      wait(4),
      signsIn('owner', OWNER, 'locked 660s'),
      signsIn('other', OWNER),
      wait(11),
      signsIn('owner', OWNER),
    ],
  ],
  [
    'locks an address that fails with many accounts, for every account',
    { pair: 100, account: 100, address: 3 },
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
    { pair: 5, account: 100, address: 100 },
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

describe.each(STORAGES)('on $name', (storage: TestStorage) => {
  describe.each([VOLUNTEER, ORGANISER])('the $name', (signIn) => {
    let service: TestService | undefined;
    afterEach(async () => {
      await service?.close();
      service = undefined;
    });

    it.each(CASES)('%s', async (_label, limits, steps) => {
      service = await startTestService({
        storage,
        projects: [],
        now: clock,
        limits: {
          signInPerUserAndClient: { max: limits.pair, windowMs: WINDOW_MS },
          signInPerUser: { max: limits.account, windowMs: WINDOW_MS },
          signInPerClient: { max: limits.address, windowMs: WINDOW_MS },
        },
      });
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
  });
});
