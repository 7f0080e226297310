// The count of project changes, raised by the schema's triggers in the transaction of each change.
// Reading it takes file locks, which cost more than the rest of a ready answer; so it is read again
// only when a transaction has been committed since, which the wal-index header in the "-shm" file
// tells without a lock (see sqlite.org/walformat.html): its two copies change with every commit,
// by any connection of any process, and a commit is visible only once both were written.
import fs from 'node:fs';
import type { ProjectChangeRepository } from '../types.ts';
import type { Db } from './database.ts';

/** The two copies of the 48-byte wal-index header. */
const HEADER_BYTES = 96;

interface CommitWatch {
  /** Whether anything may have been committed since it was last asked (always, at first). */
  since(): boolean;
  close(): void;
}

function watchCommits(db: Db): CommitWatch {
  let fd: number | null = null;
  try {
    fd = fs.openSync(`${db.name}-shm`, 'r');
  } catch {
    // In memory, or not in WAL mode: no header to watch.
  }
  let seen = Buffer.alloc(HEADER_BYTES);
  let now = Buffer.alloc(HEADER_BYTES);
  let first = true;
  return {
    since: () => {
      if (fd === null) return true;
      let read: number;
      try {
        read = fs.readSync(fd, now, 0, HEADER_BYTES, 0);
      } catch {
        return true;
      }
      if (!first && read === HEADER_BYTES && now.equals(seen)) return false;
      first = false;
      [seen, now] = [now, seen];
      return true;
    },
    close: () => {
      if (fd !== null) fs.closeSync(fd);
      fd = null;
    },
  };
}

/** The count, and `close` for when the database closes. */
export function projectChangeRepository(db: Db): ProjectChangeRepository & { close(): void } {
  const read = db.prepare<[], number>('SELECT n FROM project_changes').pluck();
  const commits = watchCommits(db);
  let count = 0;
  return {
    count: () => {
      if (commits.since()) count = read.get() ?? 0;
      return Promise.resolve(count);
    },
    close: () => {
      commits.close();
    },
  };
}
