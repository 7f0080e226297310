// Runs once before the service tests: starts a throwaway PostgreSQL cluster (scripts/throwaway-postgres.sh)
// for the tests that run on PostgreSQL, and ends it afterwards. No cluster, no test run.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the cluster's `postgres` database, for making a fresh database per service. */
    postgresUrl: string;
  }
}

const script = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'throwaway-postgres.sh');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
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
  project.provide('postgresUrl', url);
  return async () => {
    cluster.stdin.end();
    await ended;
  };
}
