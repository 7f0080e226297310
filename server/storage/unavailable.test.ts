import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DatabaseUnavailable, unavailableFrom, type UnavailableReason } from './unavailable.ts';

/** What `fault` rejects with (or throws). */
async function thrownBy(fault: () => unknown): Promise<unknown> {
  try {
    await fault();
  } catch (error) {
    return error;
  }
  throw new Error('the fault did not happen');
}

let dir: string;
let file: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-unavailable-'));
  file = path.join(dir, 'q.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (x TEXT UNIQUE)');
  db.prepare('INSERT INTO t VALUES (?)').run('taken');
  db.close();
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs `fault` on a connection of its own to the SQLite file. */
const onSqlite =
  (fault: (db: Database.Database) => unknown, options: Database.Options = {}) =>
  async () => {
    const db = new Database(file, options);
    try {
      return await thrownBy(() => fault(db));
    } finally {
      db.close();
    }
  };

const url = inject('postgresUrl');

/** Runs `fault` on a PostgreSQL client of its own, made with `config`. */
const onPostgres =
  (fault: (client: pg.Client) => Promise<unknown>, config: pg.ClientConfig = {}) =>
  async () => {
    const client = new pg.Client({ connectionString: url, ...config });
    await client.connect();
    client.on('error', () => undefined);
    try {
      return await thrownBy(() => fault(client));
    } finally {
      await client.end().catch(() => undefined);
    }
  };

const closedPort = (): Promise<number> =>
  new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => {
        resolve(port);
      });
    });
  });

describe('the faults the drivers raise', () => {
  it.each<[string, () => Promise<unknown>, UnavailableReason | null]>([
    [
      'SQLite: a lock another connection holds',
      onSqlite((db) => {
        const holder = new Database(file);
        holder.exec('BEGIN EXCLUSIVE');
        try {
          db.pragma('busy_timeout = 0');
          db.prepare('INSERT INTO t VALUES (?)').run('a');
        } finally {
          holder.exec('ROLLBACK');
          holder.close();
        }
      }),
      'locked',
    ],
    [
      'SQLite: a full disk',
      onSqlite((db) => {
        db.pragma(`max_page_count = ${String(db.pragma('page_count', { simple: true }))}`);
        db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000));
      }),
      'disk full',
    ],
    [
      'SQLite: a read-only file',
      onSqlite((db) => db.prepare('INSERT INTO t VALUES (?)').run('b'), { readonly: true }),
      'read-only',
    ],
    [
      'SQLite: a unique value taken',
      onSqlite((db) => db.prepare('INSERT INTO t VALUES (?)').run('taken')),
      null,
    ],
    ['SQLite: a statement that is wrong', onSqlite((db) => db.exec('SELEC 1')), null],
    [
      'PostgreSQL: a server that refuses the connection',
      async () => {
        const address = new URL(url);
        address.port = String(await closedPort());
        return thrownBy(() => new pg.Client({ connectionString: address.toString() }).connect());
      },
      'unreachable',
    ],
    [
      'PostgreSQL: a connection the server ended',
      onPostgres((client) => client.query('SELECT pg_terminate_backend(pg_backend_pid())')),
      'unreachable',
    ],
    [
      'PostgreSQL: a statement past statement_timeout',
      onPostgres((client) => client.query('SELECT pg_sleep(5)'), { statement_timeout: 50 }),
      'timed out',
    ],
    [
      'PostgreSQL: a statement past query_timeout, on this side',
      onPostgres((client) => client.query('SELECT pg_sleep(5)'), { query_timeout: 50 }),
      'timed out',
    ],
    [
      'PostgreSQL: no free connection in the pool in time',
      async () => {
        const pool = new pg.Pool({ connectionString: url, max: 1 });
        // The one connection is had with no time limit, however loaded the machine: the limit
        // is the one on waiting for a free connection.
        const held = await pool.connect();
        pool.options.connectionTimeoutMillis = 50;
        try {
          return await thrownBy(() => pool.connect());
        } finally {
          held.release();
          await pool.end();
        }
      },
      'timed out',
    ],
    [
      'PostgreSQL: a write in a read-only transaction',
      onPostgres(async (client) => {
        await client.query('BEGIN READ ONLY');
        await client.query('CREATE TABLE never_made (x INTEGER)');
      }),
      'read-only',
    ],
    // A full disk cannot be had on demand: the error as pg gives it.
    [
      'PostgreSQL: a full disk',
      () =>
        Promise.resolve(
          Object.assign(new Error('could not extend file: No space left on device'), {
            code: '53100',
          }),
        ),
      'disk full',
    ],
    [
      'PostgreSQL: a unique value taken',
      onPostgres(async (client) => {
        await client.query('CREATE TEMP TABLE t (x INTEGER UNIQUE)');
        await client.query('INSERT INTO t VALUES (1), (1)');
      }),
      null,
    ],
    [
      'PostgreSQL: a statement that is wrong',
      onPostgres((client) => client.query('SELEC 1')),
      null,
    ],
  ])('%s', async (_label, fault, reason) => {
    const error = await fault();
    expect(unavailableFrom(error)?.reason ?? null).toBe(reason);
  });
});

describe('unavailableFrom', () => {
  const refused = (address: string): Error =>
    Object.assign(new Error(`connect ECONNREFUSED ${address}:5432`), { code: 'ECONNREFUSED' });

  it('keeps the driver error as the cause and names its code', () => {
    const error = refused('127.0.0.1');
    const unavailable = unavailableFrom(error);
    expect(unavailable).toBeInstanceOf(DatabaseUnavailable);
    expect(unavailable).toMatchObject({ reason: 'unreachable', code: 'ECONNREFUSED' });
    expect(unavailable?.cause).toBe(error);
    expect(unavailableFrom(unavailable)).toBe(unavailable);
  });

  it('reads a host refused at each of its addresses', () => {
    const both = new AggregateError([refused('::1'), refused('127.0.0.1')], 'connect failed');
    expect(unavailableFrom(both)?.reason).toBe('unreachable');
  });

  it.each([['a text'], [null], [new Error('anything else')], [new AggregateError([], 'none')]])(
    'passes %s by',
    (thrown) => {
      expect(unavailableFrom(thrown)).toBeNull();
    },
  );
});
