import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../storage/open.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  type TestService,
} from '../testing/testing.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const run = promisify(execFile);

interface Outcome {
  code: number;
  out: string;
  err: string;
}

/** One of the commands as an operator runs it, on the database at `databasePath`. */
async function command(
  name: 'db-backup' | 'db-restore',
  args: string[],
  env: Record<string, string>,
): Promise<Outcome> {
  const script = path.join(root, 'server', 'cli', `${name}.ts`);
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: root,
      env: { PATH: process.env.PATH, ...env },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

/** The backup as a process of its own, begun now; answers its outcome once it exits. */
function backupInBackground(file: string, databasePath: string): Promise<Outcome> {
  const script = path.join(root, 'server', 'cli', 'db-backup.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, file], {
    cwd: root,
    env: { PATH: process.env.PATH, DATABASE_PATH: databasePath },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      resolve({ code: code ?? 1, out, err });
    });
  });
}

const PROJECTS = 200;

describe('npm run db:backup and db:restore (SQLite)', () => {
  let service: TestService;
  let token: string;
  let ids: number[];
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-backup-'));

  beforeAll(async () => {
    service = await startTestService({
      projects: Array.from({ length: PROJECTS }, (_, i) => project({ name: `Project ${i}` })),
      sendMail: 'when asked',
    });
    token = await registerAndSignIn(service);
    const db = new Database(service.database.databasePath, { readonly: true });
    ids = db
      .prepare<[], { id: number }>('SELECT id FROM projects ORDER BY id')
      .all()
      .map((r) => r.id);
    db.close();
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  const join = async (id: number): Promise<{ id: number; ok: boolean; at: number }> => {
    const reply = await service.call(
      'addUserProject',
      {
        username: 'thandi',
        name: 'Thandi',
        projectID: String(id),
        email: 'thandi@example.org',
        contactNumber: '082',
        participants: '2',
      },
      { token },
    );
    return { id, ok: reply.response === 'thandi@example.org', at: performance.now() };
  };

  it('copies, while 200 joins go on, a database holding every join answered before it began, whole and restorable', async () => {
    const file = path.join(scratch, 'during-joins.db');
    const [before, during] = [ids.slice(0, 50), ids.slice(50)];
    const answeredBefore = await Promise.all(before.map(join));
    expect(answeredBefore.every((j) => j.ok)).toBe(true);

    const began = performance.now();
    const backup = backupInBackground(file, service.database.databasePath);
    // The rest go on while the backup starts and runs, each a little after the one before.
    const answeredDuring = await Promise.all(
      during.map(
        (id, i) =>
          new Promise<Awaited<ReturnType<typeof join>>>((resolve, reject) => {
            setTimeout(() => {
              join(id).then(resolve, reject);
            }, i * 10);
          }),
      ),
    );
    const outcome = await backup;
    expect(outcome.err).toBe('');
    expect(outcome.code).toBe(0);
    expect(outcome.out).toContain(`to ${file}`);
    expect(answeredDuring.every((j) => j.ok)).toBe(true);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const restoredPath = path.join(scratch, 'restored', 'quorvel.db');
    const restored = await command('db-restore', [file], { DATABASE_PATH: restoredPath });
    expect(restored.err).toBe('');
    expect(restored.code).toBe(0);

    const copy = new Database(restoredPath, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const joinedIn = (db: Database.Database): Set<number> =>
        new Set(
          db
            .prepare<[], { project_id: number }>('SELECT project_id FROM sign_ups')
            .all()
            .map((r) => r.project_id),
        );
      const copied = joinedIn(copy);
      const acknowledgedFirst = [...answeredBefore, ...answeredDuring].filter((j) => j.at < began);
      for (const { id } of acknowledgedFirst) expect(copied.has(id)).toBe(true);
    } finally {
      copy.close();
    }
    // And the service opens it.
    const storage = await openStorage({ databasePath: restoredPath, databaseUrl: null });
    await storage.close();
  });

  it('puts a backup back over a database no service holds, keeping the one it replaced', async () => {
    const file = path.join(scratch, 'quiet.db');
    expect(
      (await command('db-backup', [file], { DATABASE_PATH: service.database.databasePath })).code,
    ).toBe(0);
    const target = path.join(scratch, 'quiet', 'quorvel.db');
    const existing = await openStorage({ databasePath: target, databaseUrl: null });
    await existing.close();

    const outcome = await command('db-restore', [file], { DATABASE_PATH: target });
    expect(outcome.code).toBe(0);
    const kept = /kept as (\S+)\.$/m.exec(outcome.out)?.[1] ?? '';
    expect(fs.existsSync(kept)).toBe(true);
    const db = new Database(target, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM projects').get()).toEqual({ n: PROJECTS });
    db.close();
  });

  describe('refusals', () => {
    const notADatabase = path.join(scratch, 'notes.txt');
    const newer = path.join(scratch, 'newer.db');
    const empty = path.join(scratch, 'empty.db');

    beforeAll(async () => {
      fs.writeFileSync(notADatabase, 'not a database\n'.repeat(100));
      expect(
        (await command('db-backup', [newer], { DATABASE_PATH: service.database.databasePath }))
          .code,
      ).toBe(0);
      const db = new Database(newer);
      db.pragma('user_version = 9999');
      db.close();
      new Database(empty).close();
    });

    it.each<{ case: string; run: () => Promise<Outcome>; code: number; says: RegExp }>([
      {
        case: 'a backup onto a file that exists',
        run: () =>
          command('db-backup', [notADatabase], { DATABASE_PATH: service.database.databasePath }),
        code: 1,
        says: /No backup made: .*already exists/,
      },
      {
        case: 'a backup of a database that is not there',
        run: () =>
          command('db-backup', [path.join(scratch, 'x.db')], {
            DATABASE_PATH: path.join(scratch, 'none.db'),
          }),
        code: 1,
        says: /No backup made: there is no database at/,
      },
      {
        case: 'a backup with no file named',
        run: () => command('db-backup', [], { DATABASE_PATH: service.database.databasePath }),
        code: 2,
        says: /Usage: npm run db:backup -- FILE/,
      },
      {
        case: 'a backup on PostgreSQL',
        run: () =>
          command('db-backup', [path.join(scratch, 'pg.db')], {
            DATABASE_URL: 'postgres://u@localhost/q',
          }),
        code: 2,
        says: /pg_dump/,
      },
      {
        case: 'a restore while a service holds the database',
        run: () =>
          command('db-restore', [path.join(scratch, 'quiet.db')], {
            DATABASE_PATH: service.database.databasePath,
          }),
        code: 1,
        says: /Nothing restored: a service has .* open: stop it first/,
      },
      {
        case: 'a restore of a file that is not a database',
        run: () =>
          command('db-restore', [notADatabase], { DATABASE_PATH: path.join(scratch, 'r1.db') }),
        code: 1,
        says: /Nothing restored: .*cannot be read as a database/,
      },
      {
        case: 'a restore of an empty database',
        run: () => command('db-restore', [empty], { DATABASE_PATH: path.join(scratch, 'r2.db') }),
        code: 1,
        says: /Nothing restored: .*not a Quorvel database/,
      },
      {
        case: 'a restore of a copy newer than this build',
        run: () => command('db-restore', [newer], { DATABASE_PATH: path.join(scratch, 'r3.db') }),
        code: 1,
        says: /Nothing restored: .*schema version 9999 is newer than this build knows/,
      },
      {
        case: 'a restore of a file that is not there',
        run: () =>
          command('db-restore', [path.join(scratch, 'gone.db')], {
            DATABASE_PATH: path.join(scratch, 'r4.db'),
          }),
        code: 1,
        says: /Nothing restored: there is no file/,
      },
    ])('refuses $case, saying why', async ({ run: attempt, code, says }) => {
      const outcome = await attempt();
      expect(outcome.code).toBe(code);
      expect(outcome.err).toMatch(says);
    });

    it('leaves the held database as it was', () => {
      const db = new Database(service.database.databasePath, { readonly: true });
      expect(db.prepare('SELECT COUNT(*) AS n FROM projects').get()).toEqual({ n: PROJECTS });
      db.close();
      for (const name of ['r1.db', 'r2.db', 'r3.db', 'r4.db']) {
        expect(fs.existsSync(path.join(scratch, name))).toBe(false);
      }
    });
  });
});
