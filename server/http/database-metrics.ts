// The figures one service reads of its storage at each scrape: the pool of connections
// (PostgreSQL) or the file (SQLite), and the mail queue, which every instance shares.
import { Gauge, Registry } from 'prom-client';
import type { DatabaseGauges, Storage } from '../storage/types.ts';

type Values = readonly [labels: Record<string, string>, value: number][];

/**
 * A gauge set from `read` at each scrape. When the database does not answer it shows nothing
 * that time, and the other figures still come: they matter most then.
 */
function readGauge(
  registry: Registry,
  name: string,
  help: string,
  read: () => Promise<Values>,
): void {
  new Gauge({
    name,
    help,
    labelNames: ['state'],
    registers: [registry],
    async collect() {
      this.reset();
      try {
        for (const [labels, value] of await read()) this.set(labels, value);
      } catch {
        // Nothing this time.
      }
    },
  });
}

/** Each engine's figures are named apart; those of the other engine stay empty. */
export function databaseMetrics(storage: Pick<Storage, 'health' | 'mailQueue'>): Registry {
  const registry = new Registry();
  const gauges = (): Promise<DatabaseGauges> => storage.health.gauges();
  readGauge(
    registry,
    'quorvel_database_pool_connections',
    "Connections of this instance's pool: in use (running a statement or held by a transaction), idle, and the most it opens.",
    async () => {
      const pool = await gauges();
      if (pool.engine !== 'postgres') return [];
      return [
        [{ state: 'in_use' }, pool.inUse],
        [{ state: 'idle' }, pool.idle],
        [{ state: 'max' }, pool.max],
      ];
    },
  );
  readGauge(
    registry,
    'quorvel_database_pool_waiting',
    'Calls waiting for a free connection of the pool.',
    async () => {
      const pool = await gauges();
      return pool.engine === 'postgres' ? [[{}, pool.waiting]] : [];
    },
  );
  readGauge(
    registry,
    'quorvel_sqlite_file_bytes',
    'Size of the SQLite database file and of its write-ahead log (which grows while a reader holds an old snapshot).',
    async () => {
      const file = await gauges();
      if (file.engine !== 'sqlite') return [];
      return [
        [{ state: 'database' }, file.databaseBytes],
        [{ state: 'wal' }, file.walBytes],
      ];
    },
  );
  readGauge(
    registry,
    'quorvel_mail_queue_mails',
    'Mails in the queue every instance shares: waiting to be sent (or being sent), and given up.',
    async () => {
      const counts = await storage.mailQueue.counts();
      return [
        [{ state: 'waiting' }, counts.queued],
        [{ state: 'failed' }, counts.failed],
      ];
    },
  );
  return registry;
}
