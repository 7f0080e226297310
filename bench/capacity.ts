// Capacity of several instances on one PostgreSQL database: 1,000,000 projects, 100,000
// accounts, a mixed load (90% searches and details, 8% joins and withdrawals, 2% sign-ins) sent
// at rising rates whatever the answers' pace; the rate at which the p99 passes 200 ms, and
// which part was busiest then: the database, the instances' event loops, or their hashing.
import os from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { PRODUCTION_SCRYPT_COST, hashPassword } from '../server/accounts/secrets.ts';
import { openPool } from '../server/storage/postgres/database.ts';
import { openPostgresStorage } from '../server/storage/postgres/index.ts';
import { SERVICE_PATH, SESSION_HEADER } from '../src/protocol/operations.ts';
import { familySeconds, mainThreadSeconds, parentProcess, processSeconds } from './lib/cpu.ts';
import type { Measure } from './lib/measure.ts';
import { bulkInsert } from './lib/postgres.ts';
import { startService, type Running } from './lib/processes.ts';
import { scheduledLoad, type KindResult, type ScheduledRequest } from './lib/rate-load.ts';
import { random, seededProjects, type Place } from './lib/seeded.ts';
import { quantile } from './lib/stats.ts';
import { amount, type Line } from './lib/table.ts';

const PROJECTS = 1_000_000;
const USERS = 100_000;
const INSTANCES = 4;
// Four small machines' worth: two hashing threads and the event loop each.
const HASH_WORKERS = 2;
// Accounts signed in before the load, who join and withdraw during it.
const JOINERS = 400;
const RATES = [100, 200, 400, 700, 1000, 1400, 2000, 2800];
const STEP_MS = 8000;
// Requests of a step's first second are sent but not counted: the step's own warm-up.
const SETTLE_MS = 1000;
const P99_LIMIT_MS = 200;
const PASSWORD = 'bench password 1';
const SPREAD: Place = (r) => ({ lat: -34 + 12 * r(), lng: 17 + 15 * r() });
const CATEGORIES = ['Animals', 'Children', 'Community', 'Environment', 'Food', 'Health'];

type Kind = 'name' | 'category' | 'location' | 'detail' | 'join' | 'withdrawal' | 'sign-in';
/** Shares of the mix, in percent; joins and withdrawals take turns within their 8. */
const MIX: readonly [Kind | 'join or withdrawal', number][] = [
  ['name', 30],
  ['category', 15],
  ['location', 25],
  ['detail', 20],
  ['join or withdrawal', 8],
  ['sign-in', 2],
];

const userName = (i: number): string => `user${String(i)}`;
/** A loopback address of its own for each of many clients, away from 127.0.0.1. */
const address = (i: number): string =>
  `127.4.${String(Math.floor(i / 250) % 250)}.${String(1 + (i % 250))}`;
const call = (baseUrl: string, method: string, params: Record<string, string>): string =>
  `${baseUrl}${SERVICE_PATH}?${new URLSearchParams({ method, ...params }).toString()}`;

async function seedUsers(url: string): Promise<void> {
  // One hash for every account: the load's sign-ins each check it at full cost all the same.
  const hash = await hashPassword(PASSWORD, PRODUCTION_SCRYPT_COST);
  const pool = await openPool(url);
  try {
    await pool.query(
      `INSERT INTO users (username, email, name, surname, contactnum, dob, province, city,
         address, coords, password_hash, created_at)
       SELECT 'user' || i, 'user' || i || '@example.org', 'Bench', 'User', '0820000000',
         '1990-01-01', 'Gauteng', 'Johannesburg', '1 Main Road', '-26.2,28.0', $1, $2
       FROM generate_series(0, $3 - 1) AS i`,
      [hash, Date.now(), USERS],
    );
    await pool.query('VACUUM ANALYZE users');
  } finally {
    await pool.end();
  }
}

