/*
 * Runs limit counts and a session insert against a database file in a temporary directory, and
 * checks that the connection's `synchronous` setting is the same afterwards, whether the write
 * succeeds or throws.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import { sqliteStorage } from './index.ts';

describe('limit counts and new sessions on SQLite', () => {
  let dir = '';
  let db: Db | null = null;
  afterEach(() => {
    // The connection closes before its directory goes: Windows refuses to delete a file that is
    // still open.
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leave every other change flushed to disk as it commits', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-limits-'));
    db = openDatabase(path.join(dir, 'q.db'));
    const usual = db.pragma('synchronous', { simple: true });
    const { limits, sessions } = sqliteStorage(db);
    const window = await limits.record('sign-in', 'key', 1000, 60_000);
    expect(window).toEqual({ count: 1, endsAt: 61_000 });
    await limits.takeBack('sign-in', 'key', window.endsAt);
    // Taking an event back lowers the count but keeps the row, so the window still answers at
    // 2000, with count 0 and its end unchanged.
    expect(await limits.current('sign-in', 'key', 2000)).toEqual({ count: 0, endsAt: 61_000 });
    await limits.reset('sign-in', 'key');
    expect(db.pragma('synchronous', { simple: true })).toBe(usual);
    // A session made for a user that does not exist fails, and still leaves the setting as it was.
    await expect(sessions.create('hash', 999, 5000, 20)).rejects.toThrow();
    expect(db.pragma('synchronous', { simple: true })).toBe(usual);
  });
});
