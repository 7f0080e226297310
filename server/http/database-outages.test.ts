import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sqliteStorage } from '../storage/sqlite/index.ts';
import type { Storage } from '../storage/types.ts';
import { OUTAGE_LOG_INTERVAL_MS } from '../storage/outages.ts';
import type { UnavailableReason } from '../storage/unavailable.ts';
import { consoleClient } from '../testing/console-testing.ts';
import { POSTGRESQL } from '../testing/test-storages.ts';
import {
  postgresStorage,
  project,
  SQLITE,
  startTestService,
  userFields,
  type TestService,
  type TestStorage,
} from '../testing/testing.ts';
import {
  clusterFaults,
  startThrowawayCluster,
  type ClusterFaults,
  type ThrowawayCluster,
} from '../testing/throwaway-cluster.ts';

// A cluster of this file's own, to stop and to freeze.
let cluster: ThrowawayCluster;
let faults: ClusterFaults;
beforeAll(async () => {
  cluster = await startThrowawayCluster();
  faults = await clusterFaults(cluster.url);
}, 60_000);
afterAll(async () => {
  // A test cut off while the cluster was frozen leaves it so; stopped, it has nothing to thaw.
  await faults.thaw().catch(() => undefined);
  await cluster.end();
});

/** Calls to the storage go to the stand-in while there is one (another connection to the file). */
let standIn: Storage | null = null;
function switchable(storage: Storage): Storage {
  type Repositories = Record<string, Record<string, (...args: unknown[]) => unknown>>;
  const switched: Record<string, unknown> = { close: () => storage.close() };
  for (const [name, repository] of Object.entries(storage) as [string, unknown][]) {
    if (typeof repository !== 'object' || repository === null) continue;
    switched[name] = Object.fromEntries(
      Object.keys(repository).map((method) => [
        method,
        (...args: unknown[]) => {
          const target = ((standIn ?? storage) as unknown as Repositories)[name] ?? {};
          return target[method]?.(...args);
        },
      ]),
    );
  }
  return switched as unknown as Storage;
}

interface Outage {
  name: string;
  storage: () => TestStorage;
  /** Every call fails, the reminder round's too. */
  whole: boolean;
  reason: UnavailableReason;
  begin(service: TestService): Promise<void>;
  end(): Promise<void>;
}

let holder: Database.Database | null = null;
let lockingClient: pg.Client | null = null;

const OUTAGES: readonly Outage[] = [
  {
    name: 'PostgreSQL stopped',
    storage: () => postgresStorage(cluster.url),
    whole: true,
    reason: 'unreachable',
    begin: () => faults.stop(),
    end: () => faults.start(),
  },
  {
    name: 'PostgreSQL frozen',
    storage: () => postgresStorage(cluster.url),
    whole: true,
    reason: 'timed out',
    begin: () => faults.freeze(),
    end: () => faults.thaw(),
  },
  {
    name: 'PostgreSQL with a table another client holds locked',
    storage: () => POSTGRESQL,
    whole: false,
    reason: 'timed out',
    begin: async (service) => {
      lockingClient = new pg.Client({ connectionString: service.database.databaseUrl ?? '' });
      await lockingClient.connect();
      await lockingClient.query('BEGIN');
      await lockingClient.query('LOCK TABLE limit_windows IN ACCESS EXCLUSIVE MODE');
    },
    end: async () => {
      await lockingClient?.query('ROLLBACK');
      await lockingClient?.end();
    },
  },
  {
    name: 'SQLite locked by another connection',
    storage: () => SQLITE,
    whole: false,
    reason: 'locked',
    begin: (service) => {
      holder = new Database(service.database.databasePath);
      holder.exec('BEGIN EXCLUSIVE');
      return Promise.resolve();
    },
    end: () => {
      holder?.exec('ROLLBACK');
      holder?.close();
      return Promise.resolve();
    },
  },
  {
    name: 'SQLite on a read-only file',
    storage: () => SQLITE,
    whole: false,
    reason: 'read-only',
    begin: (service) => {
      standIn = sqliteStorage(new Database(service.database.databasePath, { readonly: true }));
      return Promise.resolve();
    },
    end: async () => {
      await standIn?.close();
      standIn = null;
    },
  },
];

interface LogLine {
  level: number;
  msg: string;
  err?: { stack?: string };
  reason?: string;
  failedCalls?: number;
}