/** Signs in the joiners, a few at a time, each from an address of its own; answers their tokens. */
async function signIn(baseUrls: readonly string[]): Promise<string[]> {
  const tokens: string[] = new Array<string>(JOINERS);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < JOINERS) {
      const i = next++;
      const response = await fetch(
        call(baseUrls[i % baseUrls.length] ?? '', 'checkLogin', {
          username: userName(i),
          password: PASSWORD,
        }),
        { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' } },
      );
      const token = response.headers.get(SESSION_HEADER);
      if (!response.ok || token === null) {
        throw new Error(`signing in ${userName(i)} answered ${String(response.status)}`);
      }
      tokens[i] = token;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return tokens;
}

/** The id of the open project joiner `i` joins and leaves (every tenth seeded project has ended). */
const joinedProject = (i: number): number => {
  const index = Math.floor(i / 9) * 10 + 1 + (i % 9);
  return index + 1;
};

/** One step's requests: `rate` a second for STEP_MS, spread over the instances in turn. */
function schedule(
  rate: number,
  baseUrls: readonly string[],
  tokens: readonly string[],
  seed: number,
): ScheduledRequest[] {
  const r = random(seed);
  const total = Math.round((rate * STEP_MS) / 1000);
  const joined = new Array<boolean>(JOINERS).fill(false);
  let signIns = seed * 1000;
  const requests: ScheduledRequest[] = [];
  for (let k = 0; k < total; k++) {
    const baseUrl = baseUrls[k % baseUrls.length] ?? '';
    const atMs = (k * 1000) / rate;
    let pick = r() * 100;
    let kind: Kind | 'join or withdrawal' = 'name';
    for (const [candidate, share] of MIX) {
      if (pick < share) {
        kind = candidate;
        break;
      }
      pick -= share;
    }
    if (kind === 'name') {
      const value = String(Math.floor(r() * 1000)).padStart(3, '0');
      requests.push({
        atMs,
        kind,
        url: call(baseUrl, 'getProjects', { filter: 'name', value, featured: 'false' }),
      });
    } else if (kind === 'category') {
      const value = CATEGORIES[Math.floor(r() * CATEGORIES.length)] ?? 'Food';
      requests.push({
        atMs,
        kind,
        url: call(baseUrl, 'getProjects', { filter: 'category', value, featured: 'false' }),
      });
    } else if (kind === 'location') {
      const { lat, lng } = SPREAD(r);
      const value = `${lat.toFixed(5)},${lng.toFixed(5)}`;
      requests.push({
        atMs,
        kind,
        url: call(baseUrl, 'getProjects', { filter: 'location', value, featured: 'false' }),
      });
    } else if (kind === 'detail') {
      const pid = String(1 + Math.floor(r() * PROJECTS));
      requests.push({ atMs, kind, url: call(baseUrl, 'getProjectDetail', { pid }) });
    } else if (kind === 'join or withdrawal') {
      const i = Math.floor(r() * JOINERS);
      const projectID = String(joinedProject(i));
      const username = userName(i);
      const token = tokens[i] ?? '';
      const url = joined[i]
        ? call(baseUrl, 'deleteUserProject', { username, projectId: projectID })
        : call(baseUrl, 'addUserProject', {
            username,
            name: 'Bench User',
            projectID,
            email: `${username}@example.org`,
            contactNumber: '0820000000',
            participants: '1',
          });
      requests.push({ atMs, kind: joined[i] ? 'withdrawal' : 'join', url, token });
      joined[i] = !joined[i];
    } else {
      const i = JOINERS + (signIns++ % (USERS - JOINERS));
      requests.push({
        atMs,
        kind: 'sign-in',
        url: call(baseUrl, 'checkLogin', { username: userName(i), password: PASSWORD }),
        localAddress: address(signIns),
      });
    }
  }
  return requests;
}

interface Busy {
  /** Processor cores the database used. */
  databaseCores: number;
  /** The busiest instance's event loop, as a share of one core. */
  eventLoop: number;
  /** The instances' hashing threads, as a share of all of them. */
  hashing: number;
}

interface Step {
  rate: number;
  /** p99 of every request but sign-ins, whose password check alone takes longer than the limit. */
  p99Ms: number;
  signInP99Ms: number;
  /** Sign-ins refused because every hashing thread and queue place was taken. */
  signInRefused: number;
  failed: number;
  sent: number;
  busy: Busy;
  slowest: string;
}

const p99 = (results: readonly KindResult[]): number => {
  const all = results.flatMap((k) => k.latencies);
  return all.length === 0 ? Infinity : quantile(all, 0.99);
};

async function runStep(
  rate: number,
  baseUrls: readonly string[],
  tokens: readonly string[],
  pids: { instances: readonly number[]; database: number },
): Promise<Step> {
  const requests = schedule(rate, baseUrls, tokens, rate);
  const counted = new Set(requests.filter((q) => q.atMs >= SETTLE_MS));
  const before = {
    database: familySeconds(pids.database),
    main: pids.instances.map(mainThreadSeconds),
    all: pids.instances.map(processSeconds),
  };
  const startedAt = performance.now();
  const results = await scheduledLoad(
    requests.map((q) => (counted.has(q) ? q : { ...q, kind: `warm-up ${q.kind}` })),
  );
  const seconds = (performance.now() - startedAt) / 1000;
  const main = pids.instances.map((pid, i) => mainThreadSeconds(pid) - (before.main[i] ?? 0));
  const all = pids.instances.map((pid, i) => processSeconds(pid) - (before.all[i] ?? 0));
  const hashingSeconds = all.reduce((sum, s, i) => sum + s - (main[i] ?? 0), 0);
  const busy: Busy = {
    databaseCores: (familySeconds(pids.database) - before.database) / seconds,
    eventLoop: Math.max(...main) / seconds,
    hashing: hashingSeconds / seconds / (HASH_WORKERS * INSTANCES),
  };
  const kinds = Object.entries(results).filter(([kind]) => !kind.startsWith('warm-up'));
  const reads = kinds.filter(([kind]) => kind !== 'sign-in').map(([, k]) => k);
  const signIns = results['sign-in'];
  const slowest =
    kinds
      .filter(([kind]) => kind !== 'sign-in')
      .map(
        ([kind, k]) =>
          [kind, k.latencies.length > 0 ? quantile(k.latencies, 0.99) : Infinity] as const,
      )
      .sort((a, b) => b[1] - a[1])[0]?.[0] ?? '-';
  return {
    rate,
    p99Ms: p99(reads),
    signInP99Ms: signIns ? p99([signIns]) : NaN,
    signInRefused: signIns?.refused ?? 0,
    failed: kinds.reduce((sum, [, k]) => sum + k.failed, 0),
    sent: kinds.reduce((sum, [, k]) => sum + k.answered + k.failed, 0),
    busy,
    slowest,
  };
}

/** Which part was nearest its limit. */
function saturated(step: Step, databaseCoresFree: number): string {
  const shares: [string, number][] = [
    ['the database', step.busy.databaseCores / databaseCoresFree],
    ['an event loop', step.busy.eventLoop],
    ['hashing', step.busy.hashing],
  ];
  shares.sort((a, b) => b[1] - a[1]);
  return shares[0]?.[0] ?? '-';
}

const describeStep = (step: Step): string =>
  `database ${step.busy.databaseCores.toFixed(1)} cores, busiest event loop ${(100 * step.busy.eventLoop).toFixed(0)}%, ` +
  `hashing ${(100 * step.busy.hashing).toFixed(0)}%, ${String(step.failed)} of ${String(step.sent)} not answered 200, ` +
  `sign-in p99 ${step.signInP99Ms.toFixed(0)} ms (${String(step.signInRefused)} refused busy), slowest kind ${step.slowest}`;

const measure: Measure = {
  name: 'capacity',
  async run(bench) {
    const url = await (await bench.postgres()).database('capacity');
    const schema = await openPostgresStorage(url);
    await schema.close();
    const pool = await openPool(url);
    await bulkInsert(pool, seededProjects(PROJECTS, SPREAD));
    const backend =
      (await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]?.pid ?? 0;
    const databasePid = parentProcess(backend);
    await pool.end();
    await seedUsers(url);

    const appDir = await bench.app();
    const services: Running[] = [];
    try {
      for (let i = 0; i < INSTANCES; i++) {
        services.push(
          await startService({
            dir: bench.dir,
            appDir,
            database: url,
            demoData: false,
            env: { HASH_WORKERS: String(HASH_WORKERS) },
          }),
        );
      }
      const baseUrls = services.map((s) => s.baseUrl);
      const tokens = await signIn(baseUrls);
      await sleep(1000);
      const pids = { instances: services.map((s) => s.pid), database: databasePid };
      // What the instances leave of the machine is the database's.
      const databaseCoresFree = Math.max(1, os.cpus().length - INSTANCES * (1 + HASH_WORKERS));
      const steps: Step[] = [];
      for (const rate of RATES) {
        const step = await runStep(rate, baseUrls, tokens, pids);
        steps.push(step);
        if (step.p99Ms > 5 * P99_LIMIT_MS || step.failed > step.sent / 20) break;
      }
      const over = steps.find((s) => s.p99Ms > P99_LIMIT_MS);
      const under = [...steps].reverse().find((s) => s.p99Ms <= P99_LIMIT_MS);
      const what = `capacity, ${String(INSTANCES)} instances on one PostgreSQL, 1,000,000 projects, 100,000 accounts, mixed load`;
      const lines: Line[] = steps.map((step) => ({
        measure: `${what}, ${String(step.rate)} req/s: p99 but sign-ins`,
        baseline: null,
        value: amount(step.p99Ms, 'ms'),
        ratio: null,
        goal: 'reported',
        met: null,
        note: describeStep(step),
      }));
      lines.push({
        measure: `${what}: highest rate with p99 (but sign-ins) at most ${String(P99_LIMIT_MS)} ms`,
        baseline: null,
        value: amount(under?.rate ?? 0, 'req/s'),
        ratio: null,
        goal: 'reported',
        met: null,
        note:
          over === undefined
            ? `p99 stayed under ${String(P99_LIMIT_MS)} ms up to ${String(RATES.at(-1))} req/s`
            : `passed at ${String(over.rate)} req/s; nearest its limit then: ${saturated(over, databaseCoresFree)} (${describeStep(over)})`,
      });
      const hashingFull = steps.find((s) => s.signInRefused > 0);
      lines.push({
        measure: `${what}: highest rate with no sign-in refused as busy`,
        baseline: null,
        value: amount(
          hashingFull === undefined
            ? (steps.at(-1)?.rate ?? 0)
            : (steps[steps.indexOf(hashingFull) - 1]?.rate ?? 0),
          'req/s',
        ),
        ratio: null,
        goal: 'reported',
        met: null,
        note:
          hashingFull === undefined
            ? 'no sign-in was refused at any rate measured'
            : `sign-ins were refused as busy from ${String(hashingFull.rate)} req/s (${String(hashingFull.signInRefused)} of them)`,
      });
      return lines;
    } finally {
      await Promise.all(services.map((s) => s.stop()));
    }
  },
};

export default measure;
