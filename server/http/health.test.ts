import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { queuedMail } from '../mail/queued-mail.ts';
import { openStorage } from '../storage/open.ts';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from '../storage/postgres/database.ts';
import { MIGRATIONS as SQLITE_MIGRATIONS } from '../storage/sqlite/database.ts';
import type { Storage } from '../storage/types.ts';
import { STORAGES } from '../testing/test-storages.ts';
import {
  project,
  runStatement,
  startTestService,
  type TestService,
  type TestServiceOptions,
} from '../testing/testing.ts';
import { shutDown } from './shutdown.ts';

const MINUTE = 60 * 1000;

describe.each(STORAGES)('health on $name', (storage) => {
  let service: TestService | null = null;
  afterEach(async () => {
    await service?.close();
    service = null;
  });
  const start = async (options: TestServiceOptions = {}): Promise<TestService> => {
    service = await startTestService({ storage, projects: [project()], ...options });
    return service;
  };
  const get = async (running: TestService, url: string) => {
    const res = await running.app.inject({ method: 'GET', url });
    return {
      status: res.statusCode,
      body: res.json<unknown>(),
      cache: res.headers['cache-control'],
    };
  };

  it('is alive and ready while the database answers at the schema this build brings', async () => {
    const running = await start();
    expect(await get(running, '/healthz')).toEqual({
      status: 200,
      body: { status: 'alive' },
      cache: 'no-store',
    });
    expect(await get(running, '/readyz')).toEqual({
      status: 200,
      body: { status: 'ready' },
      cache: 'no-store',
    });
  });

  const expected =
    storage.name === 'SQLite' ? SQLITE_MIGRATIONS.length : POSTGRES_MIGRATIONS.length;
  it.each([
    ['behind', expected - 1],
    ['ahead (a newer build migrated it)', expected + 1],
  ])('is not ready while the schema is %s', async (_label, version) => {
    const running = await start();
    const { databaseUrl, databasePath } = running.database;
    if (databaseUrl === null) {
      const db = new Database(databasePath);
      db.pragma(`user_version = ${String(version)}`);
      db.close();
    } else
      await runStatement(databaseUrl, `UPDATE schema_version SET version = ${String(version)}`);

    expect(await get(running, '/readyz')).toMatchObject({
      status: 503,
      body: {
        status: 'not ready',
        reasons: [
          `the database schema is at version ${String(version)}; this build expects ${String(expected)}`,
        ],
      },
    });
    // Alive all the same: restarting it would not mend the schema.
    expect((await get(running, '/healthz')).status).toBe(200);
  });

  describe('the mail queue', () => {
    let clock = Date.parse('2030-03-01T08:00:00Z');
    let queue: Storage | null = null;
    afterEach(async () => {
      await queue?.close();
      queue = null;
    });
    /** A service on a clock of the test's, with one mail queued now that no round has taken. */
    const withWaitingMail = async (mailStuckMs?: number): Promise<TestService> => {
      clock = Date.parse('2030-03-01T08:00:00Z');
      const running = await start({
        now: () => clock,
        sendMail: 'when asked',
        ...(mailStuckMs !== undefined && { settings: { mailStuckMs } }),
      });
      queue = await openStorage(running.database, () => clock);
      const mail = {
        to: 'thandi@example.org',
        subject: 'Hello',
        text: 'Hello',
        html: '<p>Hello</p>',
      };
      await queue.mailQueue.enqueue([queuedMail('test mail', mail, clock)]);
      return running;
    };

    it.each([
      ['waited 14 minutes', undefined, 14, 200],
      ['waited 16 minutes', undefined, 16, 503],
      ['waited 16 minutes, with the check off', 0, 16, 200],
      ['waited 16 minutes of 30 allowed', 30 * MINUTE, 16, 200],
    ])('with a mail that has %s: %s', async (_label, mailStuckMs, minutes, status) => {
      const running = await withWaitingMail(mailStuckMs);
      clock += minutes * MINUTE;
      const ready = await get(running, '/readyz');
      expect(ready.status).toBe(status);
      if (status === 503)
        expect(ready.body).toEqual({
          status: 'not ready',
          reasons: [`the mail queue is stuck: a mail has been due for ${String(minutes)} minutes`],
        });
    });

    it('is ready again once a round takes the mail, even when its try fails', async () => {
      const running = await withWaitingMail();
      clock += 20 * MINUTE;
      expect((await get(running, '/readyz')).status).toBe(503);
      const failing = { to: 'fail@example.org', subject: 'x', text: 'x', html: 'x' };
      await queue?.mailQueue.enqueue([queuedMail('test mail', failing, clock - 20 * MINUTE)]);
      // One is sent, the other is put back for a later try: neither is due now.
      expect(await running.flushMail()).toBe(1);
      expect((await get(running, '/readyz')).status).toBe(200);
    });
  });

  it('turns not ready at the start of a shutdown, answers until it closes, then drains', async () => {
    const events: string[] = [];
    let reached: () => void = () => undefined;
    let release: () => void = () => undefined;
    const atGate = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = false;
    // The project detail waits at the gate while `holding`; closing the storage is recorded.
    const held = (inner: Storage): Storage => ({
      ...inner,
      projects: {
        ...inner.projects,
        get: async (id) => {
          if (holding) {
            reached();
            await gate;
          }
          const found = await inner.projects.get(id);
          if (holding) events.push('held call answered');
          return found;
        },
      },
      close: async () => {
        events.push('storage closed');
        await inner.close();
      },
    });
    const running = await start({ wrapStorage: held, sendMail: 'when asked' });
    await running.app.listen({ host: '127.0.0.1', port: 0 });
    const address = running.app.server.address();
    const base = `http://127.0.0.1:${String(typeof address === 'object' && address?.port)}`;
    const call = (query: string) =>
      fetch(`${base}/ws.php?${query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });

    holding = true;
    const inFlight = call('method=getProjectDetail&pid=1');
    await atGate;
    const hurry = new AbortController();
    const closing = shutDown(running.app, 60 * MINUTE, hurry.signal);
    try {
      const ready = await fetch(`${base}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toEqual({
        status: 'not ready',
        reasons: ['the service is shutting down'],
      });
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
      // Still answering meanwhile: the balancer may send a request before it has seen the change.
      const meanwhile = await call('method=getProjects&filter=name&value=*&featured=false');
      expect(meanwhile.status).toBe(200);

      hurry.abort();
      // Draining: no new connection is taken, and the call in flight still holds the storage open.
      while (running.app.server.listening) await new Promise((resolve) => setImmediate(resolve));
      expect(events).toEqual([]);
      release();
      const answered = await inFlight;
      expect(answered.status).toBe(200);
      expect(await answered.json()).toMatchObject({ Response: { name: 'River Clean-up' } });
      await closing;
    } finally {
      // A failed check above must not leave the service waiting.
      hurry.abort();
      release();
    }
    expect(events).toEqual(['held call answered', 'storage closed']);
  });
});
