import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../storage/open.ts';
import { STORAGES } from '../testing/test-storages.ts';
import type { TestDatabase } from '../testing/testing.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const run = promisify(execFile);

describe.each(STORAGES)('npm run organiser:add on $name', (engine) => {
  let dir: string;
  let database: TestDatabase;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-organiser-add-'));
    database = await engine.database(dir);
  });
  afterAll(async () => {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The command as an operator runs it; a failing one answers its code and output too. */
  async function command(...args: string[]): Promise<{ code: number; out: string; err: string }> {
    const env = {
      PATH: process.env.PATH,
      OUTBOX_DIR: path.join(dir, 'outbox'),
      SITE_URL: 'https://quorvel.example.org/',
      ...(database.settings.databaseUrl === null
        ? { DATABASE_PATH: database.settings.databasePath }
        : { DATABASE_URL: database.settings.databaseUrl }),
    };
    const script = path.join(root, 'server', 'cli', 'organiser-add.ts');
    try {
      const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: root,
        env,
      });
      return { code: 0, out: stdout, err: stderr };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, out: failed.stdout, err: failed.stderr };
    }
  }

  it('adds the first administrator, mails the link to the outbox and says where it went', async () => {
    const { code, out } = await command('first@example.org', '--admin');
    expect(code).toBe(0);
    const outbox = path.join(dir, 'outbox');
    expect(out).toContain(`outbox folder ${outbox}`);
    const link = /^https:\/\/quorvel\.example\.org\/organiser\/set-password\?token=(\S+)$/m.exec(
      out,
    );
    expect(link).not.toBeNull();
    const [mail = ''] = fs
      .readdirSync(outbox)
      .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'));
    expect(mail).toContain('To: first@example.org');
    // Quoted-printable wraps the link in the file; undone, it is the one printed.
    expect(mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=')).toContain(link?.[0]);

    const storage = await openStorage(database.settings);
    try {
      expect(await storage.organisers.byEmail('first@example.org')).toMatchObject({
        role: 'admin',
        passwordHash: null,
      });
    } finally {
      await storage.close();
    }
  });

  it('makes the organisation an organiser names, once', async () => {
    expect((await command('a@paws.example.org', '--organisation', 'Paws Rescue')).out).toContain(
      'Made the organisation "Paws Rescue"',
    );
    const second = await command('b@paws.example.org', '--organisation', 'paws rescue');
    expect(second.code).toBe(0);
    expect(second.out).not.toContain('Made the organisation');
    const storage = await openStorage(database.settings);
    try {
      expect(await storage.organisations.list()).toEqual([
        {
          id: expect.any(Number) as unknown,
          name: 'Paws Rescue',
          contactEmail: 'a@paws.example.org',
        },
      ]);
    } finally {
      await storage.close();
    }
  });

  it.each([
    [[], 2, 'Usage'],
    [['x@example.org'], 2, '--admin'],
    [['first@example.org', '--organisation', 'Paws Rescue'], 1, 'exists already'],
  ])('refuses %j with code %i', async (args, code, message) => {
    const result = await command(...args);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });
});
