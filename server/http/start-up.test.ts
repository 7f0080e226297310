import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openStorage } from '../storage/open.ts';
import { POSTGRESQL } from '../testing/test-storages.ts';
import { runStatement, type TestDatabase } from '../testing/testing.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
let dir: string;
let readOnlyFile: string;
let readOnly: TestDatabase;

// Databases that a writable start made, and that became read-only since.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-start-'));
  fs.writeFileSync(path.join(dir, 'a-file'), '');
  readOnlyFile = path.join(dir, 'read-only.db');
  await (await openStorage({ databasePath: readOnlyFile, databaseUrl: null })).close();
  fs.chmodSync(readOnlyFile, 0o444);

  readOnly = await POSTGRESQL.database(dir);
  await (await openStorage(readOnly.settings)).close();
  const name = new URL(readOnly.settings.databaseUrl ?? '').pathname.slice(1);
  await runStatement(
    inject('postgresUrl'),
    `ALTER DATABASE ${name} SET default_transaction_read_only = on`,
  );
});
afterAll(async () => {
  await readOnly.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Outcome {
  /** The exit code, or "running" for a service that started (it is stopped then). */
  code: number | null | 'running';
  output: string;
}

/**
 * Starts the service as `npm start` does, with the given database settings. As root, the service
 * runs without the right to override file permissions, as an ordinary service account would.
 */
function start(env: Record<string, string>): Promise<Outcome> {
  const node = [process.execPath, '--import', 'tsx', path.join(root, 'server', 'main.ts')];
  const [command = '', ...args] =
    process.getuid?.() === 0 ? ['setpriv', '--bounding-set=-dac_override', ...node] : node;
  const service = spawn(command, args, {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      DEMO_DATA: '0',
      OUTBOX_DIR: path.join(dir, 'outbox'),
      APP_DIR: path.join(dir, 'no-app'),
      ...env,
    },
  });
  let output = '';
  return new Promise((resolve) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes('Quorvel is running')) {
        service.kill();
        resolve({ code: 'running', output });
      }
    };
    service.stdout.on('data', read);
    service.stderr.on('data', read);
    service.on('close', (code) => {
      resolve({ code, output });
    });
  });
}

describe('start-up with a database that cannot be used', () => {
  it.each([
    [
      'a DATABASE_PATH below a plain file',
      () => ({ DATABASE_PATH: path.join(dir, 'a-file', 'q.db') }),
      'DATABASE_PATH',
    ],
    ['a read-only DATABASE_PATH file', () => ({ DATABASE_PATH: readOnlyFile }), 'DATABASE_PATH'],
    [
      'a DATABASE_URL where no server listens',
      () => ({ DATABASE_URL: 'postgres://quorvel:s3cret-pw@127.0.0.1:1/quorvel' }),
      'DATABASE_URL',
    ],
    [
      'a DATABASE_URL with a wrong password',
      () => {
        const url = new URL(inject('postgresUrl'));
        url.password = 's3cret-pw';
        return { DATABASE_URL: url.toString() };
      },
      'DATABASE_URL',
    ],
    [
      'a read-only DATABASE_URL database',
      () => ({ DATABASE_URL: readOnly.settings.databaseUrl ?? '' }),
      'DATABASE_URL',
    ],
  ])('stops at once with %s, naming the setting and no secret', async (_label, env, setting) => {
    const outcome = await start(env());
    expect(outcome.code).toBe(1);
    expect(outcome.output).toContain(setting + ':');
    expect(outcome.output).toContain('cannot be opened and written');
    expect(outcome.output).not.toMatch(/\n\s+at /);
    expect(outcome.output).not.toContain('s3cret-pw');
  });
});
