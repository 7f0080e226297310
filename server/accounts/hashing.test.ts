import { scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeHashPool, REFUSAL_HELD_MS, type HashPool, type ScryptJob } from './hashing.ts';
import { HttpError } from '../core/params.ts';
import { dummyHash, hashPassword, useHashing, verifyPassword, type ScryptCost } from './secrets.ts';
import { startTestService, userFields, type Reply, type TestService } from '../testing/testing.ts';
import { STORAGES } from '../testing/test-storages.ts';
import type { Storage } from '../storage/types.ts';

/** Costly enough that jobs started together overlap. */
const SLOW: ScryptCost = { log2N: 14, r: 8, p: 1 };
/** Costly enough that a burst of calls all reach the pool while it runs. */
const HOLD: ScryptCost = { log2N: 17, r: 8, p: 1 };

const job = (password: string, N = 2 ** SLOW.log2N): ScryptJob => ({
  password,
  salt: Buffer.from('0123456789abcdef'),
  keyLength: 32,
  options: { N, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
});

const settled = <T>(
  promise: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

function expectBusy(error: unknown): void {
  expect(error).toBeInstanceOf(HttpError);
  expect(error).toMatchObject({ status: 503, headers: { 'Retry-After': '2' } });
}

describe('the hashing pool', () => {
  let pool: HashPool;
  afterEach(async () => {
    await pool.close();
  });

  it('runs as many jobs as it has workers, queues as many more as it may, and refuses the rest', async () => {
    pool = makeHashPool({ hashWorkers: 1, hashQueue: 1 });
    const results = await Promise.all(['a', 'b', 'c'].map((p) => settled(pool.scrypt(job(p)))));
    expect(results.slice(0, 2)).toEqual(
      ['a', 'b'].map((p) => ({ ok: true, value: scryptSync(p, job(p).salt, 32, job(p).options) })),
    );
    const refused = results[2];
    expect(refused?.ok).toBe(false);
    if (refused && !refused.ok) expectBusy(refused.error);
    // The slots are free again.
    expect(await pool.scrypt(job('d'))).toEqual(
      scryptSync('d', job('d').salt, 32, job('d').options),
    );
  });

  it('holds places that count as taken, runs the job of a held place when asked, and frees unused ones', async () => {
    pool = makeHashPool({ hashWorkers: 1, hashQueue: 1 });
    const first = pool.hold();
    const second = pool.hold();
    expect(first && second).not.toBeNull();
    // Both places are held: nothing else gets in, neither a job nor another hold.
    expect(pool.hold()).toBeNull();
    const refused = await settled(pool.scrypt(job('x')));
    expect(refused.ok).toBe(false);
    if (!refused.ok) expectBusy(refused.error);

    const key = second?.scrypt(job('b'));
    first?.release();
    // The place given up is free again; the one used runs its job.
    const third = pool.hold();
    expect(third).not.toBeNull();
    third?.release();
    expect(await key).toEqual(scryptSync('b', job('b').salt, 32, job('b').options));
    // A place used once hashes again only if the pool has room, as any job.
    expect(await second?.scrypt(job('c'))).toEqual(
      scryptSync('c', job('c').salt, 32, job('c').options),
    );
  });

  it('holds a refusal back before answering it, so that asking again at once is slow', async () => {
    pool = makeHashPool({ hashWorkers: 1, hashQueue: 0 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const running = pool.scrypt(job('a'));
      let answered = false;
      const refused = settled(pool.scrypt(job('b'))).finally(() => {
        answered = true;
      });
      await vi.advanceTimersByTimeAsync(REFUSAL_HELD_MS - 1);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const outcome = await refused;
      expect(outcome.ok).toBe(false);
      if (!outcome.ok) expectBusy(outcome.error);
      await running;
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a job scrypt refuses with its error and goes on with the next', async () => {
    pool = makeHashPool({ hashWorkers: 1, hashQueue: 1 });
    const [bad, good] = await Promise.all([
      settled(pool.scrypt(job('a', 1000))),
      settled(pool.scrypt(job('b'))),
    ]);
    expect(bad.ok).toBe(false);
    if (!bad.ok) {
      expect(bad.error).toBeInstanceOf(Error);
      expect(bad.error).not.toBeInstanceOf(HttpError);
    }
    expect(good).toEqual({ ok: true, value: scryptSync('b', job('b').salt, 32, job('b').options) });
  });

  it('finishes the jobs it took when closed, and takes no more', async () => {
    pool = makeHashPool({ hashWorkers: 1, hashQueue: 1 });
    const taken = [pool.scrypt(job('a')), pool.scrypt(job('b'))];
    await pool.close();
    expect(await Promise.all(taken)).toHaveLength(2);
    const later = await settled(pool.scrypt(job('c')));
    expect(later.ok).toBe(false);
    if (!later.ok) expectBusy(later.error);
  });
});

describe('password hashes through the process pool', () => {
  afterAll(() => {
    useHashing({ hashWorkers: 2, hashQueue: 1000 });
  });

  it('verifies what it hashed, and not another password', async () => {
    useHashing({ hashWorkers: 2, hashQueue: 4 });
    const hash = await hashPassword('correct horse', { log2N: 10, r: 8, p: 1 });
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('wrong horse', hash)).toBe(false);
  });

  it('makes the stand-in hash of unknown users again when the pool was too busy for it', async () => {
    useHashing({ hashWorkers: 1, hashQueue: 0 });
    const cost: ScryptCost = { log2N: 11, r: 8, p: 1 };
    const running = hashPassword('occupies the only worker', SLOW);
    const refused = await settled(dummyHash(cost));
    expect(refused.ok).toBe(false);
    await running;
    expect(await dummyHash(cost)).toMatch(/^scrypt\$11\$8\$1\$/);
  });
});

describe.each(STORAGES)('on $name, a burst of hashing calls', (storage) => {
  let service: TestService;
  let appDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quorvel</title>');
    service = await startTestService({
      storage,
      settings: { appDir, hashing: { hashWorkers: 1, hashQueue: 1 } },
      scryptCost: SLOW,
      // Six sign-ins at once to one account from one address: each counts against the pair until
      // its password is found right, and this burst is about the hashing, not the lockout.
      limits: { signInPerUserAndClient: { max: 100, windowMs: 15 * 60 * 1000 } },
      // No send round between the calls of a burst: it would spread their arrival.
      sendMail: 'when asked',
    });
    expect((await service.call('addUser', userFields())).response).toBe('success');
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const fields = userFields();
  /** Sends six calls at once while the only worker holds a hash of `holdRuns` scrypt rounds. */
  async function burst(send: (n: number) => Promise<Reply>, first: number, holdRuns: number) {
    const order: string[] = [];
    // The only worker is busy before the burst: while it is, the first call to reach the pool
    // takes its one queue place and every later one is refused.
    const holding = hashPassword('holds the only worker', { ...HOLD, p: holdRuns }).then(() => {
      order.push('held');
    });
    const calls = Array.from({ length: 6 }, (_, n) =>
      send(first + n).then((reply) => {
        order.push(reply.status === 200 ? 'answered' : 'refused');
        return reply;
      }),
    );
    const page = service.app.inject({ method: 'GET', url: '/index.html' }).then((res) => {
      order.push('page');
      return res;
    });
    const [replies, res] = await Promise.all([Promise.all(calls), page, holding]);
    // Five refusals before the hash let the worker go: every call had reached the pool by then.
    const refusedWhileHeld = order.slice(0, order.indexOf('held')).filter((e) => e === 'refused');
    return { order, replies, res, arrivedWhileHeld: refusedWhileHeld.length >= 5 };
  }

  it.each([
    [
      'sign-ins',
      () =>
        service.call('checkLogin', { username: fields.username ?? '', password: 'correct horse' }),
    ],
    [
      'registrations',
      (n: number) =>
        service.call(
          'addUser',
          userFields({ username: `burst${String(n)}`, email: `burst${String(n)}@example.org` }),
        ),
    ],
  ])(
    'is answered in part, the rest told the service is busy, while a static file is served first',
    async (_label, send) => {
      // However the calls' storage reads spread their arrival, they all meet a held worker: where
      // a loaded machine spread them past the hold, the burst goes again with a hold twice as
      // long (scrypt runs its rounds one after another), up to eight rounds.
      let sent = await burst(send, 0, 1);
      for (let runs = 2; !sent.arrivedWhileHeld && runs <= 8; runs *= 2)
        sent = await burst(send, runs * 6, runs);
      const { order, replies, res } = sent;

      expect(res.statusCode).toBe(200);
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 503, 503, 503, 503, 503]);
      for (const reply of replies.filter((r) => r.status === 503)) {
        expect(reply.headers['retry-after']).toBe('2');
        expect(reply.headers['cache-control']).toBe('no-store');
        expect(reply.body).toEqual({ error: 'the service is busy; try again shortly' });
      }
      // The page does not wait behind the hashes: it is out before the queued call.
      expect(order.lastIndexOf('answered')).toBeGreaterThan(order.indexOf('page'));
    },
    60_000,
  );
});

describe.each(STORAGES)('on $name, sign-ins while every hashing place is taken', (storage) => {
  let service: TestService;
  /** Calls to the limit counts since the service started. */
  const counted: string[] = [];

  beforeAll(async () => {
    service = await startTestService({
      storage,
      settings: { hashing: { hashWorkers: 1, hashQueue: 0 } },
      scryptCost: SLOW,
      wrapStorage: (inner) => ({
        ...inner,
        limits: Object.fromEntries(
          Object.entries(inner.limits).map(([name, call]) => [
            name,
            (...args: unknown[]) => {
              counted.push(name);
              return (call as (...a: unknown[]) => Promise<unknown>).apply(inner.limits, args);
            },
          ]),
        ) as unknown as Storage['limits'],
      }),
      sendMail: 'when asked',
    });
    expect((await service.call('addUser', userFields())).response).toBe('success');
  });
  afterAll(async () => {
    await service.close();
  });

  it('refuses them as busy, counting nothing, and a later one still signs in', async () => {
    const fields = userFields();
    const signIn = (password: string) =>
      service.call('checkLogin', { username: fields.username ?? '', password });
    counted.length = 0;
    const holding = hashPassword('holds the only worker', HOLD);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) => signIn(n % 2 === 0 ? 'correct horse' : `wrong${n}`)),
    );
    for (const reply of replies) {
      expect(reply.status).toBe(503);
      expect(reply.headers['retry-after']).toBe('2');
    }
    expect(counted).toEqual([]);
    await holding;
    // Ten wrong passwords were refused unchecked: none of them counts against the account.
    const reply = await signIn('correct horse');
    expect(reply.response).not.toBe('error');
    expect(reply.headers['x-session-token']).toBeDefined();
    expect(counted.length).toBeGreaterThan(0);
  });
});