const WARN = 40;
const ERROR = 50;
const pause = (ms: number) =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

describe.each(OUTAGES)('$name', (outage) => {
  let service: TestService;
  /** Where the service's clock stands while it is held still. */
  let frozenAt: number | null = null;
  beforeAll(async () => {
    service = await startTestService({
      storage: outage.storage(),
      projects: [project()],
      // A short limit keeps the test quick; the round runs often to show it stays quiet. Over the
      // network to PostgreSQL, a loaded machine's healthy calls need more than a quarter second;
      // a locked SQLite file holds the whole process for the limit, so it stays short there.
      settings: {
        databaseTimeoutMs: outage.storage() === SQLITE ? 250 : 1_000,
        reminderIntervalMs: outage.whole ? 50 : 0,
      },
      wrapStorage: switchable,
      now: () => frozenAt ?? Date.now(),
    });
  }, 30_000);
  afterAll(() => service.close());

  const addUser = (n: number) =>
    service.call(
      'addUser',
      userFields({ username: `person${n}`, email: `person${n}@example.org` }),
    );
  /** What the service logged since the outage began. */
  let logsBefore = 0;
  const lines = () => service.logs.slice(logsBefore).map((line) => JSON.parse(line) as LogLine);
  const named = (msg: string) => lines().filter((line) => line.msg === msg);
  /**
   * Waits until a call reaches the database: on a loaded machine a new connection may take more
   * than the short limit, so the first tries may be told it is unavailable.
   */
  const reachable = () =>
    vi.waitFor(
      async () => {
        expect((await service.call('getProjectDetail', { pid: '1' })).status).toBe(200);
      },
      { timeout: 20_000, interval: 100 },
    );

  it('answers 503 with Retry-After while it lasts, logs one line, and answers again after', async () => {
    await reachable();
    expect((await addUser(0)).response).toBe('success');
    const replies = [];
    let longestMs = 0;
    const readiness: { status: number; body: unknown }[] = [];
    logsBefore = service.logs.length;
    // The service warns at most once an interval. Its clock stands still through the outage,
    // that interval after any warning a loaded machine's slow call drew before it: one line,
    // however long the outage's calls take.
    frozenAt = Date.now() + OUTAGE_LOG_INTERVAL_MS;
    await outage.begin(service);
    try {
      for (const n of [1, 2, 3, 4]) {
        const started = Date.now();
        replies.push(await addUser(n));
        longestMs = Math.max(longestMs, Date.now() - started);
      }
      const signIn = await consoleClient(service).call('POST', '/sign-in', {
        email: 'esme@example.org',
        password: 'not the password',
      });
      replies.push({ status: signIn.status, body: signIn.body, headers: signIn.headers });
      const ready = await service.app.inject({ method: 'GET', url: '/readyz' });
      readiness.push({ status: ready.statusCode, body: ready.json<unknown>() });
      // Rounds of the reminder job meanwhile.
      if (outage.whole) await pause(300);
    } finally {
      await outage.end();
      frozenAt = null;
    }

    for (const reply of replies) {
      expect(reply.status).toBe(503);
      expect(reply.body).toEqual({ error: 'database unavailable' });
      expect(reply.headers['retry-after']).toBe('5');
    }
    // Not ready while nothing answers; a lock on some table keeps the rest of the service going.
    if (outage.whole)
      expect(readiness).toEqual([
        {
          status: 503,
          body: {
            status: 'not ready',
            reasons: [`the database is unavailable (${outage.reason})`],
          },
        },
      ]);
    // The time limit holds: nowhere near the wait of a database that never answers.
    expect(longestMs).toBeLessThan(5_000);

    const warnings = named('database unavailable');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatchObject({ level: WARN, reason: outage.reason });
    expect(lines().filter((line) => line.level >= ERROR || line.err?.stack !== undefined)).toEqual(
      [],
    );
    expect(named('reminder round failed')).toEqual([]);

    await reachable();
    expect((await addUser(5)).response).toBe('success');
    const recovered = named('database available again');
    expect(recovered).toHaveLength(1);
    // The reminder round's failures were counted, not logged.
    if (outage.whole) expect(recovered[0]?.failedCalls).toBeGreaterThan(replies.length - 1);
  }, 30_000);
});
