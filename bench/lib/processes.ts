// Servers the measures talk to, each in a process of its own so the load generator and the
// browser driver never share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');

export interface Running {
  baseUrl: string;
  /** The server's process, for what /proc says of it. */
  pid: number;
  /** Sends the server's process a signal. */
  signal(name: NodeJS.Signals): void;
  /** Resident memory of the server's process now, in MiB (from /proc). */
  residentMiB(): number;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

async function waitForAnswer(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      await fetch(url);
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`${url} did not answer; its log:\n${fs.readFileSync(log, 'utf8')}`);
}

/** Runs a TypeScript file with `args` and `env` until stopped; its output goes to `log`. */
export async function runServer(
  script: string,
  options: {
    port: number;
    args?: string[];
    env?: Record<string, string>;
    log: string;
    /** Modules loaded into the process before the script, after tsx. */
    preload?: string[];
  },
): Promise<Running> {
  const out = fs.openSync(options.log, 'a');
  const preload = (options.preload ?? []).flatMap((module) => ['--import', module]);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...preload, path.join(ROOT, script), ...(options.args ?? [])],
    { cwd: ROOT, env: { ...process.env, ...options.env }, stdio: ['ignore', out, out] },
  );
  fs.closeSync(out);
  // A bench stopped halfway must not leave its servers running.
  const orphaned = (): void => {
    child.kill('SIGTERM');
  };
  process.once('exit', orphaned);
  const baseUrl = `http://127.0.0.1:${options.port}`;
  await waitForAnswer(baseUrl + '/', child, options.log);
  return {
    baseUrl,
    pid: child.pid ?? 0,
    signal: (name) => {
      child.kill(name);
    },
    residentMiB: () => {
      const status = fs.readFileSync(`/proc/${String(child.pid)}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      if (kb === undefined) throw new Error('no VmRSS for the server process');
      return Number(kb) / 1024;
    },
    stop: async () => {
      process.off('exit', orphaned);
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The service as `npm start` runs it (its own logging included), on `database`, serving the
 * app built into `appDir`.
 */
export async function startService(options: {
  dir: string;
  appDir: string;
  /** A SQLite file, or a postgres:// address. */
  database: string;
  demoData: boolean;
  /** More settings, as the environment gives them. */
  env?: Record<string, string>;
  /** Modules loaded into the service's process before it starts (see runServer). */
  preload?: string[];
}): Promise<Running> {
  const database: Record<string, string> = options.database.startsWith('postgres://')
    ? { DATABASE_URL: options.database }
    : { DATABASE_PATH: options.database };
  const port = await freePort();
  return runServer('server/main.ts', {
    port,
    log: path.join(options.dir, `service-${port}.log`),
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      ...database,
      DEMO_DATA: options.demoData ? '1' : '0',
      APP_DIR: options.appDir,
      OUTBOX_DIR: path.join(options.dir, 'outbox'),
      ...options.env,
    },
    ...(options.preload ? { preload: options.preload } : {}),
  });
}
