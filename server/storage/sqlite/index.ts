// The embedded storage: SQLite through better-sqlite3. Every statement is prepared once, with
// parameters; no value is ever spliced into SQL.
import { DEFAULT_SETTINGS } from '../../core/config.ts';
import type { Storage } from '../types.ts';
import { raisingUnavailable } from '../unavailable.ts';
import { openDatabase, type Db } from './database.ts';
import { accountRepository } from './accounts.ts';
import { retentionRepository } from './retention.ts';
import { calendarFeedRepository } from './calendar-feeds.ts';
import { limitRepository } from './limits.ts';
import { mailQueueRepository } from './mail-queue.ts';
import { organiserStorage } from './organiser-storage.ts';
import { passphraseRepository } from './passphrases.ts';
import { projectRepository } from './projects.ts';
import { projectChangeRepository } from './project-changes.ts';
import { sessionRepository } from './sessions.ts';
import { signUpRepository } from './sign-ups.ts';
import { userRepository } from './users.ts';
import { waitingListRepository } from './waiting-list.ts';
import { healthRepository } from './health.ts';

/** `busyTimeoutMs`: how long a write waits for a lock another process holds. */
export function openSqliteStorage(
  file: string,
  busyTimeoutMs: number = DEFAULT_SETTINGS.databaseTimeoutMs,
  now: () => number = Date.now,
): Storage {
  return sqliteStorage(openDatabase(file, busyTimeoutMs), now);
}

/** The storage over `db`, an open database whose schema is up to date. */
export function sqliteStorage(db: Db, now: () => number = Date.now): Storage {
  const projectChanges = projectChangeRepository(db);
  return raisingUnavailable({
    projects: projectRepository(db),
    projectChanges,
    users: userRepository(db, now),
    signUps: signUpRepository(db, now),
    sessions: sessionRepository(db, now),
    calendarFeeds: calendarFeedRepository(db),
    passphrases: passphraseRepository(db, now),
    limits: limitRepository(db),
    mailQueue: mailQueueRepository(db, now),
    waitingList: waitingListRepository(db, now),
    health: healthRepository(db),
    accounts: accountRepository(db, now),
    retention: retentionRepository(db, now),
    ...organiserStorage(db, now),
    close: () => {
      projectChanges.close();
      db.close();
      return Promise.resolve();
    },
  });
}
