// A throwaway PostgreSQL cluster for the run (scripts/throwaway-postgres.sh), its databases, and
// a bulk load of seeded projects that does not take one round trip per row.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import pg from 'pg';
import { PROJECT_INSERT_COLUMNS, projectValues } from '../../server/storage/rows.ts';
import type { NewProject } from '../../server/storage/types.ts';
import { runStatement } from '../../server/testing/testing.ts';
import { ROOT } from './processes.ts';

export interface Cluster {
  /** A new, empty database in the cluster; answers its address. */
  database(name: string): Promise<string>;
  stop(): Promise<void>;
}

/** Starts the cluster; it ends with `stop()`, or when the bench process ends. */
export async function startCluster(): Promise<Cluster> {
  // The script prints the address last and keeps the cluster until its stdin closes.
  const child = spawn('bash', [path.join(ROOT, 'scripts', 'throwaway-postgres.sh')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) =>
    child.once('close', () => {
      resolve();
    }),
  );
  const orphaned = (): void => {
    child.stdin.end();
  };
  process.once('exit', orphaned);
  const adminUrl = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('postgres://')) resolve(line.trim());
    });
    child.once('error', reject);
    void ended.then(() => {
      reject(new Error('scripts/throwaway-postgres.sh ended before PostgreSQL ran'));
    });
  });
  return {
    database: async (name) => {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
      await runStatement(adminUrl, `CREATE DATABASE ${name}`);
      const url = new URL(adminUrl);
      url.pathname = '/' + name;
      return url.toString();
    },
    stop: async () => {
      process.off('exit', orphaned);
      child.stdin.end();
      await ended;
    },
  };
}

const COLUMNS = PROJECT_INSERT_COLUMNS.split(',').map((c) => c.trim());
const BATCH = 20_000;

/**
 * Inserts the projects into a database whose schema is in place, many rows a statement (each
 * batch one JSON value spread into rows), then refreshes the planner's statistics.
 */
export async function bulkInsert(pool: pg.Pool, projects: readonly NewProject[]): Promise<void> {
  const client = await pool.connect();
  try {
    for (let from = 0; from < projects.length; from += BATCH) {
      const batch = projects.slice(from, from + BATCH).map((p) => {
        const values = projectValues(p, p.featured);
        return Object.fromEntries(COLUMNS.map((c, i) => [c, values[i]]));
      });
      await client.query(
        `INSERT INTO projects (${COLUMNS.join(', ')})
         SELECT ${COLUMNS.join(', ')} FROM json_populate_recordset(NULL::projects, $1::json)`,
        [JSON.stringify(batch)],
      );
    }
    await client.query('VACUUM ANALYZE projects');
  } finally {
    client.release();
  }
}
