// Test support: a throwaway PostgreSQL cluster (scripts/throwaway-postgres.sh) for as long as a
// test run or a test file needs it, and the faults a test may put it through: stopped, frozen.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { promisify } from 'node:util';
import pg from 'pg';

const script = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'throwaway-postgres.sh');
const run = promisify(execFile);

export interface ThrowawayCluster {
  /** The address of its `postgres` database, as a superuser. */
  url: string;
  /** Stops the cluster and removes its folder. */
  end(): Promise<void>;
}

export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  // The script prints the address last and keeps the cluster until its stdin closes.
  const cluster = spawn('bash', [script], { stdio: ['pipe', 'pipe', 'inherit'] });
  const ended = new Promise<number | null>((resolve) => {
    cluster.on('close', resolve);
  });
  const url = await new Promise<string>((resolve, reject) => {
    const lines = readline.createInterface({ input: cluster.stdout });
    lines.on('line', (line) => {
      if (line.startsWith('postgres://')) resolve(line.trim());
    });
    cluster.on('error', reject);
    void ended.then((code) => {
      reject(
        new Error(`scripts/throwaway-postgres.sh ended (${String(code)}) before PostgreSQL ran`),
      );
    });
  });
  return {
    url,
    end: async () => {
      cluster.stdin.end();
      await ended;
    },
  };
}

export interface ClusterFaults {
  /** Stops the server (pg_ctl stop, fast): connections end, new ones are refused. */
  stop(): Promise<void>;
  /** Starts it again, on the same port. */
  start(): Promise<void>;
  /** Stops every process of the server (SIGSTOP): connections stay open and nothing answers. */
  freeze(): Promise<void>;
  /** Lets them run on (SIGCONT). */
  thaw(): Promise<void>;
}

/** As root the cluster belongs to the `postgres` user, as the script makes it. */
const asOwner = (command: string, args: readonly string[]): Promise<unknown> =>
  process.getuid?.() === 0
    ? run('runuser', ['-u', 'postgres', '--', command, ...args])
    : run(command, [...args]);

/** The faults of the cluster whose superuser address is `url`. */
export async function clusterFaults(url: string): Promise<ClusterFaults> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  let dataDir: string;
  let binDir: string;
  try {
    const setting = async (sql: string): Promise<string> =>
      String((await client.query<{ value: string }>(sql)).rows[0]?.value);
    dataDir = await setting(`SELECT current_setting('data_directory') AS value`);
    binDir = await setting(`SELECT setting AS value FROM pg_config WHERE name = 'BINDIR'`);
    // A plain start reads the configuration files, not the command line the script gave.
    for (const name of ['port', 'listen_addresses', 'unix_socket_directories', 'fsync']) {
      const value = await setting(`SELECT quote_literal(current_setting('${name}')) AS value`);
      await client.query(`ALTER SYSTEM SET ${name} = ${value}`);
    }
  } finally {
    await client.end();
  }
  const pgCtl = path.join(binDir, 'pg_ctl');
  const processes = async (): Promise<number[]> => {
    const postmaster = Number(
      fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const { stdout } = (await run('ps', ['-o', 'pid=', '--ppid', String(postmaster)])) as {
      stdout: string;
    };
    const children = stdout
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((pid) => pid > 0);
    return [postmaster, ...children];
  };
  const signal = async (name: 'SIGSTOP' | 'SIGCONT'): Promise<void> => {
    // The postmaster first, so that it starts no process meanwhile.
    for (const pid of await processes()) process.kill(pid, name);
  };
  return {
    stop: async () => {
      await asOwner(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    },
    start: async () => {
      await asOwner(pgCtl, [
        '-D',
        dataDir,
        '-l',
        path.join(dataDir, '..', 'restart.log'),
        '-w',
        'start',
      ]);
    },
    freeze: () => signal('SIGSTOP'),
    thaw: () => signal('SIGCONT'),
  };
}
